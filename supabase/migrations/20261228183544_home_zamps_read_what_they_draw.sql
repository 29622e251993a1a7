-- What the home draws of a space's completions and zamps, whatever the space's age or how
-- busy its day: `home_zamps` gives one row of
-- * completions: the one worth a zamp first (the oldest of the last seven days, by someone
--   else, that the caller has not zamped), then those of the rota turns done that are due
--   from today on (the turns the home holds: today's, and one done early that is today's
--   once midnight passes), then those of the zamps below;
-- * zamps: every zamp on those completions, and the newest few that others gave on the
--   caller's own completions (a zamp that grows is stamped anew, so it comes first), newest
--   first, for the toast that tells the caller of one.
-- `p_now` is the device's local time, as completions keep theirs. It runs with the caller's
-- rights: a non-member reads null, an anonymous caller is refused. The start's one read
-- carries it for the space it opens on, beside the live cards.

create or replace function public.home_zamps(p_space_id uuid, p_now timestamp)
returns json
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
  v_shown constant integer := 20;
  v_pick uuid;
  v_done uuid[];
  v_mine uuid[];
  v_zamped uuid[];
begin
  if v_me is null then
    raise exception 'home_zamps needs a signed-in caller' using errcode = '42501';
  end if;
  if p_now is null then
    raise exception 'home_zamps needs the local time' using errcode = '22023';
  end if;
  if not public.is_space_member(p_space_id) then
    return null;
  end if;
  select c.id into v_pick
    from public.completions c
   where c.space_id = p_space_id and c.member_id <> v_me and c.at > p_now - interval '7 days'
     and not exists (select 1 from public.zamps z where z.completion_id = c.id and z.member_id = v_me)
   order by c.at, c.id
   limit 1;
  select coalesce(array_agg(c.id order by c.at, c.id), '{}') into v_done
    from public.completions c
    join public.occurrences o on o.id = c.occurrence_id
   where o.space_id = p_space_id and o.status = 'done' and o.due_date >= p_now::date;
  select coalesce(array_agg(n.id order by n.at desc, n.id), '{}') into v_mine
    from (select z.id, z.at
            from public.zamps z
            join public.completions c on c.id = z.completion_id
           where z.space_id = p_space_id and c.member_id = v_me and z.member_id <> v_me
           order by z.at desc, z.id
           limit v_shown) n;
  v_zamped := array(select distinct z.completion_id from public.zamps z where z.id = any(v_mine));
  return json_build_object(
    'space_id', p_space_id,
    'completions', (select coalesce(json_agg(row_to_json(c) order by c.id is distinct from v_pick, c.at, c.id), '[]'::json)
                      from public.completions c
                     where c.id = v_pick or c.id = any(v_done) or c.id = any(v_zamped)),
    'zamps', (select coalesce(json_agg(row_to_json(z) order by z.at desc, z.id), '[]'::json)
                from public.zamps z
               where z.id = any(v_mine)
                  or (z.completion_id = any(v_done) or z.completion_id = v_pick)));
end;
$$;

revoke execute on function public.home_zamps(uuid, timestamp) from public, anon;
grant execute on function public.home_zamps(uuid, timestamp) to authenticated;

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
    -- What the home draws of the spaces' completions and zamps, one row per space.
    v_reads := v_reads || json_build_object('table', 'home_zamps', 'column', 'space_id', 'values', to_json(v_spaces),
      'rows', (select coalesce(json_agg(public.home_zamps(s::uuid, v_now)), '[]'::json) from unnest(v_spaces) s));
  end if;
  return json_build_object('reads', to_json(v_reads));
end;
$$;
revoke execute on function public.start_rows(json) from public, anon;
grant execute on function public.start_rows(json) to authenticated;
