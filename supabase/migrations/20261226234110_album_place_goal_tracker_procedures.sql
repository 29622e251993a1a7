-- The steps of the albums, places, goals and tracker modules. Each procedure locks the row it
-- works on, checks its caller (members contribute; editors moderate, publish, archive, review
-- and close) and refuses a step already taken (55000), so a second tap changes nothing.
-- Errors: P0002 unknown row, 42501 not allowed, 22023 bad input, 55000 wrong state.

-- The space of a row, after checking that the caller is a member (and an editor when p_editor).
create or replace function public.require_space_caller(p_space_id uuid, p_editor boolean)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  perform public.signed_in_caller();
  if p_space_id is null or not public.is_space_member(p_space_id) then
    raise exception 'Only members of the space do this' using errcode = '42501';
  end if;
  if p_editor and not public.can_edit_space(p_space_id) then
    raise exception 'Only editors of the space do this' using errcode = '42501';
  end if;
end $$;
revoke all on function public.require_space_caller(uuid, boolean) from public, anon, authenticated, service_role;

-- Albums -------------------------------------------------------------------------------------

-- A member submits an item by its address, for review; albums open to operators only take
-- items from editors, and an archived album takes none.
create or replace function public.submit_album_asset(
  p_album_id uuid, p_asset_kind text, p_asset_url text, p_thumbnail_url text,
  p_caption text, p_alt_text text, p_credit text, p_rights_confirmed boolean
)
returns public.album_assets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_album public.album_collections;
  v_url text := btrim(coalesce(p_asset_url, ''));
  v_row public.album_assets;
begin
  select * into v_album from public.album_collections a where a.id = p_album_id for update;
  if not found then
    raise exception 'No such album' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_album.space_id, v_album.contribution_policy = 'operators');
  if v_album.status = 'archived' then
    raise exception 'An archived album takes no media' using errcode = '55000';
  end if;
  if coalesce(p_asset_kind, 'image') not in ('image', 'video', 'audio', 'document') then
    raise exception 'No such media kind' using errcode = '22023';
  end if;
  if not public.is_web_address(v_url)
     or (p_thumbnail_url is not null and not public.is_web_address(btrim(p_thumbnail_url))) then
    raise exception 'Media is added by an http(s) address' using errcode = '22023';
  end if;
  if p_rights_confirmed is not true then
    raise exception 'The contributor confirms the Space may use the media' using errcode = '22023';
  end if;
  insert into public.album_assets (module_id, space_id, album_id, asset_kind, asset_url, thumbnail_url,
                                   caption, alt_text, credit, submitted_by, rights_confirmed, status, sort_order)
  values (v_album.module_id, v_album.space_id, v_album.id, coalesce(p_asset_kind, 'image'), v_url,
          nullif(btrim(p_thumbnail_url), ''),
          public.trimmed_text(p_caption, 500, 'A caption'), public.trimmed_text(p_alt_text, 500, 'An alternative text'),
          public.trimmed_text(p_credit, 200, 'A credit'), v_uid, true, 'pending',
          coalesce((select max(s.sort_order) from public.album_assets s where s.album_id = v_album.id), 0) + 1)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.moderate_album_asset(p_asset_id uuid, p_status text, p_note text)
returns public.album_assets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.album_assets;
begin
  select * into v_row from public.album_assets s where s.id = p_asset_id for update;
  if not found then
    raise exception 'No such media item' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if p_status is null or p_status not in ('approved', 'rejected', 'hidden') then
    raise exception 'A media item is approved, rejected or hidden' using errcode = '22023';
  end if;
  if v_row.status = p_status then
    raise exception 'The media item is already %', p_status using errcode = '55000';
  end if;
  update public.album_assets s
     set status = p_status, moderated_by = v_uid,
         moderation_note = public.trimmed_text(p_note, 500, 'A moderation note')
   where s.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- An album in draft or intake with at least one approved item goes public.
create or replace function public.publish_album_collection(p_album_id uuid)
returns public.album_collections
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_album public.album_collections;
begin
  select * into v_album from public.album_collections a where a.id = p_album_id for update;
  if not found then
    raise exception 'No such album' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_album.space_id, true);
  if v_album.status not in ('draft', 'collecting') then
    raise exception 'Only an album in draft or intake is published' using errcode = '55000';
  end if;
  if not exists (select 1 from public.album_assets s where s.album_id = v_album.id and s.status = 'approved') then
    raise exception 'An album is published with approved media' using errcode = '55000';
  end if;
  update public.album_collections a set status = 'published', published_at = now()
   where a.id = v_album.id returning * into v_album;
  return v_album;
end $$;

