-- A countdown date's alarm days are shared by the whole space and every member may change them,
-- while plain members otherwise change only their own celebration on a date. This procedure is
-- that one change: the given day counts, sorted and without repeats, and nothing else of the row.
create or replace function public.set_countdown_alarms(p_event_id uuid, p_days jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_space uuid;
  v_days jsonb;
begin
  perform public.signed_in_caller();
  select e.space_id into v_space from public.countdown_events e where e.id = p_event_id for update;
  if not found then
    raise exception 'No such date' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_space) then
    raise exception 'Only members of the space set its alarms' using errcode = '42501';
  end if;
  if p_days is null or not public.is_day_offset_list(p_days) then
    raise exception 'Alarm days are whole days from 0' using errcode = '22023';
  end if;
  select coalesce(jsonb_agg(d order by d), '[]'::jsonb) into v_days
    from (select distinct (e::text::numeric)::integer as d from jsonb_array_elements(p_days) e) days;
  update public.countdown_events e set alarm_days_before = v_days where e.id = p_event_id;
end $$;

revoke all on function public.set_countdown_alarms(uuid, jsonb) from public, anon;
grant execute on function public.set_countdown_alarms(uuid, jsonb) to authenticated, service_role;
