-- The household item tables the starter set lacks (check-ins, expenses, fund contributions),
-- and the value checks of every item table: a row the app cannot read would break the live
-- list of the whole module for every member, so such a row is refused on write instead.

-- Shapes of the JSON columns, as the records read them.

-- A list of texts (member ids, ISO days, answers).
create or replace function public.is_text_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not jsonb_path_exists(p, '$[*] ? (@.type() != "string")')
$$;

-- A map from a text to a text.
create or replace function public.is_text_map(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'object' and not jsonb_path_exists(p, '$.* ? (@.type() != "string")')
$$;

-- A map from a text to a number (cents, vote indexes); p_whole also wants whole numbers >= 0.
create or replace function public.is_number_map(p jsonb, p_whole boolean)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'object' and not exists (
    select 1 from jsonb_each(p) e
     where jsonb_typeof(e.value) <> 'number'
        or (p_whole and (e.value::text::numeric < 0 or e.value::text::numeric <> trunc(e.value::text::numeric))))
$$;

-- A map from a day key (YYYY-MM-DD) to a list of member ids.
create or replace function public.is_day_lists(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'object' and not exists (
    select 1 from jsonb_each(p) e
     where e.key !~ '^\d{4}-\d{2}-\d{2}$' or not public.is_text_list(e.value))
$$;

-- A task's checklist: objects with a text id and title and an optional flag.
create or replace function public.is_subtask_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not exists (
    select 1 from jsonb_array_elements(case when jsonb_typeof(p) = 'array' then p else '[]' end) e
     where jsonb_typeof(e) <> 'object'
        or jsonb_typeof(e -> 'id') is distinct from 'string'
        or jsonb_typeof(e -> 'title') is distinct from 'string'
        or coalesce(jsonb_typeof(e -> 'done'), 'null') not in ('boolean', 'null'))
$$;

-- An info card's rows: objects with a text label and value and an optional kind.
create or replace function public.is_info_row_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not exists (
    select 1 from jsonb_array_elements(case when jsonb_typeof(p) = 'array' then p else '[]' end) e
     where jsonb_typeof(e) <> 'object'
        or jsonb_typeof(e -> 'label') is distinct from 'string'
        or jsonb_typeof(e -> 'value') is distinct from 'string'
        or coalesce(jsonb_typeof(e -> 'kind'), 'null') not in ('string', 'null')
        or coalesce(e ->> 'kind', 'text') not in ('text', 'phone', 'url'))
$$;

-- A list of whole numbers >= 0 (alarm offsets in days).
create or replace function public.is_day_offset_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and not exists (
    select 1 from jsonb_array_elements(case when jsonb_typeof(p) = 'array' then p else '[]' end) e
     where jsonb_typeof(e) <> 'number' or e::text::numeric < 0 or e::text::numeric <> trunc(e::text::numeric))
$$;

grant execute on function public.is_text_list(jsonb), public.is_text_map(jsonb), public.is_number_map(jsonb, boolean),
  public.is_day_lists(jsonb), public.is_subtask_list(jsonb), public.is_info_row_list(jsonb),
  public.is_day_offset_list(jsonb) to authenticated, service_role;

alter table public.task_items
  add constraint task_items_labels_shape check (public.is_text_list(labels)),
  add constraint task_items_subtasks_shape check (public.is_subtask_list(subtasks));
alter table public.habits
  add constraint habits_days_shape check (
    public.is_text_list(done_days) and public.is_text_list(partner_done_days) and public.is_text_list(shielded_days)),
  add constraint habits_zamps_shape check (public.is_day_lists(zamps_by_day));
-- The owner never claims their own wish.
alter table public.wish_items
  add constraint wish_items_not_own_claim check (claimed_by is distinct from owner_id);
alter table public.board_cards
  add constraint board_cards_pairs_shape check (public.is_text_map(pairs)),
  add constraint board_cards_acked_shape check (public.is_text_list(acked_by));
alter table public.polls
  add constraint polls_options_shape check (public.is_text_list(options)),
  add constraint polls_votes_shape check (public.is_number_map(votes, true));
alter table public.info_cards
  add constraint info_cards_rows_shape check (public.is_info_row_list(rows));
alter table public.countdown_events
  add constraint countdown_events_alarms_shape check (public.is_day_offset_list(alarm_days_before)),
  add constraint countdown_events_celebrated_shape check (public.is_text_list(celebrated_by));
-- One meal per day holds only while every day is stored as its midnight.
alter table public.meals
  add constraint meals_day_is_midnight check (day = date_trunc('day', day));
alter table public.signup_slots
  add constraint signup_slots_claims_shape check (public.is_text_list(claimed_by) and public.is_text_map(notes)),
  add constraint signup_slots_within_capacity check (jsonb_array_length(claimed_by) <= capacity);
-- The target of the contributions' same-module key.
alter table public.fund_goals
  add constraint fund_goals_id_module_key unique (id, module_id);

create table if not exists public.checkins (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  member_id uuid not null,
  state text not null check (state in ('here', 'out', 'onTheWay', 'trip')),
  -- local time of the check-in; minute of the day the member expects to be back
  at timestamp not null,
  eta_minute integer check (eta_minute between 0 and 1439),
  note text,
  dinner boolean not null default false
);

create table if not exists public.expenses (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  amount_cents bigint not null,
  payer_id uuid not null,
  -- local time
  at timestamp not null,
  split_mode text not null check (split_mode in ('equal', 'exact')),
  -- member id → share in cents
  shares jsonb not null check (public.is_number_map(shares, false)),
  category text
);

create table if not exists public.fund_contributions (
  id uuid primary key default gen_random_uuid(),
  goal_id uuid not null,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  member_id uuid not null,
  amount_cents bigint not null,
  -- local time
  at timestamp not null,
  note text,
  -- A contribution counts towards a goal of its own module and goes with it.
  foreign key (goal_id, module_id) references public.fund_goals (id, module_id) on delete cascade
);
create index if not exists fund_contributions_goal_idx on public.fund_contributions (goal_id, module_id);

select public.apply_module_item_rules(t)
from unnest(array['public.checkins', 'public.expenses', 'public.fund_contributions']::regclass[]) as t;

-- Check-ins and contributions are a record of what happened: never changed afterwards.
revoke update on public.checkins, public.fund_contributions from authenticated;