create or replace function public.archive_album_collection(p_album_id uuid)
returns public.album_collections
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_album public.album_collections;
begin
  select * into v_album from public.album_collections a where a.id = p_album_id for update;
  if not found then
    raise exception 'No such album' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_album.space_id, true);
  if v_album.status <> 'published' then
    raise exception 'Only a published album is archived' using errcode = '55000';
  end if;
  update public.album_collections a set status = 'archived' where a.id = v_album.id returning * into v_album;
  return v_album;
end $$;

-- Places -------------------------------------------------------------------------------------

-- Any member proposes a correction; it is recorded for review and applied to nothing.
create or replace function public.submit_place_suggestion(p_place_id uuid, p_proposed_fields jsonb)
returns public.place_suggestions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_place public.space_places;
  v_row public.place_suggestions;
begin
  select * into v_place from public.space_places p where p.id = p_place_id;
  if not found then
    raise exception 'No such place' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_place.space_id, false);
  if p_proposed_fields is null or jsonb_typeof(p_proposed_fields) <> 'object' or p_proposed_fields = '{}'::jsonb then
    raise exception 'A suggestion proposes something' using errcode = '22023';
  end if;
  insert into public.place_suggestions (module_id, space_id, place_id, proposed_fields, status, submitted_by)
  values (v_place.module_id, v_place.space_id, v_place.id, p_proposed_fields, 'pending', v_uid)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.review_place_suggestion(p_suggestion_id uuid, p_status text, p_note text)
returns public.place_suggestions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.place_suggestions;
begin
  select * into v_row from public.place_suggestions s where s.id = p_suggestion_id for update;
  if not found then
    raise exception 'No such suggestion' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if p_status is null or p_status not in ('accepted', 'rejected') then
    raise exception 'A suggestion is accepted or rejected' using errcode = '22023';
  end if;
  if v_row.status <> 'pending' then
    raise exception 'The suggestion was already reviewed' using errcode = '55000';
  end if;
  update public.place_suggestions s
     set status = p_status, reviewer_id = v_uid, reviewed_at = now(),
         review_note = public.trimmed_text(p_note, 500, 'A review note')
   where s.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- Goals --------------------------------------------------------------------------------------

-- A goal's progress from 0 to 1, by the same rule as the app: by number, by hand, by weighted
-- milestones or as the mean of its children. A goal met again on its own path (a loop of
-- parent links) counts 0 there, so the walk always ends.
create or replace function public.goal_progress(p_goal_id uuid, p_path uuid[] default '{}')
returns double precision
language plpgsql
stable
set search_path = ''
as $$
declare
  v_goal public.space_goals;
  v_raw double precision;
  v_total double precision;
  v_done double precision;
  v_count integer;
  v_sum double precision;
begin
  if p_goal_id = any(p_path) then
    return 0;
  end if;
  select * into v_goal from public.space_goals g where g.id = p_goal_id;
  if not found then
    return 0;
  end if;
  if v_goal.progress_mode = 'manual' then
    v_raw := v_goal.current_value;
  elsif v_goal.progress_mode = 'numeric' then
    if v_goal.target <> v_goal.baseline then
      v_raw := (v_goal.current_value - v_goal.baseline) / (v_goal.target - v_goal.baseline);
    else
      v_raw := case when v_goal.current_value = v_goal.target then 1 else 0 end;
    end if;
  elsif v_goal.progress_mode = 'milestones' then
    select coalesce(sum(m.weight), 0), coalesce(sum(m.weight) filter (where m.completed), 0)
      into v_total, v_done
      from public.goal_milestones m where m.goal_id = v_goal.id;
    v_raw := case when v_total <= 0 then 0 else v_done / v_total end;
  else
    select count(*), coalesce(sum(public.goal_progress(c.id, p_path || v_goal.id)), 0)
      into v_count, v_sum
      from public.space_goals c where c.parent_goal_id = v_goal.id;
    v_raw := case when v_count = 0 then 0 else v_sum / v_count end;
  end if;
  return greatest(0, least(1, v_raw));
end $$;
revoke all on function public.goal_progress(uuid, uuid[]) from public, anon, authenticated, service_role;

-- The open goal, locked, for a member of its space (an editor when p_editor).
create or replace function public.open_goal_for_caller(p_goal_id uuid, p_editor boolean)
returns public.space_goals
language plpgsql
set search_path = ''
as $$
declare
  v_goal public.space_goals;
begin
  select * into v_goal from public.space_goals g where g.id = p_goal_id for update;
  if not found then
    raise exception 'No such goal' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_goal.space_id, p_editor);
  if v_goal.status in ('achieved', 'partial', 'missed', 'dropped') then
    raise exception 'The goal is closed' using errcode = '55000';
  end if;
  return v_goal;
end $$;
revoke all on function public.open_goal_for_caller(uuid, boolean) from public, anon, authenticated, service_role;

