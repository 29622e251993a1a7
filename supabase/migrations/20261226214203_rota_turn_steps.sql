-- The catch-up and the re-seed of a rota each replace its open turn in one step, so a failure
-- half-way never leaves a rota without an open turn. The next turn is the app's rota engine's
-- choice and is passed in; both run as the caller, so the turn rules and policies still apply.

-- Marks an overdue open turn missed and opens the given next turn of the same rota. False when
-- the turn is no longer open (another device caught up first): then nothing changes.
create or replace function public.catch_up_turn(p_missed_id uuid, p_next jsonb)
returns boolean
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_missed public.occurrences;
begin
  update public.occurrences o set status = 'missed'
   where o.id = p_missed_id and o.status = 'pending'
  returning * into v_missed;
  if v_missed.id is null then
    return false;
  end if;
  if (p_next ->> 'module_id')::uuid is distinct from v_missed.module_id then
    raise exception 'The next turn belongs to the same rota' using errcode = '22023';
  end if;
  insert into public.occurrences (id, module_id, space_id, assignee_id, due_date, status)
  values ((p_next ->> 'id')::uuid, v_missed.module_id, v_missed.space_id,
          nullif(p_next ->> 'assignee_id', '')::uuid, (p_next ->> 'due_date')::timestamp, 'pending');
  return true;
end $$;

revoke all on function public.catch_up_turn(uuid, jsonb) from public, anon;
grant execute on function public.catch_up_turn(uuid, jsonb) to authenticated;

-- Replaces a rota's one open turn by the given first turn of its new schedule (none when the new
-- schedule has nobody to take it), unless that turn was already completed or the rota has other
-- than one open turn. True when it replaced it.
-- Deleting the open turn needs editor rights (its trigger checks), as changing the rota does.
create or replace function public.reseed_turn(p_module_id uuid, p_turn jsonb)
returns boolean
language plpgsql
security invoker
set search_path = ''
as $$
declare
  v_pending public.occurrences;
begin
  if p_turn is not null and (p_turn ->> 'module_id')::uuid is distinct from p_module_id then
    raise exception 'The new turn belongs to the rota' using errcode = '22023';
  end if;
  if (select count(*) from public.occurrences o
      where o.module_id = p_module_id and o.status = 'pending') <> 1 then
    return false;
  end if;
  select * into v_pending from public.occurrences o
   where o.module_id = p_module_id and o.status = 'pending'
   for update;
  if exists (select 1 from public.completions c where c.occurrence_id = v_pending.id) then
    return false;
  end if;
  delete from public.occurrences o where o.id = v_pending.id;
  if p_turn is null then
    return true;
  end if;
  insert into public.occurrences (id, module_id, space_id, assignee_id, due_date, status)
  values ((p_turn ->> 'id')::uuid, p_module_id, v_pending.space_id,
          nullif(p_turn ->> 'assignee_id', '')::uuid, (p_turn ->> 'due_date')::timestamp, 'pending');
  return true;
end $$;

revoke all on function public.reseed_turn(uuid, jsonb) from public, anon;
grant execute on function public.reseed_turn(uuid, jsonb) to authenticated;
