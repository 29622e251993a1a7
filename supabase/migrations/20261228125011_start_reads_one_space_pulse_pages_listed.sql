-- A start costs what its first screen draws, not the age of the member's spaces:
-- * the plan may name the space the device last had open (`space`); when it is one of the
--   caller's spaces only its lists are read, so a member of several spaces pays for one;
-- * a list may be read from a lower bound on (`since`: {column, value}), rows whose column is
--   at or after the value, so history (completions, zamps) is read as a recent window.
-- And a pulse page holds only entries the pulse lists: zamp and nudge entries are told
-- elsewhere, and a page of them would be fetched to be hidden.

create or replace function public.start_rows_read(
  p_table text, p_column text, p_values text[], p_since_column text, p_since text
)
returns json
language plpgsql
stable
security invoker
set search_path = public
as $$
declare
  v_type text;
  v_since_type text;
  v_rows json;
  v_where text := '';
begin
  if p_since_column is null then
    return public.start_rows_read(p_table, p_column, p_values);
  end if;
  -- Table and columns are checked against the catalog before they go into a statement.
  if p_table is null or not exists (
    select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relname = p_table and c.relkind in ('r', 'p')
  ) then
    raise exception 'start_rows reads no table "%"', p_table using errcode = '22023';
  end if;
  select format_type(a.atttypid, a.atttypmod) into v_since_type
  from pg_attribute a
  where a.attrelid = format('public.%I', p_table)::regclass
    and a.attname = p_since_column and a.attnum > 0 and not a.attisdropped;
  if v_since_type is null then
    raise exception 'start_rows: table "%" has no column "%"', p_table, p_since_column using errcode = '22023';
  end if;
  if p_since is null then
    raise exception 'start_rows: a lower bound needs a value' using errcode = '22023';
  end if;
  if p_column is not null then
    select format_type(a.atttypid, a.atttypmod) into v_type
    from pg_attribute a
    where a.attrelid = format('public.%I', p_table)::regclass
      and a.attname = p_column and a.attnum > 0 and not a.attisdropped;
    if v_type is null then
      raise exception 'start_rows: table "%" has no column "%"', p_table, p_column using errcode = '22023';
    end if;
    if coalesce(cardinality(p_values), 0) = 0 then
      return json_build_object('table', p_table, 'column', p_column, 'values', to_json(p_values),
                               'since', json_build_object('column', p_since_column, 'value', p_since),
                               'rows', '[]'::json);
    end if;
    -- Type names come from the catalog, never from the caller.
    v_where := format(' and r.%I = any($1::%s[])', p_column, v_type);
  end if;
  execute format(
    'select coalesce(json_agg(r), ''[]''::json) from public.%I r where r.%I >= $2::%s%s',
    p_table, p_since_column, v_since_type, v_where
  ) into v_rows using p_values, p_since;
  return json_build_object('table', p_table, 'column', p_column, 'values', to_json(p_values),
                           'since', json_build_object('column', p_since_column, 'value', p_since),
                           'rows', v_rows);
end;
$$;

revoke execute on function public.start_rows_read(text, text, text[], text, text) from public, anon;
grant execute on function public.start_rows_read(text, text, text[], text, text) to authenticated;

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
  return json_build_object('reads', to_json(v_reads));
end;
$$;

revoke execute on function public.start_rows(json) from public, anon;
grant execute on function public.start_rows(json) to authenticated;

create or replace function public.load_space_pulse_page(
  p_space_id uuid, p_before timestamptz default null, p_before_id text default null, p_limit integer default 40
)
returns setof public.feed_entries
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_before_id uuid;
  v_before timestamptz := p_before;
begin
  perform public.signed_in_caller();
  if not public.is_space_member(p_space_id) then
    raise exception 'Not a member of this space' using errcode = '42501';
  end if;
  if p_limit is null or p_limit not between 1 and 200 then
    raise exception 'A page holds 1 to 200 entries' using errcode = '22023';
  end if;
  if p_before_id is not null then
    begin
      v_before_id := p_before_id::uuid;
    exception when invalid_text_representation then
      raise exception 'Not an entry id: %', p_before_id using errcode = '22023';
    end;
    -- The key entry is any entry of the space, listed or not (an older client may send one).
    select f.at into v_before
      from public.feed_entries f
     where f.id = v_before_id and f.space_id = p_space_id;
    if not found then
      v_before := p_before;
    end if;
  end if;
  return query
    select f.* from public.feed_entries f
     where f.space_id = p_space_id
       and f.kind not in ('zamp', 'nudge')
       and (v_before is null
            or f.at < v_before
            or (v_before_id is not null and f.at = v_before and f.id < v_before_id))
     order by f.at desc, f.id desc
     limit p_limit;
end $$;

revoke all on function public.load_space_pulse_page(uuid, timestamptz, text, integer) from public, anon;
grant execute on function public.load_space_pulse_page(uuid, timestamptz, text, integer) to authenticated, service_role;

-- The recent windows a start reads of a space's history.
create index if not exists completions_space_at_idx on public.completions (space_id, at);
create index if not exists zamps_space_at_idx on public.zamps (space_id, at);
