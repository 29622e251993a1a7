-- Definer code that looks a row up by an id the caller wrote must stay inside the caller's
-- space: a completion naming another space's task must neither be stored nor lend that task's
-- title to the feed, and a link between two modules of another space, or a workflow row naming
-- another space's module, tells nothing about them.

-- What a completion was: the task's title, else its module's name; each read only from the
-- completion's own space, so an id of another space's row yields nothing.
create or replace function public.completion_title(p_completion public.completions)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select t.title from public.task_items t
      where t.id = p_completion.task_id and t.space_id = p_completion.space_id),
    (select m.name from public.modules m
      where m.id = p_completion.module_id and m.space_id = p_completion.space_id),
    (select m.name from public.occurrences o join public.modules m on m.id = o.module_id
      where o.id = p_completion.occurrence_id and o.space_id = p_completion.space_id),
    'something')
$$;
revoke all on function public.completion_title(public.completions) from public, anon, authenticated, service_role;

-- A client's completion that names a task names one of its own module (of its own space when
-- it has no module). Runs as the caller: a task the caller cannot read counts as none.
create or replace function public.guard_completion_refs()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('authenticated', 'anon') or new.task_id is null then
    return new;
  end if;
  if not exists (
    select 1 from public.task_items t
     where t.id = new.task_id and t.space_id = new.space_id
       and (new.module_id is null or t.module_id = new.module_id)) then
    raise exception 'A completion names a task of its own module' using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.guard_completion_refs() from public, anon, authenticated, service_role;

-- Named to run after completions_guard, which takes space_id from the module.
drop trigger if exists completions_refs_in_space on public.completions;
create trigger completions_refs_in_space before insert on public.completions
  for each row execute function public.guard_completion_refs();

-- Both ends in one space of the caller's, which becomes the link's space whatever the client
-- sent; the creator is the caller. A client is told only that a module it cannot reach is not
-- its to link, never whether two foreign modules share a space.
create or replace function public.guard_module_link()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_from_space uuid;
  v_to_space uuid;
begin
  if tg_op = 'UPDATE'
     and (new.from_module_id, new.to_module_id, new.output_port, new.input_port)
         is distinct from (old.from_module_id, old.to_module_id, old.output_port, old.input_port) then
    raise exception 'A link keeps its modules and ports' using errcode = '22023';
  end if;
  select m.space_id into v_from_space from public.modules m where m.id = new.from_module_id;
  select m.space_id into v_to_space from public.modules m where m.id = new.to_module_id;
  -- a definer's current_user is its owner, so the caller's role comes from its claims
  if auth.role() in ('authenticated', 'anon') and not public.is_space_member(v_from_space) then
    raise exception 'Only members of the space link its modules' using errcode = '42501';
  end if;
  if new.from_module_id = new.to_module_id or v_from_space is distinct from v_to_space then
    raise exception 'Module links must stay inside one Space.' using errcode = '22023';
  end if;
  new.space_id := coalesce(v_from_space, new.space_id);
  if tg_op = 'INSERT' or new.created_by is distinct from old.created_by then
    new.created_by := coalesce(auth.uid(), new.created_by);
  end if;
  return new;
end $$;
revoke all on function public.guard_module_link() from public, anon, authenticated, service_role;

-- The module of a new workflow row must be of the table's module kind; a client is told so only
-- for a module of its own space, so an outsider can't learn a module's kind from the refusal
-- (the policy refuses its row as it refuses any other).
create or replace function public.guard_module_kind()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text;
  v_space uuid;
begin
  select m.kind, m.space_id into v_kind, v_space from public.modules m where m.id = new.module_id;
  if auth.role() in ('authenticated', 'anon') and not public.is_space_member(v_space) then
    return new;
  end if;
  if v_kind is not null and v_kind <> tg_argv[0] then
    raise exception 'This row belongs in a % module', tg_argv[0] using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.guard_module_kind() from public, anon, authenticated, service_role;

-- Feed lines already written from a completion that named another space's task lose that title.
update public.feed_entries f
   set summary = public.completion_title(c)
  from public.completions c
 where f.kind in ('completion', 'zamp') and f.ref_id = c.id::text
   and c.task_id is not null
   and exists (select 1 from public.task_items t where t.id = c.task_id and t.space_id <> c.space_id);
