-- The steps of the forms, directory and time modules. Each procedure locks the row it works on,
-- checks its caller against that row's space and refuses a step that doesn't fit the row's state.
-- Errors: P0002 unknown row, 42501 not allowed, 22023 bad input, 55000 wrong state.

-- Forms --------------------------------------------------------------------------------------

-- Publishes the form's current draft version; answers keep naming the version they answered.
create or replace function public.publish_space_form(p_form_id uuid)
returns public.space_forms
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_form public.space_forms;
  v_version public.form_versions;
begin
  select * into v_form from public.space_forms f where f.id = p_form_id for update;
  if not found then
    raise exception 'No such form' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_form.space_id, true);
  select * into v_version from public.form_versions v
   where v.form_id = v_form.id and v.version_number = v_form.current_draft_version;
  if not found then
    raise exception 'The form has no saved draft to publish' using errcode = '55000';
  end if;
  if v_form.lifecycle = 'published' and v_form.published_version = v_version.version_number then
    raise exception 'This version is already published' using errcode = '55000';
  end if;
  update public.form_versions v set published_at = coalesce(v.published_at, now()) where v.id = v_version.id;
  update public.space_forms f
     set lifecycle = 'published', published_version = v_version.version_number
   where f.id = v_form.id
  returning * into v_form;
  return v_form;
end $$;

-- A member starts an answer to the published version of a form of their space.
create or replace function public.start_form_submission(
  p_form_id uuid, p_answers json, p_respondent_contact text default null
)
returns public.form_submissions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_form public.space_forms;
  v_version public.form_versions;
  v_row public.form_submissions;
begin
  select * into v_form from public.space_forms f where f.id = p_form_id;
  if not found then
    raise exception 'No such form' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_form.space_id, false);
  if v_form.lifecycle <> 'published' or v_form.published_version is null then
    raise exception 'Only a published form takes answers' using errcode = '55000';
  end if;
  if p_answers is null or not public.is_json_object(p_answers, 100000) then
    raise exception 'Answers are an object of at most 100000 bytes' using errcode = '22023';
  end if;
  select * into v_version from public.form_versions v
   where v.form_id = v_form.id and v.version_number = v_form.published_version;
  insert into public.form_submissions (form_id, module_id, space_id, version_id, version_number, status,
                                       answers, respondent_id, respondent_contact)
  values (v_form.id, v_form.module_id, v_form.space_id, v_version.id, v_version.version_number, 'started',
          p_answers, v_uid, public.trimmed_text(p_respondent_contact, 300, 'A contact'))
  returning * into v_row;
  return v_row;
end $$;

-- The respondent hands in their own started answer.
create or replace function public.submit_form_submission(p_submission_id uuid)
returns public.form_submissions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.form_submissions;
begin
  select * into v_row from public.form_submissions s where s.id = p_submission_id for update;
  if not found then
    raise exception 'No such response' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, false);
  if v_row.respondent_id is distinct from v_uid then
    raise exception 'Only the respondent submits a response' using errcode = '42501';
  end if;
  if v_row.status <> 'started' then
    raise exception 'The response is already submitted' using errcode = '55000';
  end if;
  update public.form_submissions s set status = 'submitted', submitted_at = now()
   where s.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- An editor accepts or declines a submitted answer.
create or replace function public.review_form_submission(
  p_submission_id uuid, p_accepted boolean, p_note text default null
)
returns public.form_submissions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.form_submissions;
begin
  select * into v_row from public.form_submissions s where s.id = p_submission_id for update;
  if not found then
    raise exception 'No such response' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if p_accepted is null then
    raise exception 'A review accepts or declines' using errcode = '22023';
  end if;
  if v_row.status not in ('submitted', 'inReview') then
    raise exception 'Only a submitted response is reviewed' using errcode = '55000';
  end if;
  update public.form_submissions s
     set status = case when p_accepted then 'accepted' else 'declined' end,
         reviewer_id = v_uid, decided_at = now(),
         review_note = public.trimmed_text(p_note, 2000, 'A review note')
   where s.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- Directory ----------------------------------------------------------------------------------

create or replace function public.add_directory_contact_point(
  p_entry_id uuid, p_channel text, p_address text, p_primary boolean, p_verified boolean
)
returns public.directory_contact_points
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_entry public.directory_entries;
  v_address text := public.trimmed_text(p_address, 300, 'An address');
  v_row public.directory_contact_points;
