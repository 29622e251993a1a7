-- The first frame's rows in one call: what a member's start reads table by table (their
-- memberships, spaces, each space's members, modules, turns and feed, each module's items),
-- read here together instead of in levels that wait on each other. It runs with the caller's
-- rights, so row-level security decides every row, as for the same reads made one by one.
--
-- p_plan (json):
--   account: [{table, column}]          rows whose column is the caller's id
--   tables:  [table]                     every row the caller may see
--   spaces:  [{table, column}]           rows whose column is one of the caller's spaces
--   modules: [{table, column, kinds}]    rows whose column is a module of those kinds in those spaces
--   lists:   [{table, column, values}]   rows whose column is one of values (column null: every row),
--                                        for reading given lists again
-- The answer lists each read made: {table, column, values, rows}, where rows holds every row
-- whose column is one of values (column null: every row).
create or replace function public.start_rows_read(p_table text, p_column text, p_values text[])
returns json
language plpgsql
stable
security invoker
set search_path = public
as $$
declare
  v_type text;
  v_rows json;
begin
  -- Table and column are checked against the catalog before they go into a statement.
  if p_table is null or not exists (
    select 1 from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relname = p_table and c.relkind in ('r', 'p')
  ) then
    raise exception 'start_rows reads no table "%"', p_table using errcode = '22023';
  end if;
  if p_column is null then
    execute format('select coalesce(json_agg(r), ''[]''::json) from public.%I r', p_table) into v_rows;
  else
    select format_type(a.atttypid, a.atttypmod) into v_type
    from pg_attribute a
    where a.attrelid = format('public.%I', p_table)::regclass
      and a.attname = p_column and a.attnum > 0 and not a.attisdropped;
    if v_type is null then
      raise exception 'start_rows: table "%" has no column "%"', p_table, p_column using errcode = '22023';
    end if;
    if coalesce(cardinality(p_values), 0) = 0 then
      v_rows := '[]'::json;
    else
      -- The type name comes from the catalog, never from the caller.
      execute format(
        'select coalesce(json_agg(r), ''[]''::json) from public.%I r where r.%I = any($1::%s[])',
        p_table, p_column, v_type
      ) into v_rows using p_values;
    end if;
  end if;
  return json_build_object('table', p_table, 'column', p_column, 'values', to_json(p_values), 'rows', v_rows);
end;
$$;

revoke execute on function public.start_rows_read(text, text, text[]) from public, anon;
grant execute on function public.start_rows_read(text, text, text[]) to authenticated;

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

  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'account', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', array[v_me::text]);
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'tables', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry #>> '{}', null, null);
  end loop;
  for v_entry in select * from json_array_elements(coalesce(p_plan -> 'spaces', '[]'::json)) loop
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', v_spaces);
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
    v_reads := v_reads || public.start_rows_read(v_entry ->> 'table', v_entry ->> 'column', v_values);
  end loop;
  return json_build_object('reads', to_json(v_reads));
end;
$$;

revoke execute on function public.start_rows(json) from public, anon;
grant execute on function public.start_rows(json) to authenticated;
