-- The modules of a space and the links between them. Deleting a module takes its items,
-- turns, completions and links with it (their foreign keys cascade).

create table if not exists public.modules (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in (
    'rota', 'tasks', 'shopping', 'expenses', 'schedule', 'polls', 'board', 'meals', 'habits',
    'countdown', 'checkin', 'wishlist', 'fund', 'lending', 'kanban', 'info', 'signup', 'events',
    'requests', 'reservations', 'inventory', 'records', 'forms', 'directory', 'time', 'albums',
    'places', 'goals', 'tracker', 'allocations', 'library', 'catalog', 'orders', 'passes',
    'campaigns', 'chat')),
  name text not null,
  template_id text not null,
  tint_index integer not null default 0,
  -- A rota's settings; every module reader takes a config as a rota config, so nothing else is stored.
  config jsonb check (config is null or (
    jsonb_typeof(config) = 'object'
    and jsonb_typeof(config -> 'queue') = 'array'
    and not jsonb_path_exists(config -> 'queue', '$[*] ? (@.type() != "string")')
    and config ->> 'mode' in ('roundRobin', 'fixed', 'claim')
    and config ->> 'cadence' in ('daily', 'weekly')
    and coalesce(jsonb_typeof(config -> 'weekdays'), 'null') in ('array', 'null')
    and coalesce(jsonb_typeof(config -> 'weights'), 'null') in ('object', 'null'))),
  currency text,
  emoji text,
  custom boolean not null default false,
  description text,
  -- local time, no offset
  archived_at timestamp,
  caretaker_id uuid,
  position integer not null default 0,
  show_on_home boolean not null default true,
  settings jsonb not null default '{}'::jsonb check (jsonb_typeof(settings) = 'object'),
  effort_weight text not null default 'm' check (effort_weight in ('s', 'm', 'l')),
  layout_section text not null default 'run',
  is_pinned boolean not null default false
);
create index if not exists modules_space_position_idx on public.modules (space_id, position);

-- Deleting content needs editor rights. A trigger rather than a policy, so that a refused
-- delete fails with 42501 instead of deleting nothing; cascades and procedures pass.
create or replace function public.refuse_delete_unless_editor()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') and not public.can_edit_space(old.space_id) then
    raise exception 'Only editors of the space delete its content' using errcode = '42501';
  end if;
  return old;
end $$;
revoke all on function public.refuse_delete_unless_editor() from public, anon, authenticated, service_role;

alter table public.modules enable row level security;
-- members read their space's modules
drop policy if exists modules_read on public.modules;
create policy modules_read on public.modules for select to authenticated using (public.is_space_member(space_id));
-- editors add modules
drop policy if exists modules_insert on public.modules;
create policy modules_insert on public.modules for insert to authenticated with check (public.can_edit_space(space_id));
-- editors change modules (members reach the row, so a refusal is an error)
drop policy if exists modules_update on public.modules;
create policy modules_update on public.modules for update to authenticated
  using (public.is_space_member(space_id)) with check (public.can_edit_space(space_id));
-- editors delete modules (checked by the trigger)
drop policy if exists modules_delete on public.modules;
create policy modules_delete on public.modules for delete to authenticated using (public.is_space_member(space_id));

drop trigger if exists modules_refuse_delete on public.modules;
create trigger modules_refuse_delete before delete on public.modules
  for each row execute function public.refuse_delete_unless_editor();

revoke all on public.modules from anon;
revoke update on public.modules from authenticated;
grant select, insert, delete on public.modules to authenticated;
-- A module keeps its id, space and kind.
grant update (name, template_id, tint_index, config, currency, emoji, custom, description, archived_at,
              caretaker_id, position, show_on_home, settings, effort_weight, layout_section, is_pinned)
  on public.modules to authenticated;

create table if not exists public.module_links (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  from_module_id uuid not null references public.modules (id) on delete cascade,
  to_module_id uuid not null references public.modules (id) on delete cascade,
  -- engine connection ports by name; a link joins an output to the same kind of input
  output_port text not null check (output_port ~ '^[A-Za-z][A-Za-z0-9]*$'),
  input_port text not null check (input_port = output_port),
  settings jsonb not null default '{}'::jsonb check (jsonb_typeof(settings) = 'object'),
  enabled boolean not null default true,
  created_by uuid,
  unique (from_module_id, to_module_id, output_port, input_port)
);
create index if not exists module_links_space_idx on public.module_links (space_id);
create index if not exists module_links_to_idx on public.module_links (to_module_id);

-- Both ends in one space, which becomes the link's space whatever the client sent; the
-- creator is the caller. Definer: it reads the modules whatever the caller may see.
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

drop trigger if exists module_links_guard on public.module_links;
create trigger module_links_guard before insert or update on public.module_links
  for each row execute function public.guard_module_link();

alter table public.module_links enable row level security;
-- members read their space's links
drop policy if exists module_links_read on public.module_links;
create policy module_links_read on public.module_links for select to authenticated
  using (public.is_space_member(space_id));
-- owners and admins make links
drop policy if exists module_links_insert on public.module_links;
create policy module_links_insert on public.module_links for insert to authenticated
  with check (public.is_space_admin(space_id));
-- owners and admins switch links on and off (members reach the row, so a refusal is an error)
drop policy if exists module_links_update on public.module_links;
create policy module_links_update on public.module_links for update to authenticated
  using (public.is_space_member(space_id)) with check (public.is_space_admin(space_id));

revoke all on public.module_links from anon;
-- Links go only with their modules; the upsert sets every column, the trigger keeps the ends.
revoke delete on public.module_links from authenticated;
grant select, insert, update on public.module_links to authenticated;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'modules') then
    alter publication supabase_realtime add table public.modules;
  end if;
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'module_links') then
    alter publication supabase_realtime add table public.module_links;
  end if;
end $$;
