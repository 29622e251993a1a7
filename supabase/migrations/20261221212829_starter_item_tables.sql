-- The item tables a new module's starter content goes into, with the columns of their records.
-- Ids may come from the device (starter rows) or from the default. Member ids carry no foreign
-- key: what a member did stays when they leave. Local times (no offset) are `timestamp`.

create table if not exists public.list_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  qty text,
  claimed_by uuid,
  bought_by uuid,
  bought_at timestamp,
  staple boolean not null default false
);

create table if not exists public.habits (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  owner_id uuid not null,
  -- the day lists hold ISO texts of local midnights, as written
  done_days jsonb not null default '[]'::jsonb check (jsonb_typeof(done_days) = 'array'),
  emoji text,
  times_per_week integer not null default 7,
  reminder_minute integer check (reminder_minute between 0 and 1439),
  partner_id uuid,
  partner_done_days jsonb not null default '[]'::jsonb check (jsonb_typeof(partner_done_days) = 'array'),
  shields integer not null default 0 check (shields >= 0),
  shielded_days jsonb not null default '[]'::jsonb check (jsonb_typeof(shielded_days) = 'array'),
  best_streak integer not null default 0,
  -- YYYY-MM-DD → member ids who zamped that day
  zamps_by_day jsonb not null default '{}'::jsonb check (jsonb_typeof(zamps_by_day) = 'object')
);

create table if not exists public.wish_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  owner_id uuid not null,
  title text not null,
  note text,
  price_cents bigint,
  claimed_by uuid,
  gifted_at timestamp
);

create table if not exists public.loan_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  owner_id uuid not null,
  note text,
  holder_id uuid,
  -- a holder outside the space
  holder_name text,
  lent_at timestamp,
  due_back timestamp
);

create table if not exists public.fund_goals (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  target_cents bigint not null,
  emoji text,
  -- local midnight
  deadline timestamp
);

create table if not exists public.schedule_slots (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  -- 1 = Monday … 7 = Sunday; minutes after local midnight
  weekday integer not null check (weekday between 1 and 7),
  start_minute integer not null check (start_minute between 0 and 1440),
  end_minute integer not null check (end_minute between 0 and 1440),
  booked_by uuid
);

create table if not exists public.board_cards (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in ('text', 'info', 'rules')),
  title text not null,
  body text,
  -- label → value, in entry order
  pairs jsonb not null default '{}'::jsonb check (jsonb_typeof(pairs) = 'object'),
  acked_by jsonb not null default '[]'::jsonb check (jsonb_typeof(acked_by) = 'array'),
  author_id uuid,
  posted_at timestamp,
  pinned boolean not null default false,
  urgent boolean not null default false,
  expires_at timestamp
);

create table if not exists public.polls (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  question text not null,
  options jsonb not null check (jsonb_typeof(options) = 'array'),
  -- member id → index of the chosen option
  votes jsonb not null default '{}'::jsonb check (jsonb_typeof(votes) = 'object'),
  anonymous boolean not null default false,
  closed boolean not null default false,
  closes_at timestamp
);

create table if not exists public.info_cards (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  emoji text,
  -- [{label, value, kind}] in display order
  rows jsonb not null default '[]'::jsonb check (jsonb_typeof(rows) = 'array'),
  updated_at timestamp,
  updated_by uuid,
  position integer not null default 0
);

create table if not exists public.countdown_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  date timestamp not null,
  repeat text not null default 'none' check (repeat in ('none', 'monthly', 'yearly')),
  emoji text,
  note text,
  owner_id uuid,
  alarm_days_before jsonb not null default '[0]'::jsonb check (jsonb_typeof(alarm_days_before) = 'array'),
  celebrated_by jsonb not null default '[]'::jsonb check (jsonb_typeof(celebrated_by) = 'array')
);

create table if not exists public.meals (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- local midnight of the planned day
  day timestamp not null,
  cook_id uuid,
  dish text not null,
  cooked_at timestamp,
  unique (module_id, day)
);

create table if not exists public.task_columns (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null,
  sort_index integer not null,
  is_done boolean not null default false,
  soft_limit integer,
  -- the target of the cards' same-module key
  unique (id, module_id)
);

create table if not exists public.task_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  assignee_id uuid,
  asked_by_id uuid,
  due_date timestamp,
  done boolean not null default false,
  column_id uuid,
  sort_key double precision not null default 0,
  priority text not null default 'none' check (priority in ('none', 'low', 'medium', 'high')),
  labels jsonb not null default '[]'::jsonb check (jsonb_typeof(labels) = 'array'),
  note text,
  -- [{id, title, done}] in display order
  subtasks jsonb not null default '[]'::jsonb check (jsonb_typeof(subtasks) = 'array'),
  -- A card's column is one of its own module; a deleted column leaves the card without one.
  foreign key (column_id, module_id) references public.task_columns (id, module_id) on delete set null (column_id)
);

create table if not exists public.signup_sheets (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  note text,
  event_date timestamp,
  closed boolean not null default false,
  -- the target of the slots' same-module key
  unique (id, module_id)
);

create table if not exists public.signup_slots (
  id uuid primary key default gen_random_uuid(),
  sheet_id uuid not null,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null,
  capacity integer not null default 1 check (capacity >= 1),
  -- member ids in the order they took the slot, and member id → note
  claimed_by jsonb not null default '[]'::jsonb check (jsonb_typeof(claimed_by) = 'array'),
  notes jsonb not null default '{}'::jsonb check (jsonb_typeof(notes) = 'object'),
  sort_index integer not null default 0,
  -- A slot belongs to a sheet of its own module.
  foreign key (sheet_id, module_id) references public.signup_sheets (id, module_id) on delete cascade
);

create index if not exists task_items_column_idx on public.task_items (column_id, module_id);
create index if not exists signup_slots_sheet_idx on public.signup_slots (sheet_id, module_id);

select public.apply_module_item_rules(t)
from unnest(array[
  'public.list_items', 'public.habits', 'public.wish_items', 'public.loan_items', 'public.fund_goals',
  'public.schedule_slots', 'public.board_cards', 'public.polls', 'public.info_cards',
  'public.countdown_events', 'public.meals', 'public.task_columns', 'public.task_items',
  'public.signup_sheets', 'public.signup_slots'
]::regclass[]) as t;
