-- Times, days and amounts the app can show: checked on every new write (NOT VALID: rows stored
-- before keep their values until they are next changed). A check that fails is 23514 (400).

-- A calendar day as "YYYY-MM-DD" that exists: no 30 February, no month 13, no year 0.
create or replace function public.is_calendar_day(p text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  return p ~ '^\d{4}-\d{2}-\d{2}$' and to_char(p::date, 'YYYY-MM-DD') = p;
exception when others then
  return false;
end $$;

-- A calendar day, alone or with a time of day as the app writes dates ("2025-03-09T00:00:00.000").
create or replace function public.is_calendar_day_text(p text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  return public.is_calendar_day(left(p, 10))
     and (char_length(p) = 10 or (substr(p, 11, 1) in ('T', ' ') and p::timestamptz is not null));
exception when others then
  return false;
end $$;

-- A JSON list of calendar days.
create or replace function public.is_calendar_day_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not exists (
    select 1 from jsonb_array_elements(case when jsonb_typeof(p) = 'array' then p else '[]' end) d
     where jsonb_typeof(d) <> 'string' or not public.is_calendar_day_text(d #>> '{}'))
$$;
-- A JSON object whose keys are calendar days.
create or replace function public.is_calendar_day_map(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'object' and not exists (
    select 1 from jsonb_object_keys(case when jsonb_typeof(p) = 'object' then p else '{}' end) k
     where not public.is_calendar_day(k))
$$;

-- A place's opening exceptions, each on a calendar day.
create or replace function public.is_calendar_day_exceptions(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not exists (
    select 1 from jsonb_array_elements(case when jsonb_typeof(p) = 'array' then p else '[]' end) x
     where jsonb_typeof(x) <> 'object' or not public.is_calendar_day(x ->> 'date'))
$$;
grant execute on function public.is_calendar_day(text), public.is_calendar_day_text(text), public.is_calendar_day_list(jsonb),
  public.is_calendar_day_map(jsonb), public.is_calendar_day_exceptions(jsonb) to authenticated, service_role;

-- Every time and date column of a public table keeps to the years 1 to 9999: what the app's
-- dates read and write. 'infinity' and '-infinity' are outside. Named <table>_<column>_shown;
-- a migration that adds a table with such a column runs this again.
create or replace function public.bound_time_columns()
returns void
language plpgsql
set search_path = ''
as $$
declare
  v record;
  v_name text;
begin
  for v in
    select c.table_name, c.column_name, c.data_type
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
     where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
       and c.data_type in ('date', 'timestamp without time zone', 'timestamp with time zone')
  loop
    v_name := left(v.table_name || '_' || v.column_name, 57) || '_shown';
    if not exists (select 1 from pg_catalog.pg_constraint k
                    where k.conrelid = format('public.%I', v.table_name)::regclass and k.conname = v_name) then
      execute format(
        'alter table public.%I add constraint %I check (%I >= %L::%s and %I < %L::%s) not valid',
        v.table_name, v_name, v.column_name, '0001-01-01', v.data_type,
        v.column_name, '10000-01-01', v.data_type);
    end if;
  end loop;
end $$;
revoke all on function public.bound_time_columns() from public, anon, authenticated, service_role;
select public.bound_time_columns();

-- Habit days and a place's opening exceptions name days that exist.
alter table public.habits drop constraint if exists habits_days_exist;
alter table public.habits add constraint habits_days_exist check (
  public.is_calendar_day_list(done_days) and public.is_calendar_day_list(partner_done_days)
  and public.is_calendar_day_list(shielded_days)
  and public.is_calendar_day_map(zamps_by_day)
) not valid;
alter table public.space_places drop constraint if exists space_places_exception_days_exist;
alter table public.space_places add constraint space_places_exception_days_exist
  check (public.is_calendar_day_exceptions(hours_exceptions)) not valid;

-- An order line is never below zero: its unit, its modifiers taken together and its amount.
create or replace function public.is_order_lines_not_negative(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) <> 'array' or not exists (
    select 1 from jsonb_array_elements(p) l
     where jsonb_typeof(l) = 'object'
       and (case when jsonb_typeof(l -> 'line_amount_minor') = 'number' then (l ->> 'line_amount_minor')::numeric < 0 else false end
            or case when jsonb_typeof(l -> 'unit_amount_minor') = 'number' then (l ->> 'unit_amount_minor')::numeric < 0 else false end
            or case when jsonb_typeof(l -> 'quantity') = 'number' then (l ->> 'quantity')::numeric < 1 else false end))
$$;
grant execute on function public.is_order_lines_not_negative(jsonb) to authenticated, service_role;
alter table public.space_orders drop constraint if exists space_orders_lines_not_negative;
alter table public.space_orders add constraint space_orders_lines_not_negative
  check (public.is_order_lines_not_negative(lines)) not valid;

-- A time adjustment moves a session by at most a day either way, and never below no time.
alter table public.time_events drop constraint if exists time_events_adjustment_bounds;
alter table public.time_events add constraint time_events_adjustment_bounds
  check (adjustment_seconds between -86400 and 86400) not valid;
alter table public.time_sessions drop constraint if exists time_sessions_adjustment_bounds;
alter table public.time_sessions add constraint time_sessions_adjustment_bounds check (
  adjustment_seconds between -86400 and 86400
  and (stopped_at is null
       or extract(epoch from stopped_at - started_at) - break_seconds + adjustment_seconds >= 0)
) not valid;

-- A stock movement stays within a million either way (a use may take stock below zero, for the
-- next count to put right).
alter table public.inventory_movements drop constraint if exists inventory_movements_delta_bounds;
alter table public.inventory_movements add constraint inventory_movements_delta_bounds
  check (quantity_delta between -1000000 and 1000000) not valid;

-- A section shows only a module of the kind that powers it (the app's binding sheet offers
-- the same), so an events section never binds a catalog module. 22023 otherwise.
create or replace function public.public_section_module_kinds(p_section_kind text)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select case p_section_kind
    when 'catalog' then array['orders'] when 'reservations' then array['reservations']
    when 'events' then array['events'] when 'passes' then array['passes'] when 'forms' then array['forms']
    when 'newsletter' then array['campaigns'] when 'gallery' then array['albums']
    when 'directory' then array['directory'] when 'schedule' then array['schedule', 'reservations']
    else array[]::text[]
  end
$$;
grant execute on function public.public_section_module_kinds(text) to anon, authenticated, service_role;

create or replace function public.guard_public_section_module_kind()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_kind text;
begin
  if new.module_id is null then
    return new;
  end if;
  select m.kind into v_kind from public.modules m where m.id = new.module_id;
  if v_kind is null or not (v_kind = any (public.public_section_module_kinds(new.kind))) then
    raise exception 'section_module_kind: a % section shows no % module', new.kind, coalesce(v_kind, 'missing')
      using errcode = '22023';
  end if;
  return new;
end $$;
drop trigger if exists public_space_sections_module_kind on public.public_space_sections;
create trigger public_space_sections_module_kind
  before insert or update of module_id, kind on public.public_space_sections
  for each row execute function public.guard_public_section_module_kind();
