-- Numbers the app can show, found from the catalogue as the time columns were: every numeric,
-- real and double column of a public table is finite (no 'NaN', no '±Infinity'), and every
-- integer column (counts, limits, streaks, positions, versions, minutes) is zero or more,
-- except those that say a change or an offset either way: a time zone's offset, a stock that
-- may run below zero until it is counted, and the deltas of stock, pass uses and worked time.
-- Decimal columns may be negative (sort keys, goal values, readings, coordinates). Rows stored
-- before are mended first, so that the checks hold for every row (one that can't be mended
-- keeps its value until next changed, as with the time columns): a NaN becomes nothing where
-- the column may be empty and 0 elsewhere, an endless value the column's furthest finite value
-- one step further (a sort key keeps its end), a negative count nothing or 0.
-- Named <table>_<column>_finite and <table>_<column>_not_negative; a migration adding such a
-- column runs this again. A failed check is 23514 (400).

-- A check added NOT VALID is validated once every row holds it. A row that could not be mended
-- (another of its values fails a check of its own) keeps its value until it is next changed.
create or replace function public.validate_if_every_row_holds(p_table text, p_constraint text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  execute format('alter table public.%I validate constraint %I', p_table, p_constraint);
exception when check_violation then
  raise notice 'public.% keeps rows that fail %', p_table, p_constraint;
end $$;
revoke all on function public.validate_if_every_row_holds(text, text) from public, anon, authenticated, service_role;

create or replace function public.bound_number_columns()
returns void
language plpgsql
set search_path = ''
as $$
declare
  v record;
  v_name text;
  v_empty text;
begin
  for v in
    select c.table_name, c.column_name, c.data_type, c.is_nullable = 'YES' as nullable
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
       and c.data_type in ('numeric', 'real', 'double precision')
     order by c.table_name, c.column_name
  loop
    v_name := left(v.table_name || '_' || v.column_name, 56) || '_finite';
    if not exists (select 1 from pg_catalog.pg_constraint k
                    where k.conrelid = format('public.%I', v.table_name)::regclass and k.conname = v_name) then
      v_empty := case when v.nullable then 'null' else '0' end;
      begin
        execute format('update public.%1$I set %2$I = %3$s where %2$I = %4$L', v.table_name, v.column_name, v_empty, 'NaN');
        execute format(
          'update public.%1$I set %2$I = coalesce((select max(x.%2$I) from public.%1$I x where abs(x.%2$I) < %3$L), 0) + 1 '
          'where %2$I = %3$L', v.table_name, v.column_name, 'Infinity');
        execute format(
          'update public.%1$I set %2$I = coalesce((select min(x.%2$I) from public.%1$I x where abs(x.%2$I) < %3$L), 0) - 1 '
          'where %2$I = %4$L', v.table_name, v.column_name, 'Infinity', '-Infinity');
      exception when others then
        raise notice 'public.%.% keeps values it cannot show: %', v.table_name, v.column_name, sqlerrm;
      end;
      -- NaN counts as greater than every number, so this refuses it as well as both infinities
      execute format('alter table public.%I add constraint %I check (abs(%I) < %L) not valid',
        v.table_name, v_name, v.column_name, 'Infinity');
      perform public.validate_if_every_row_holds(v.table_name, v_name);
    end if;
  end loop;

  for v in
    select c.table_name, c.column_name, c.is_nullable = 'YES' as nullable
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
       and c.data_type in ('smallint', 'integer', 'bigint')
       and (c.table_name, c.column_name) not in (
         ('device_tokens', 'tz_offset_minutes'),
         ('inventory_items', 'quantity'),
         ('inventory_movements', 'quantity_delta'),
         ('pass_usage_events', 'use_delta'),
         ('time_events', 'adjustment_seconds'),
         ('time_sessions', 'adjustment_seconds'))
     order by c.table_name, c.column_name
  loop
    v_name := left(v.table_name || '_' || v.column_name, 50) || '_not_negative';
    if not exists (select 1 from pg_catalog.pg_constraint k
                    where k.conrelid = format('public.%I', v.table_name)::regclass and k.conname = v_name) then
      begin
        execute format('update public.%1$I set %2$I = %3$s where %2$I < 0',
          v.table_name, v.column_name, case when v.nullable then 'null' else '0' end);
      exception when others then
        raise notice 'public.%.% keeps values below zero: %', v.table_name, v.column_name, sqlerrm;
      end;
      execute format('alter table public.%I add constraint %I check (%I >= 0) not valid',
        v.table_name, v_name, v.column_name);
      perform public.validate_if_every_row_holds(v.table_name, v_name);
    end if;
  end loop;
end $$;
revoke all on function public.bound_number_columns() from public, anon, authenticated, service_role;
select public.bound_number_columns();