begin
  select * into v_entry from public.directory_entries e where e.id = p_entry_id for update;
  if not found then
    raise exception 'No such entry' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_entry.space_id, true);
  if p_channel is null or p_channel not in ('email', 'sms', 'inApp', 'push') then
    raise exception 'No such contact channel' using errcode = '22023';
  end if;
  if v_address is null then
    raise exception 'A contact point needs an address' using errcode = '22023';
  end if;
  -- one primary address per channel
  if p_primary then
    update public.directory_contact_points c set is_primary = false
     where c.entry_id = v_entry.id and c.channel = p_channel and c.is_primary;
  end if;
  insert into public.directory_contact_points (module_id, space_id, entry_id, channel, address, is_primary,
                                               verified_at)
  values (v_entry.module_id, v_entry.space_id, v_entry.id, p_channel, v_address, coalesce(p_primary, false),
          case when p_verified then now() end)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.record_directory_consent(
  p_entry_id uuid, p_channel text, p_purpose text, p_state text, p_source text, p_evidence jsonb
)
returns public.directory_consent_events
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_entry public.directory_entries;
  v_source text := public.trimmed_text(p_source, 100, 'A source');
  v_row public.directory_consent_events;
begin
  select * into v_entry from public.directory_entries e where e.id = p_entry_id;
  if not found then
    raise exception 'No such entry' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_entry.space_id, true);
  if p_channel is null or p_channel not in ('email', 'sms', 'inApp', 'push')
     or p_purpose is null or p_purpose not in ('transactional', 'service', 'marketing')
     or p_state is null or p_state not in ('pending', 'granted', 'denied', 'revoked') then
    raise exception 'No such channel, purpose or consent state' using errcode = '22023';
  end if;
  if v_source is null then
    raise exception 'A consent fact names its source' using errcode = '22023';
  end if;
  if p_evidence is not null and (jsonb_typeof(p_evidence) <> 'object' or octet_length(p_evidence::text) > 4000) then
    raise exception 'Evidence is an object of at most 4000 bytes' using errcode = '22023';
  end if;
  insert into public.directory_consent_events (module_id, space_id, entry_id, channel, purpose, state, source,
                                               evidence)
  values (v_entry.module_id, v_entry.space_id, v_entry.id, p_channel, p_purpose, p_state, v_source,
          coalesce(p_evidence, '{}'))
  returning * into v_row;
  return v_row;
end $$;

-- The status moves the app offers (invited → active, active ⇄ paused, expired → active), and
-- leaving or expiring, which stored data may need.
create or replace function public.transition_directory_entry(p_entry_id uuid, p_status text)
returns public.directory_entries
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.directory_entries;
begin
  select * into v_row from public.directory_entries e where e.id = p_entry_id for update;
  if not found then
    raise exception 'No such entry' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if p_status is null or p_status not in ('invited', 'active', 'paused', 'expired', 'left') then
    raise exception 'No such entry status' using errcode = '22023';
  end if;
  if not (
    (p_status = 'active' and v_row.status in ('invited', 'paused', 'expired'))
    or (p_status = 'paused' and v_row.status = 'active')
    or (p_status = 'expired' and v_row.status = 'active')
    or (p_status = 'left' and v_row.status <> 'left')
  ) then
    raise exception 'An entry that is % does not become %', v_row.status, p_status using errcode = '55000';
  end if;
  update public.directory_entries e set status = p_status where e.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- Whether an entry belongs to a segment's audience, the rules read as data (never as SQL text);