create or replace function public.complete_goal_milestone(p_milestone_id uuid)
returns public.goal_milestones
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.goal_milestones;
begin
  select * into v_row from public.goal_milestones m where m.id = p_milestone_id for update;
  if not found then
    raise exception 'No such milestone' using errcode = 'P0002';
  end if;
  perform public.open_goal_for_caller(v_row.goal_id, true);
  if v_row.completed then
    raise exception 'The milestone is already completed' using errcode = '55000';
  end if;
  update public.goal_milestones m set completed = true, completed_at = now()
   where m.id = v_row.id returning * into v_row;
  -- the goal's progress moved: it comes up as changed
  update public.space_goals g set updated_at = now() where g.id = v_row.goal_id;
  return v_row;
end $$;

-- Any member reports on an open goal: its health becomes the goal's status, a value moves a
-- numeric or manual goal, the progress is stored as computed now and the next check-in moves on.
create or replace function public.post_goal_status_update(
  p_goal_id uuid, p_health text, p_accomplishments text, p_blockers text,
  p_next_steps text, p_public_summary text, p_current_value double precision
)
returns public.goal_status_updates
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_goal public.space_goals := public.open_goal_for_caller(p_goal_id, false);
  v_row public.goal_status_updates;
begin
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
  insert into public.goal_status_updates (module_id, space_id, goal_id, author_id, health, progress,
                                          accomplishments, blockers, next_steps, public_summary)
  values (v_goal.module_id, v_goal.space_id, v_goal.id, v_uid, p_health, public.goal_progress(v_goal.id),
          public.trimmed_text(p_accomplishments, 2000, 'What moved forward'),
          public.trimmed_text(p_blockers, 2000, 'What is blocked'),
          public.trimmed_text(p_next_steps, 2000, 'The next steps'),
          public.trimmed_text(p_public_summary, 2000, 'A public update'))
  returning * into v_row;
  return v_row;
end $$;

-- An editor closes an open goal once, with its grade.
create or replace function public.close_space_goal(p_goal_id uuid, p_grade text)
returns public.space_goals
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_goal public.space_goals := public.open_goal_for_caller(p_goal_id, true);
begin
  if p_grade is null or p_grade not in ('achieved', 'partial', 'missed', 'dropped') then
    raise exception 'A goal closes as achieved, partial, missed or dropped' using errcode = '22023';
  end if;
  update public.space_goals g set status = p_grade, closed_at = now()
   where g.id = v_goal.id returning * into v_goal;
  return v_goal;
end $$;

-- Tracker ------------------------------------------------------------------------------------

-- Any member records a reading, or a correction of one: a new row that names the reading it
-- replaces, of the same metric. Readings are never changed. The value must fit the metric.
create or replace function public.record_tracker_observation(
  p_tracker_id uuid, p_source text, p_observed_at timestamptz, p_subject_id text,
  p_number_value double precision, p_text_value text, p_boolean_value boolean,
  p_note text, p_correction_of_id uuid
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
  insert into public.tracker_observations (module_id, space_id, tracker_id, subject_id, number_value,
                                           text_value, boolean_value, note, correction_of_id,
                                           observed_at, source, recorded_by)
  values (v_metric.module_id, v_metric.space_id, v_metric.id,
          public.trimmed_text(p_subject_id, 200, 'A subject'), p_number_value,
          case when v_metric.value_type = 'category' then p_text_value end, p_boolean_value,
          public.trimmed_text(p_note, 2000, 'A note'), p_correction_of_id,
          p_observed_at, coalesce(p_source, 'manual'), v_uid)
  returning * into v_row;
  return v_row;
end $$;

revoke all on function
  public.submit_album_asset(uuid, text, text, text, text, text, text, boolean),
  public.moderate_album_asset(uuid, text, text),
  public.publish_album_collection(uuid),
  public.archive_album_collection(uuid),
  public.submit_place_suggestion(uuid, jsonb),
  public.review_place_suggestion(uuid, text, text),
  public.complete_goal_milestone(uuid),
  public.post_goal_status_update(uuid, text, text, text, text, text, double precision),
  public.close_space_goal(uuid, text),
  public.record_tracker_observation(uuid, text, timestamptz, text, double precision, text, boolean, text, uuid)
  from public, anon;
grant execute on function
  public.submit_album_asset(uuid, text, text, text, text, text, text, boolean),
  public.moderate_album_asset(uuid, text, text),
  public.publish_album_collection(uuid),
  public.archive_album_collection(uuid),
  public.submit_place_suggestion(uuid, jsonb),
  public.review_place_suggestion(uuid, text, text),
  public.complete_goal_milestone(uuid),
  public.post_goal_status_update(uuid, text, text, text, text, text, double precision),
  public.close_space_goal(uuid, text),
  public.record_tracker_observation(uuid, text, timestamptz, text, double precision, text, boolean, text, uuid)
  to authenticated, service_role;
