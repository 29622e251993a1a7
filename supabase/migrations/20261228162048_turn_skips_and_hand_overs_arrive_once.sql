-- A turn's skip and hand-over take a key made once per tap: the same member's repeat, its first
-- answer lost, answers as done and changes nothing more; a turn another member closed or moved
-- first is refused as before. A refused act rolls its key back with it.

-- The turn, locked, for a member of its space; whether open or not is the caller's to ask.
create or replace function public.turn_for_member(p_occurrence_id uuid)
returns public.occurrences
language plpgsql
set search_path = ''
as $$
declare
  v_turn public.occurrences;
begin
  perform public.signed_in_caller();
  select * into v_turn from public.occurrences o where o.id = p_occurrence_id for update;
  if not found then
    raise exception 'No such turn' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_turn.space_id) then
    raise exception 'Only members of the space act on its turns' using errcode = '42501';
  end if;
  return v_turn;
end $$;
revoke all on function public.turn_for_member(uuid) from public, anon, authenticated, service_role;

drop function if exists public.skip_occurrence(uuid, timestamp);
create or replace function public.skip_occurrence(
  p_occurrence_id uuid, p_now timestamp default null, p_key uuid default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamp := public.member_now(p_now);
  v_turn public.occurrences := public.turn_for_member(p_occurrence_id);
  v_module public.modules;
begin
  if p_key is not null and not public.first_arrival(p_key) then
    return;
  end if;
  if v_turn.status <> 'pending' then
    raise exception 'The turn is no longer open' using errcode = '55000';
  end if;
  select * into strict v_module from public.modules m where m.id = v_turn.module_id;
  update public.occurrences o set status = 'skipped' where o.id = v_turn.id;
  perform public.open_next_turn(v_module, v_turn.assignee_id, v_now);
end $$;
revoke all on function public.skip_occurrence(uuid, timestamp, uuid) from public, anon;
grant execute on function public.skip_occurrence(uuid, timestamp, uuid) to authenticated;

-- The direct update stays for the catch-up's missed mark; a member's hand-over comes here.
create or replace function public.hand_over_turn(p_occurrence_id uuid, p_member_id uuid, p_key uuid default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_turn public.occurrences := public.turn_for_member(p_occurrence_id);
begin
  if p_key is not null and not public.first_arrival(p_key) then
    return;
  end if;
  if v_turn.status <> 'pending' then
    raise exception 'The turn is no longer open' using errcode = '55000';
  end if;
  if p_member_id is null or not public.is_fellow_member(v_turn.space_id, p_member_id) then
    raise exception 'A turn goes to a member of its space' using errcode = '22023';
  end if;
  update public.occurrences o set assignee_id = p_member_id where o.id = v_turn.id;
end $$;
revoke all on function public.hand_over_turn(uuid, uuid, uuid) from public, anon;
grant execute on function public.hand_over_turn(uuid, uuid, uuid) to authenticated;