-- the same checks as the app's segment matching.
create or replace function public.directory_entry_matches(
  p_entry public.directory_entries, p_module_id uuid, p_rules json, p_at timestamptz
)
returns boolean
language sql
stable
set search_path = ''
as $$
  with r as (select coalesce(p_rules::jsonb, '{}'::jsonb) as rules, p_entry.fields::jsonb as fields)
  select p_entry.module_id = p_module_id
     and (jsonb_typeof(r.rules -> 'statuses') is distinct from 'array'
          or jsonb_array_length(r.rules -> 'statuses') = 0
          or (r.rules -> 'statuses') ? p_entry.status)
     and (jsonb_typeof(r.rules -> 'kinds') is distinct from 'array'
          or jsonb_array_length(r.rules -> 'kinds') = 0
          or (r.rules -> 'kinds') ? p_entry.entry_kind)
     and (jsonb_typeof(r.rules -> 'group_ids_any') is distinct from 'array'
          or jsonb_array_length(r.rules -> 'group_ids_any') = 0
          or (r.rules -> 'group_ids_any') ?| p_entry.group_ids)
     and (jsonb_typeof(r.rules -> 'field_equals') is distinct from 'object'
          or not exists (
            select 1 from jsonb_each(r.rules -> 'field_equals') e
             -- a field the entry lacks is null, which matches only an expected null
             where not coalesce(
               (jsonb_typeof(e.value) = 'null' and coalesce(jsonb_typeof(r.fields -> e.key), 'null') = 'null')
               or (jsonb_typeof(e.value) in ('string', 'boolean') and r.fields -> e.key = e.value)
               or (jsonb_typeof(e.value) = 'number' and jsonb_typeof(r.fields -> e.key) = 'number'
                   and (r.fields ->> e.key)::numeric = (e.value #>> '{}')::numeric), false)))
     and (r.rules -> 'valid_now' is distinct from 'true'::jsonb
          or p_entry.valid_until is null or p_entry.valid_until > p_at)
  from r
$$;
revoke all on function public.directory_entry_matches(public.directory_entries, uuid, json, timestamptz)
  from public, anon, authenticated;

-- The entries of a segment's audience now, for a member of its space.
create or replace function public.directory_segment_entry_ids(p_segment_id uuid)
returns setof uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_segment public.directory_segments;
begin
  select * into v_segment from public.directory_segments s where s.id = p_segment_id;
  if not found then
    raise exception 'No such segment' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_segment.space_id, false);
  return query
    select e.id from public.directory_entries e
     where e.module_id = v_segment.module_id
       and public.directory_entry_matches(e, v_segment.module_id, v_segment.rules, now())
     order by e.display_name desc;
end $$;

-- Time ---------------------------------------------------------------------------------------

-- A member starts their own clock in a time module of their space.
create or replace function public.start_time_session(
  p_module_id uuid, p_person_id uuid, p_activity text, p_started_at timestamptz,
  p_subject_id text, p_location_label text, p_tags text[]
)
returns public.time_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_module public.modules;
  v_activity text := public.trimmed_text(p_activity, 200, 'An activity');
  v_row public.time_sessions;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, false);
  if v_module.kind <> 'time' then
    raise exception 'This row belongs in a time module' using errcode = '22023';
  end if;
  if p_person_id is distinct from v_uid then
    raise exception 'A clock starts for the signed-in member only' using errcode = '42501';
  end if;
  if v_activity is null then
    raise exception 'A session names its activity' using errcode = '22023';
  end if;
  if p_started_at is null then
    raise exception 'A session has its start time' using errcode = '22023';
  end if;
  if cardinality(coalesce(p_tags, '{}')) > 50 then
    raise exception 'At most 50 tags' using errcode = '22023';
  end if;
  insert into public.time_sessions (module_id, space_id, person_id, activity, status, started_at, subject_id,
                                    location_label, tags)
  values (v_module.id, v_module.space_id, v_uid, v_activity, 'running', p_started_at,
          public.trimmed_text(p_subject_id, 200, 'A subject'),
          public.trimmed_text(p_location_label, 200, 'A location label'), coalesce(p_tags, '{}'))
  returning * into v_row;
  insert into public.time_events (module_id, space_id, session_id, actor_id, kind, occurred_at)
  values (v_row.module_id, v_row.space_id, v_row.id, v_uid, 'start', p_started_at);
  return v_row;
end $$;

-- One step of a session. Its person takes breaks, stops and submits; an editor who is not that
-- person approves, rejects, adjusts and corrects. Every step is written to the audit events.
create or replace function public.apply_time_event(
  p_session_id uuid, p_kind text, p_occurred_at timestamptz, p_adjustment_seconds integer, p_note text
)
returns public.time_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.time_sessions;
  v_note text := public.trimmed_text(p_note, 2000, 'A note');
  v_at timestamptz := p_occurred_at;
  v_break integer := 0;
begin
  select * into v_row from public.time_sessions s where s.id = p_session_id for update;
  if not found then
    raise exception 'No such session' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, false);
  if p_kind is null or p_kind not in ('startBreak', 'endBreak', 'stop', 'manualAdjustment', 'submit',
                                      'approve', 'reject', 'correct') then
    raise exception 'No such time event' using errcode = '22023';
  end if;
  if v_at is null then
    raise exception 'A time event has its time' using errcode = '22023';
  end if;
  if p_kind in ('startBreak', 'endBreak', 'stop', 'submit') then
    if v_row.person_id <> v_uid then
      raise exception 'Only the session''s person does this' using errcode = '42501';
    end if;
  else
    if not public.can_edit_space(v_row.space_id) then
      raise exception 'Only editors of the space review time' using errcode = '42501';
    end if;
    if v_row.person_id = v_uid then
      raise exception 'Nobody reviews their own time' using errcode = '42501';
    end if;
  end if;
  if p_kind in ('startBreak', 'endBreak', 'stop') then
    if v_row.status <> 'running' then
      raise exception 'The clock is not running' using errcode = '55000';
    end if;
    if v_at < v_row.started_at or (v_row.break_started_at is not null and v_at < v_row.break_started_at) then
      raise exception 'A step can''t come before the session''s last one' using errcode = '22023';
    end if;
    if v_row.break_started_at is not null then
      -- whole seconds, as the app counts them
      v_break := floor(extract(epoch from v_at - v_row.break_started_at))::integer;
    end if;
  end if;
  case p_kind
    when 'startBreak' then
      if v_row.break_started_at is not null then
        raise exception 'A break is already open' using errcode = '55000';
      end if;
      update public.time_sessions s set break_started_at = v_at where s.id = v_row.id returning * into v_row;
    when 'endBreak' then
      if v_row.break_started_at is null then
        raise exception 'No break is open' using errcode = '55000';
      end if;
      update public.time_sessions s
         set break_seconds = s.break_seconds + v_break, break_started_at = null
       where s.id = v_row.id returning * into v_row;
    when 'stop' then
      update public.time_sessions s
         set break_seconds = s.break_seconds + v_break, break_started_at = null, stopped_at = v_at,
             status = 'stopped'
       where s.id = v_row.id returning * into v_row;
    when 'submit' then
      if v_row.status not in ('stopped', 'rejected') then
        raise exception 'Only a stopped or rejected session is submitted' using errcode = '55000';
      end if;
      update public.time_sessions s set status = 'submitted' where s.id = v_row.id returning * into v_row;
    when 'approve' then
      if v_row.status <> 'submitted' then
        raise exception 'Only a submitted timesheet is approved' using errcode = '55000';
      end if;
      update public.time_sessions s set status = 'approved', reviewer_id = v_uid, review_note = v_note
       where s.id = v_row.id returning * into v_row;
    when 'reject' then
      if v_row.status <> 'submitted' then
        raise exception 'Only a submitted timesheet is rejected' using errcode = '55000';
      end if;
      if v_note is null then
        raise exception 'A rejection gives its reason' using errcode = '22023';
      end if;
      update public.time_sessions s set status = 'rejected', reviewer_id = v_uid, review_note = v_note
       where s.id = v_row.id returning * into v_row;
    when 'manualAdjustment' then
      if v_row.status in ('submitted', 'approved', 'corrected') then
        raise exception 'A reviewed timesheet is corrected, not adjusted' using errcode = '55000';
      end if;
      update public.time_sessions s
         set adjustment_seconds = s.adjustment_seconds + coalesce(p_adjustment_seconds, 0)
       where s.id = v_row.id returning * into v_row;
    when 'correct' then
      if v_row.status not in ('approved', 'corrected') then
        raise exception 'Only an approved timesheet is corrected' using errcode = '55000';
      end if;
      update public.time_sessions s
         set adjustment_seconds = s.adjustment_seconds + coalesce(p_adjustment_seconds, 0),
             status = 'corrected', reviewer_id = v_uid, review_note = coalesce(v_note, s.review_note)
       where s.id = v_row.id returning * into v_row;
  end case;
  insert into public.time_events (module_id, space_id, session_id, actor_id, kind, occurred_at,
                                  adjustment_seconds, note)
  values (v_row.module_id, v_row.space_id, v_row.id, v_uid, p_kind, v_at,
          nullif(coalesce(p_adjustment_seconds, 0), 0), v_note);
  return v_row;
end $$;

revoke all on function
  public.publish_space_form(uuid),
  public.start_form_submission(uuid, json, text),
  public.submit_form_submission(uuid),
  public.review_form_submission(uuid, boolean, text),
  public.add_directory_contact_point(uuid, text, text, boolean, boolean),
  public.record_directory_consent(uuid, text, text, text, text, jsonb),
  public.transition_directory_entry(uuid, text),
  public.directory_segment_entry_ids(uuid),
  public.start_time_session(uuid, uuid, text, timestamptz, text, text, text[]),
  public.apply_time_event(uuid, text, timestamptz, integer, text)
  from public, anon;
grant execute on function
  public.publish_space_form(uuid),
  public.start_form_submission(uuid, json, text),
  public.submit_form_submission(uuid),
  public.review_form_submission(uuid, boolean, text),
  public.add_directory_contact_point(uuid, text, text, boolean, boolean),
  public.record_directory_consent(uuid, text, text, text, text, jsonb),
  public.transition_directory_entry(uuid, text),
  public.directory_segment_entry_ids(uuid),
  public.start_time_session(uuid, uuid, text, timestamptz, text, text, text[]),
  public.apply_time_event(uuid, text, timestamptz, integer, text)
  to authenticated, service_role;
