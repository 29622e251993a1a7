-- A home's live card reads what it draws, not its module's whole list: a club's 2,000 tasks
-- cost its tasks card what a flat's ten do. `live_card` gives one module's card as one row:
-- * tasks and kanban: how many tasks there are and how many are open, the first open ones
--   by due date (undated last, ties in the order a plain read of the list gives), the count
--   per column, and the open tasks the home's agenda places (due before a week from today,
--   or undated and asked of the caller);
-- * shopping: how many items there are, how many are still to get, and the first of them;
-- * expenses: how many there are, and the caller's balance now and at the end of each of
--   the five weeks before (`p_now` is the device's local time, as expenses keep theirs).
-- It runs with the caller's rights: row-level security decides every row, so a non-member
-- reads nothing (null: the module is not theirs to see). And the start's one read may carry
-- the cards of the space it opens on (`cards: { kinds, now }`), with the space's turns still
-- open or due from today on (`live_turns`), which is what the home shows of its rotas.

create or replace function public.live_card(p_module_id uuid, p_now timestamp)
returns json
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
  v_kind text;
  v_shown constant integer := 3;
begin
  if v_me is null then
    raise exception 'live_card needs a signed-in caller' using errcode = '42501';
  end if;
  if p_now is null then
    raise exception 'live_card needs the local time' using errcode = '22023';
  end if;
  select m.kind::text into v_kind from public.modules m where m.id = p_module_id;
  if v_kind is null then
    return null;
  end if;
  if v_kind in ('tasks', 'kanban') then
    return json_build_object(
      'module_id', p_module_id,
      'total', (select count(*) from public.task_items t where t.module_id = p_module_id),
      'open', (select count(*) from public.task_items t where t.module_id = p_module_id and not t.done),
      'first', (select coalesce(json_agg(f.r order by f.n), '[]'::json) from (
                  select row_to_json(t) r, row_number() over (order by t.due_date asc nulls last, t.ctid) n
                    from public.task_items t
                   where t.module_id = p_module_id and not t.done
                   order by t.due_date asc nulls last, t.ctid
                   limit v_shown) f),
      'columns', (select coalesce(json_object_agg(c.column_id, c.n), '{}'::json) from (
                    select t.column_id, count(*) n from public.task_items t
                     where t.module_id = p_module_id and t.column_id is not null
                     group by t.column_id) c),
      'agenda', (select coalesce(json_agg(row_to_json(t) order by t.ctid), '[]'::json)
                   from public.task_items t
                  where t.module_id = p_module_id and not t.done
                    and (t.due_date < p_now::date + 7
                         or (t.due_date is null and t.asked_by_id is not null and t.assignee_id = v_me))));
  elsif v_kind = 'shopping' then
    return json_build_object(
      'module_id', p_module_id,
      'total', (select count(*) from public.list_items i where i.module_id = p_module_id),
      'open', (select count(*) from public.list_items i where i.module_id = p_module_id and i.bought_by is null),
      'first', (select coalesce(json_agg(f.r order by f.n), '[]'::json) from (
                  select row_to_json(i) r, row_number() over (order by i.ctid) n
                    from public.list_items i
                   where i.module_id = p_module_id and i.bought_by is null
                   order by i.ctid
                   limit v_shown) f));
  elsif v_kind = 'expenses' then
    -- What the caller paid less their shares, of the expenses up to each moment.
    return (select json_build_object(
        'module_id', p_module_id,
        'total', count(*),
        'balances', json_build_array(
          coalesce(sum(b.net) filter (where b.at <= p_now - interval '35 days'), 0),
          coalesce(sum(b.net) filter (where b.at <= p_now - interval '28 days'), 0),
          coalesce(sum(b.net) filter (where b.at <= p_now - interval '21 days'), 0),
          coalesce(sum(b.net) filter (where b.at <= p_now - interval '14 days'), 0),
          coalesce(sum(b.net) filter (where b.at <= p_now - interval '7 days'), 0),
          coalesce(sum(b.net), 0)))
      from (select e.at,
                   (case when e.payer_id = v_me then e.amount_cents else 0 end)
                     - coalesce((e.shares ->> v_me::text)::numeric, 0) net
              from public.expenses e
             where e.module_id = p_module_id) b);
  end if;
  return null;
end;
$$;

revoke execute on function public.live_card(uuid, timestamp) from public, anon;
grant execute on function public.live_card(uuid, timestamp) to authenticated;

create or replace function public.start_rows(p_plan json)
returns json
language plpgsql
stable
security invoker
set search_path = public
as $$
declare
  v_me uuid := auth.uid();
  v_spaces text[];
  v_entry json;
  v_kinds text[];
  v_modules text[];
  v_values text[];
  v_reads json[] := '{}';
  v_now timestamp;
  v_cards json[];
  v_module uuid;
begin
  if v_me is null then
    raise exception 'start_rows needs a signed-in caller' using errcode = '42501';
  end if;
  if p_plan is null or json_typeof(p_plan) <> 'object' then
    raise exception 'start_rows needs a plan' using errcode = '22023';
  end if;
  -- A plan names the reads of one start, not a dump of the database.
  if coalesce(json_array_length(p_plan -> 'account'), 0) + coalesce(json_array_length(p_plan -> 'tables'), 0)
     + coalesce(json_array_length(p_plan -> 'spaces'), 0) + coalesce(json_array_length(p_plan -> 'modules'), 0)
     + coalesce(json_array_length(p_plan -> 'lists'), 0) > 64 then
    raise exception 'start_rows reads at most 64 lists' using errcode = '22023';
  end if;

  -- The caller's spaces as their own memberships give them (the rules decide what is seen).
  select coalesce(array_agg(distinct m.space_id::text), '{}') into v_spaces
  from public.space_members m where m.user_id = v_me;
  -- The space the device opens on, when it is still one of them; else every one of them, as
  -- the app falls back to one it can't know here.
  if p_plan ->> 'space' is not null and p_plan ->> 'space' = any(v_spaces) then
    v_spaces := array[p_plan ->> 'space'];
  end if;

  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'account', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', array[v_me::text],
                                                 v_entry #>> '{since,column}', v_entry #>> '{since,value}');
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'tables', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry #>> '{}', null, null);
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'spaces', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', v_spaces,
                                                 v_entry #>> '{since,column}', v_entry #>> '{since,value}');
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'modules', '[]'::json)) loop
    select coalesce(array_agg(k), '{}') into v_kinds from json_array_elements_text(v_entry -> 'kinds') k;
    select coalesce(array_agg(mo.id::text order by mo.id), '{}') into v_modules
    from public.modules mo
    where mo.space_id = any(v_spaces::uuid[]) and mo.kind::text = any(v_kinds);
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', v_modules);
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'lists', '[]'::json)) loop
    -- Values are read only with a column; without one the list is every row.
    if v_entry ->> 'column' is null then
      v_values := null;
    elsif json_typeof(v_entry -> 'values') = 'array' then
      v_values := array(select json_array_elements_text(v_entry -> 'values'));
    else
      v_values := '{}';
    end if;
    if coalesce(cardinality(v_values), 0) > 1000 then
      raise exception 'start_rows reads at most 1000 values of a list' using errcode = '22023';
    end if;
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', v_values,
                                                 v_entry #>> '{since,column}', v_entry #>> '{since,value}');
  end loop;
  -- What the home's live cards of the named kinds draw, one row per module (`live_card`).
  if p_plan -> 'cards' is not null then
    if json_typeof(p_plan -> 'cards') <> 'object' or json_typeof(p_plan #> '{cards,kinds}') <> 'array' then
      raise exception 'start_rows: cards name their kinds' using errcode = '22023';
    end if;
    begin
      v_now := (p_plan #>> '{cards,now}')::timestamp;
    exception when others then
      raise exception 'start_rows: cards need the local time' using errcode = '22023';
    end;
    if v_now is null then
      raise exception 'start_rows: cards need the local time' using errcode = '22023';
    end if;
    select coalesce(array_agg(k), '{}') into v_kinds from json_array_elements_text(p_plan #> '{cards,kinds}') k;
    select coalesce(array_agg(mo.id::text order by mo.id), '{}') into v_modules
    from public.modules mo
    where mo.space_id = any(v_spaces::uuid[]) and mo.kind::text = any(v_kinds);
    v_cards := '{}';
    foreach v_module in array v_modules::uuid[] loop
      v_cards := v_cards || public.live_card(v_module, v_now);
    end loop;
    v_reads := v_reads || json_build_object('table', 'live_card', 'column', 'module_id',
                                            'values', to_json(v_modules), 'rows', to_json(v_cards));
    -- The rotas' turns still open or due from today on: their history is not drawn.
    v_reads := v_reads || json_build_object('table', 'live_turns', 'column', 'space_id', 'values', to_json(v_spaces),
      'rows', (select coalesce(json_agg(o), '[]'::json) from public.occurrences o
                where o.space_id = any(v_spaces::uuid[]) and (o.status = 'pending' or o.due_date >= v_now::date)));
  end if;
  return json_build_object('reads', to_json(v_reads));
end;
$$;
revoke execute on function public.start_rows(json) from public, anon;
grant execute on function public.start_rows(json) to authenticated;
