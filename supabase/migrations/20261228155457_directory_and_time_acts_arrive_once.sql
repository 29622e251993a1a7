-- A directory consent fact and a clock's step take the id made when the member acts, and an
-- entry's status move a key made once per tap: a repeat from the same member answers as the
-- first did and stores nothing more (no second fact, no second break, no doubled adjustment);
-- another member's id or key is refused.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array['public.directory_consent_events', 'public.time_events']::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

-- Consent facts --------------------------------------------------------------------------------

drop function if exists public.record_directory_consent(uuid, text, text, text, text, jsonb);
create or replace function public.record_directory_consent(
  p_entry_id uuid, p_channel text, p_purpose text, p_state text, p_source text, p_evidence jsonb,
  p_id uuid default null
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
  if public.arrived_before('public.directory_consent_events', p_id) then
    select * into v_row from public.directory_consent_events c where c.id = p_id;
    return v_row;
  end if;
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
  insert into public.directory_consent_events (id, module_id, space_id, entry_id, channel, purpose, state,
                                               source, evidence)
  values (coalesce(p_id, gen_random_uuid()), v_entry.module_id, v_entry.space_id, v_entry.id, p_channel,
          p_purpose, p_state, v_source, coalesce(p_evidence, '{}'))
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.record_directory_consent(uuid, text, text, text, text, jsonb, uuid)
  from public, anon;
grant execute on function public.record_directory_consent(uuid, text, text, text, text, jsonb, uuid)
  to authenticated, service_role;

-- Status moves ---------------------------------------------------------------------------------

-- A move the same member already made (its key arrived before) answers with the entry as it
-- stands; the moves on offer are those of before.
drop function if exists public.transition_directory_entry(uuid, text);
create or replace function public.transition_directory_entry(p_entry_id uuid, p_status text, p_key uuid default null)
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
  -- a refused move below rolls its key back with it, so a later try is a first arrival again
  if p_key is not null and not public.first_arrival(p_key) then
    return v_row;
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
revoke all on function public.transition_directory_entry(uuid, text, uuid) from public, anon;
grant execute on function public.transition_directory_entry(uuid, text, uuid) to authenticated, service_role;

-- A clock's steps ------------------------------------------------------------------------------

-- `p_id` is the id of the step's audit event: a step that arrived before answers with the
-- session as it stands, so a repeat opens no second break, stops nothing again and adds no
-- adjustment twice.
drop function if exists public.apply_time_event(uuid, text, timestamptz, integer, text);
create or replace function public.apply_time_event(
  p_session_id uuid, p_kind text, p_occurred_at timestamptz, p_adjustment_seconds integer, p_note text,
  p_id uuid default null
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
  if public.arrived_before('public.time_events', p_id) then
    return v_row;
  end if;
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
  insert into public.time_events (id, module_id, space_id, session_id, actor_id, kind, occurred_at,
                                  adjustment_seconds, note)
  values (coalesce(p_id, gen_random_uuid()), v_row.module_id, v_row.space_id, v_row.id, v_uid, p_kind, v_at,
          nullif(coalesce(p_adjustment_seconds, 0), 0), v_note);
  return v_row;
end $$;
revoke all on function public.apply_time_event(uuid, text, timestamptz, integer, text, uuid) from public, anon;
grant execute on function public.apply_time_event(uuid, text, timestamptz, integer, text, uuid)
  to authenticated, service_role;
