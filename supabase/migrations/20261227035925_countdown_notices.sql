-- "Coming up" notices for countdowns, written by the local server's sweep on the days an event's
-- alarms name (days before its next date). Each event is told once per day, whoever has since
-- cleared their inbox; the days told are the backend's own and no member reads them.

create table if not exists public.countdown_notices (
  event_id uuid not null references public.countdown_events (id) on delete cascade,
  on_day date not null,
  primary key (event_id, on_day)
);
alter table public.countdown_notices enable row level security;
revoke all on table public.countdown_notices from public, anon, authenticated;

-- Day p_day of the month starting p_month, cut to the month's last day when it is shorter.
create or replace function public.day_in_month(p_month date, p_day integer)
returns date
language sql
immutable
set search_path = ''
as $$
  select p_month + (least(p_day, extract(day from (p_month + interval '1 month' - interval '1 day'))::integer) - 1)
$$;

-- The first date on or after p_today on which the event falls. An event without repeat keeps
-- its own date, also when it has passed.
create or replace function public.countdown_next_date(p_date timestamp, p_repeat text, p_today date)
returns date
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_day integer := extract(day from p_date)::integer;
  v_candidate date;
begin
  if p_repeat not in ('monthly', 'yearly') then
    return p_date::date;
  end if;
  for i in 0..1 loop
    v_candidate := public.day_in_month(
      case when p_repeat = 'monthly'
           then (date_trunc('month', p_today) + make_interval(months => i))::date
           else make_date(extract(year from p_today)::integer + i, extract(month from p_date)::integer, 1) end,
      v_day);
    if v_candidate >= p_today then
      return v_candidate;
    end if;
  end loop;
  return v_candidate;
end $$;

-- Tells the members of each live space of the countdowns an alarm falls on today (a day count
-- before the next date, 0 for the day itself); returns how many events were told.
create or replace function public.notify_countdowns_soon(p_today date default current_date)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_event record;
  v_told integer := 0;
begin
  for v_event in
    select e.id, e.space_id, e.module_id, e.title
      from public.countdown_events e
      join public.spaces s on s.id = e.space_id and s.archived_at is null
      join public.modules m on m.id = e.module_id and m.archived_at is null
     where exists (
       select 1 from jsonb_array_elements(e.alarm_days_before) d
        where jsonb_typeof(d) = 'number'
          and (d #>> '{}')::numeric = public.countdown_next_date(e.date, e.repeat, p_today) - p_today)
  loop
    insert into public.countdown_notices (event_id, on_day) values (v_event.id, p_today)
      on conflict do nothing;
    if found then
      perform public.notify(sm.user_id, v_event.space_id::text, 'countdownSoon', null, v_event.id::text,
        v_event.module_id, v_event.title)
        from public.space_members sm where sm.space_id = v_event.space_id;
      v_told := v_told + 1;
    end if;
  end loop;
  return v_told;
end $$;

revoke all on function public.notify_countdowns_soon(date) from public, anon, authenticated;
