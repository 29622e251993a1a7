-- The adds that go through a procedure take the row's id made when the member acts, as the
-- plain inserts do: a second arrival from the same member answers with the row it stored the
-- first time (nothing more stored, no second feed line or notice), another member's id is
-- refused. Without an id a procedure makes one, as before.

-- True when the caller already stored row p_id in p_table: the procedure then answers with that
-- row. An id the table does not hold but someone already sent (another member's, another kind's)
-- is refused, since the insert's own trigger would set it aside and store nothing.
create or replace function public.arrived_before(p_table regclass, p_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_held boolean;
begin
  if p_id is null then
    return false;
  end if;
  execute format('select exists (select 1 from %s t where t.id = $1)', p_table) into v_held using p_id;
  if v_held then
    if public.first_arrival(p_id) then
      raise exception 'This id is another member''s' using errcode = '23505';
    end if;
    return true;
  end if;
  if exists (select 1 from public.act_arrivals a where a.key = p_id) then
    raise exception 'This id is taken' using errcode = '23505';
  end if;
  return false;
end $$;
revoke all on function public.arrived_before(regclass, uuid) from public, anon, authenticated, service_role;

-- The tables these procedures add to, members' own inserts or not, set a repeat aside too, so the
-- first arrival of each id is on record.
do $$
declare
  v_table regclass;
begin
  foreach v_table in array array[
    'public.tracker_observations', 'public.goal_status_updates', 'public.goal_milestones'
  ]::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

-- Tracker readings ---------------------------------------------------------------------------

drop function if exists public.record_tracker_observation(
  uuid, text, timestamptz, text, double precision, text, boolean, text, uuid);
create or replace function public.record_tracker_observation(
  p_tracker_id uuid, p_source text, p_observed_at timestamptz, p_subject_id text,
  p_number_value double precision, p_text_value text, p_boolean_value boolean,
  p_note text, p_correction_of_id uuid, p_id uuid default null
)
returns public.tracker_observations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_metric public.tracker_definitions;
  v_text text := nullif(btrim(p_text_value), '');
  v_fits boolean;
  v_row public.tracker_observations;
begin
  select * into v_metric from public.tracker_definitions t where t.id = p_tracker_id;
  if not found then
    raise exception 'No such metric' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_metric.space_id, false);
  if public.arrived_before('public.tracker_observations', p_id) then
    select * into v_row from public.tracker_observations o where o.id = p_id;
    return v_row;
  end if;
  if coalesce(p_source, 'manual') not in ('manual', 'imported', 'connected', 'sensor') then
    raise exception 'No such source' using errcode = '22023';
  end if;
  if p_observed_at is null then
    raise exception 'A reading has a time' using errcode = '22023';
  end if;
  if num_nonnulls(p_number_value, v_text, p_boolean_value) <> 1 then
    raise exception 'Observation needs exactly one value.' using errcode = '22023';
  end if;
  v_fits := case v_metric.value_type
    when 'number' then p_number_value is not null and abs(p_number_value) < 'infinity'
    when 'count' then p_number_value >= 0 and p_number_value = round(p_number_value) and p_number_value < 'infinity'
    when 'duration' then p_number_value >= 0 and p_number_value < 'infinity'
    when 'rating' then p_number_value between 0 and 5
    when 'boolean' then p_boolean_value is not null
    else v_text is not null
         and (cardinality(v_metric.allowed_categories) = 0 or p_text_value = any(v_metric.allowed_categories))
  end;
  if not coalesce(v_fits, false) then
    raise exception 'Observation value does not match tracker type.' using errcode = '22023';
  end if;
  if p_correction_of_id is not null and not exists (
       select 1 from public.tracker_observations o
        where o.id = p_correction_of_id and o.tracker_id = v_metric.id) then
    raise exception 'A correction replaces a reading of the same metric' using errcode = '22023';
  end if;
  insert into public.tracker_observations (id, module_id, space_id, tracker_id, subject_id, number_value,
                                           text_value, boolean_value, note, correction_of_id,
                                           observed_at, source, recorded_by)
  values (coalesce(p_id, gen_random_uuid()), v_metric.module_id, v_metric.space_id, v_metric.id,
          public.trimmed_text(p_subject_id, 200, 'A subject'), p_number_value,
          case when v_metric.value_type = 'category' then p_text_value end, p_boolean_value,
          public.trimmed_text(p_note, 2000, 'A note'), p_correction_of_id,
          p_observed_at, coalesce(p_source, 'manual'), v_uid)
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.record_tracker_observation(
  uuid, text, timestamptz, text, double precision, text, boolean, text, uuid, uuid) from public, anon;
grant execute on function public.record_tracker_observation(
  uuid, text, timestamptz, text, double precision, text, boolean, text, uuid, uuid) to authenticated, service_role;

-- Goal status updates ------------------------------------------------------------------------

drop function if exists public.post_goal_status_update(uuid, text, text, text, text, text, double precision);
create or replace function public.post_goal_status_update(
  p_goal_id uuid, p_health text, p_accomplishments text, p_blockers text,
  p_next_steps text, p_public_summary text, p_current_value double precision, p_id uuid default null
)
returns public.goal_status_updates
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_goal public.space_goals;
  v_row public.goal_status_updates;
begin
  -- the update arriving again is answered before the goal's state is asked: it may be closed since
  select * into v_row from public.goal_status_updates u where u.id = p_id and u.goal_id = p_goal_id;
  if v_row.id is not null then
    perform public.require_space_caller(v_row.space_id, false);
    if public.arrived_before('public.goal_status_updates', p_id) then
      return v_row;
    end if;
  end if;
  v_goal := public.open_goal_for_caller(p_goal_id, false);
  if public.arrived_before('public.goal_status_updates', p_id) then
    raise exception 'This id is taken' using errcode = '23505';
  end if;
  if p_health is null or p_health not in ('onTrack', 'atRisk', 'offTrack', 'paused') then
    raise exception 'No such health' using errcode = '22023';
  end if;
  if p_current_value is not null and not (abs(p_current_value) < 'infinity') then
    raise exception 'A current value is a number' using errcode = '22023';
  end if;
  update public.space_goals g
     set status = p_health,
         current_value = case when p_current_value is not null and g.progress_mode in ('manual', 'numeric')
                              then p_current_value else g.current_value end,
         next_update_due_at = now() + make_interval(days => coalesce(g.update_cadence_days, 14))
   where g.id = v_goal.id;
  insert into public.goal_status_updates (id, module_id, space_id, goal_id, author_id, health, progress,
                                          accomplishments, blockers, next_steps, public_summary)
  values (coalesce(p_id, gen_random_uuid()), v_goal.module_id, v_goal.space_id, v_goal.id, v_uid, p_health,
          public.goal_progress(v_goal.id),
          public.trimmed_text(p_accomplishments, 2000, 'What moved forward'),
          public.trimmed_text(p_blockers, 2000, 'What is blocked'),
          public.trimmed_text(p_next_steps, 2000, 'The next steps'),
          public.trimmed_text(p_public_summary, 2000, 'A public update'))
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.post_goal_status_update(
  uuid, text, text, text, text, text, double precision, uuid) from public, anon;
grant execute on function public.post_goal_status_update(
  uuid, text, text, text, text, text, double precision, uuid) to authenticated, service_role;
