-- Completing and skipping rota turns, past-turn counts, and withdrawing recorded acts.
-- The next turn follows the app's rota engine: the same choice of member and the same due date.

-- The weekdays a rota falls due on: its weekdays within 1..7, each once, sorted; else its single
-- weekday (as given); else Monday.
create or replace function public.rota_active_weekdays(p_config jsonb)
returns integer[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    nullif(array(
      select distinct d from (
        select trunc(e::text::numeric)::integer as d
        from jsonb_array_elements(case jsonb_typeof(p_config -> 'weekdays') when 'array' then p_config -> 'weekdays' end) as e
        where jsonb_typeof(e) = 'number') as w
      where d between 1 and 7
      order by d), '{}'),
    case jsonb_typeof(p_config -> 'weekday') when 'number' then array[trunc((p_config ->> 'weekday')::numeric)::integer] end,
    array[1])
$$;

-- 23:59 on the next due day after p_now (local time): the next day for a daily rota; for a
-- weekly one the nearest active weekday strictly after today, a week on when today is the only one.
create or replace function public.rota_next_due(p_config jsonb, p_now timestamp)
returns timestamp
language sql
immutable
set search_path = ''
as $$
  select (p_now::date + case
      when p_config ->> 'cadence' = 'daily' then 1
      else (select min(case when s = 0 then 7 else s end)
              from (select ((d - extract(isodow from p_now)::integer) % 7 + 7) % 7 as s
                      from unnest(public.rota_active_weekdays(p_config)) as d) as steps)
    end) + time '23:59'
$$;

-- Who gets the next turn, by the engine's rules: nobody for an empty queue or a claim rota; the
-- first in the queue for a fixed one; with weights, the free member with the fewest past turns
-- per unit of weight (weight 1 when unset, below 1 never), earliest in the queue on a tie;
-- otherwise the next free member after p_previous in queue order, p_previous itself last.
create or replace function public.rota_next_assignee(p_config jsonb, p_busy text[], p_previous text, p_counts jsonb)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_queue text[] := array(
    select q.member from jsonb_array_elements_text(p_config -> 'queue') with ordinality as q(member, n) order by q.n);
  v_size integer := coalesce(cardinality(v_queue), 0);
  v_busy text[] := coalesce(p_busy, '{}');
  v_weights jsonb := p_config -> 'weights';
  v_member text;
  v_weight numeric;
  v_score numeric;
  v_best text;
  v_best_score numeric;
  v_start integer;
begin
  if v_size = 0 or p_config ->> 'mode' = 'claim' then
    return null;
  end if;
  if p_config ->> 'mode' = 'fixed' then
    return v_queue[1];
  end if;
  if jsonb_typeof(v_weights) = 'object' and v_weights <> '{}'::jsonb then
    foreach v_member in array v_queue loop
      continue when v_member = any (v_busy);
      v_weight := case jsonb_typeof(v_weights -> v_member)
                    when 'number' then trunc((v_weights ->> v_member)::numeric) else 1 end;
      continue when v_weight < 1;
      v_score := coalesce((p_counts ->> v_member)::numeric, 0) / v_weight;
      if v_best is null or v_score < v_best_score then
        v_best := v_member;
        v_best_score := v_score;
      end if;
    end loop;
    return v_best;
  end if;
  -- array_position is 1-based, so it is already the 0-based index after p_previous.
  v_start := coalesce(array_position(v_queue, p_previous), 0);
  for i in 0 .. v_size - 1 loop
    v_member := v_queue[(v_start + i) % v_size + 1];
    if not (v_member = any (v_busy)) then
      return v_member;
    end if;
  end loop;
  return null;
end $$;

-- Done turns of a rota per assignee: the weighted rotation's past counts.
create or replace function public.rota_done_counts(p_module_id uuid)
returns table (assignee_id text, count integer)
language sql
stable
set search_path = ''
as $$
  select o.assignee_id::text, count(*)::integer
  from public.occurrences o
  where o.module_id = p_module_id and o.status = 'done' and o.assignee_id is not null
  group by o.assignee_id
  order by o.assignee_id
$$;

-- Opens the turn after p_previous's. Only current members take turns; the away ones are passed
-- by, but when that leaves nobody the turn goes round as if nobody were away, so that a rota
-- never stops for good (nothing would open a turn for it again). A claim rota's turn has no
-- assignee; a rota with nobody in its queue rests.
create or replace function public.open_next_turn(p_module public.modules, p_previous uuid, p_now timestamp)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_config jsonb := p_module.config;
  v_busy text[];
  v_counts jsonb;
  v_next text;
