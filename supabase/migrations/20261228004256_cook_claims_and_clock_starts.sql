-- "I'll cook" is a claim every member makes, also where only admins edit: the caller becomes the
-- day's cook, on a planned day or on a day nobody planned yet (an empty plan). Nothing else of
-- the plan changes, and a day another member already cooks stays theirs (a cook who left the
-- space holds nothing).
create or replace function public.claim_meal_cook(p_module_id uuid, p_day date)
returns public.meals
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_module public.modules;
  v_row public.meals;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found or v_module.kind <> 'meals' or not public.is_space_member(v_module.space_id) then
    raise exception 'No such meals module' using errcode = 'P0002';
  end if;
  if v_module.archived_at is not null then
    raise exception 'An archived module takes no claims' using errcode = '55000';
  end if;
  if p_day is null then
    raise exception 'A claim names its day' using errcode = '22023';
  end if;
  insert into public.meals (module_id, space_id, day, cook_id, dish)
  values (v_module.id, v_module.space_id, p_day::timestamp, v_uid, '')
  on conflict (module_id, day) do update set cook_id = v_uid
   where public.meals.cook_id is null or public.meals.cook_id = v_uid
      or not exists (select 1 from public.space_members sm
                      where sm.space_id = public.meals.space_id and sm.user_id = public.meals.cook_id)
  returning * into v_row;
  if v_row.id is null then
    raise exception 'Someone else cooks that day' using errcode = '55000';
  end if;
  return v_row;
end $$;

revoke all on function public.claim_meal_cook(uuid, date) from public, anon;
grant execute on function public.claim_meal_cook(uuid, date) to authenticated, service_role;

-- Starting a clock is the time kind's add: editors only where only admins edit. The session's
-- person still stops and submits a clock started before, whatever their role now.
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
  perform public.require_space_caller(v_module.space_id, true);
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
