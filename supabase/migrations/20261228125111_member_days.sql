-- The days the backend makes are the member's: a turn's next due day and a nudge's day come from
-- the member's local moment, which the app sends as p_now, not from the database's clock (UTC),
-- whose date differs from the member's for hours of every day far from UTC.

-- The member's local moment as the app sends it, kept within the zone offsets there are (12 hours
-- behind UTC to 14 ahead): a device clock set wrong moves a day by at most one, never to a day of
-- its own choosing. Nothing sent: the database's clock. A time the app cannot show is refused.
create or replace function public.member_now(p_now timestamp)
returns timestamp
language plpgsql
stable
set search_path = ''
as $$
declare
  v_utc timestamp := now() at time zone 'UTC';
begin
  if p_now is null then
    return v_utc;
  end if;
  if not isfinite(p_now) then
    raise exception 'The local time must be a real time' using errcode = '22007';
  end if;
  return least(greatest(p_now, v_utc - interval '12 hours'), v_utc + interval '14 hours');
end $$;

revoke all on function public.member_now(timestamp) from public, anon, authenticated, service_role;

-- p_now: the caller's local time (kept as member_now says); else the database's clock.
create or replace function public.complete_occurrence(
  p_occurrence_id uuid, p_note text, p_proof_path text, p_now timestamp default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamp := public.member_now(p_now);
  v_turn public.occurrences := public.open_turn_for_caller(p_occurrence_id);
  v_module public.modules;
  v_completion public.completions;
begin
  select * into strict v_module from public.modules m where m.id = v_turn.module_id;
  if p_proof_path is null and v_module.config ->> 'proof' = 'required_' then
    raise exception 'This turn needs a proof photo' using errcode = '22023';
  end if;
  -- A photo of this space in the media bucket: never a path on the device, nor another space's.
  if p_proof_path is not null
     and p_proof_path !~ ('^space-media:space/' || v_turn.space_id::text || '/[^/]+$') then
    raise exception 'The proof photo must be uploaded to this space first' using errcode = '22023';
  end if;
  update public.occurrences o set status = 'done' where o.id = v_turn.id;
  insert into public.completions (occurrence_id, member_id, at, photo_path, note, effort, module_id, space_id)
  values (v_turn.id, auth.uid(), v_now, p_proof_path, p_note, v_module.effort_weight, v_module.id, v_turn.space_id)
  returning * into v_completion;
  perform public.open_next_turn(v_module, v_turn.assignee_id, v_now);
  return jsonb_build_object('completion', to_jsonb(v_completion));
end $$;

create or replace function public.skip_occurrence(p_occurrence_id uuid, p_now timestamp default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamp := public.member_now(p_now);
  v_turn public.occurrences := public.open_turn_for_caller(p_occurrence_id);
  v_module public.modules;
begin
  select * into strict v_module from public.modules m where m.id = v_turn.module_id;
  update public.occurrences o set status = 'skipped' where o.id = v_turn.id;
  perform public.open_next_turn(v_module, v_turn.assignee_id, v_now);
end $$;

-- A nudge's day is the nudger's: "already nudged today" is said to them. The old signature goes,
-- so that a call naming only p_ref_id finds one procedure.
drop function if exists public.nudge_item(text);
create or replace function public.nudge_item(p_ref_id text, p_now timestamp default null)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_day date := public.member_now(p_now)::date;
  v_turn public.occurrences;
  v_name text;
begin
  begin
    v_turn := public.open_turn_for_caller(p_ref_id::uuid);
  exception when invalid_text_representation then
    raise exception 'Nothing to nudge about' using errcode = 'P0002';
  end;
  if v_turn.assignee_id is null then
    raise exception 'Nobody holds this turn' using errcode = '22023';
  end if;
  insert into public.nudges (ref_id, day, space_id, member_id)
  values (v_turn.id::text, v_day, v_turn.space_id, v_uid)
  on conflict do nothing;
  if not found then
    return false;
  end if;
  select m.name into v_name from public.modules m where m.id = v_turn.module_id;
  perform public.add_feed_entry(v_turn.space_id, 'nudge', v_uid, v_turn.id::text, v_name, v_turn.module_id, 'nudge',
    jsonb_build_object('to_member_id', v_turn.assignee_id));
  perform public.notify(v_turn.assignee_id, v_turn.space_id::text, 'nudge', v_uid, v_turn.id::text,
    v_turn.module_id, v_name);
  return true;
end $$;

revoke all on function public.nudge_item(text, timestamp) from public, anon;
grant execute on function public.nudge_item(text, timestamp) to authenticated;