begin
  if p_module.kind <> 'rota' or v_config is null then
    return;
  end if;
  v_config := jsonb_set(v_config, '{queue}', coalesce((
    select jsonb_agg(q.member order by q.n)
    from jsonb_array_elements_text(v_config -> 'queue') with ordinality as q(member, n)
    where exists (select 1 from public.space_members m
                  where m.space_id = p_module.space_id and m.user_id::text = q.member)), '[]'::jsonb));
  v_busy := array(select m.user_id::text from public.space_members m where m.space_id = p_module.space_id and m.away);
  v_counts := coalesce((select jsonb_object_agg(c.assignee_id, c.count) from public.rota_done_counts(p_module.id) as c),
                       '{}'::jsonb);
  v_next := coalesce(public.rota_next_assignee(v_config, v_busy, p_previous::text, v_counts),
                     public.rota_next_assignee(v_config, '{}', p_previous::text, v_counts));
  if v_next is null and v_config ->> 'mode' <> 'claim' then
    return;
  end if;
  insert into public.occurrences (module_id, space_id, assignee_id, due_date, status)
  values (p_module.id, p_module.space_id, v_next::uuid, public.rota_next_due(v_config, p_now), 'pending');
end $$;

-- The open turn p_occurrence_id, locked, for a member of its space.
create or replace function public.open_turn_for_caller(p_occurrence_id uuid)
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
  if v_turn.status <> 'pending' then
    raise exception 'The turn is no longer open' using errcode = '55000';
  end if;
  return v_turn;
end $$;

revoke all on function public.rota_active_weekdays(jsonb), public.rota_next_due(jsonb, timestamp),
  public.rota_next_assignee(jsonb, text[], text, jsonb), public.rota_done_counts(uuid),
  public.open_next_turn(public.modules, uuid, timestamp), public.open_turn_for_caller(uuid)
  from public, anon, authenticated, service_role;

-- p_now: the caller's local time, when it sends it; else the database's clock.
create or replace function public.complete_occurrence(
  p_occurrence_id uuid, p_note text, p_proof_path text, p_now timestamp default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamp := coalesce(p_now, localtimestamp);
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
  v_turn public.occurrences := public.open_turn_for_caller(p_occurrence_id);
  v_module public.modules;
begin
  select * into strict v_module from public.modules m where m.id = v_turn.module_id;
  update public.occurrences o set status = 'skipped' where o.id = v_turn.id;
  perform public.open_next_turn(v_module, v_turn.assignee_id, coalesce(p_now, localtimestamp));
end $$;

create or replace function public.past_counts(p_module_id uuid)
returns table (assignee_id text, count integer)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_space_id uuid;
begin
  perform public.signed_in_caller();
  select m.space_id into v_space_id from public.modules m where m.id = p_module_id;
  if v_space_id is null then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_space_id) then
    raise exception 'Only members of the space read its rotas' using errcode = '42501';
  end if;
  return query select c.assignee_id, c.count from public.rota_done_counts(p_module_id) as c;
end $$;

-- Withdraws recorded acts (a shopping run, a meal, a sign-up) with the zamps given for them;
-- any member of the act's space may, since undoing a purchase withdraws the buyer's run.
-- Turn and task completions stay: they are the history of what was done. Ids already gone
-- are passed over, so a repeated withdrawal succeeds.
create or replace function public.withdraw_zamps(p_completion_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.signed_in_caller();
  if exists (select 1 from public.completions c
             where c.id = any (p_completion_ids) and not public.is_space_member(c.space_id)) then
    raise exception 'Only members of the space withdraw its acts' using errcode = '42501';
  end if;
  if exists (select 1 from public.completions c
             where c.id = any (p_completion_ids) and (c.ref_id is null or c.occurrence_id is not null)) then
    raise exception 'Only recorded acts are withdrawn, not turns or tasks' using errcode = '22023';
  end if;
  -- their zamps go with them (foreign key)
  delete from public.completions c where c.id = any (p_completion_ids);
end $$;

revoke all on function public.complete_occurrence(uuid, text, text, timestamp),
  public.skip_occurrence(uuid, timestamp), public.past_counts(uuid), public.withdraw_zamps(uuid[])
  from public, anon;
grant execute on function public.complete_occurrence(uuid, text, text, timestamp),
  public.skip_occurrence(uuid, timestamp), public.past_counts(uuid), public.withdraw_zamps(uuid[])
  to authenticated;
