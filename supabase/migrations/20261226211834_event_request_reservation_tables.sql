-- The rows of the events, requests and reservations modules. Members read their space's rows;
-- the device inserts events, requests, service windows, resources and waitlist entries, and
-- every workflow step (RSVPs, check-ins, agenda lines, transitions, bookings) goes through the
-- procedures of the next migration, which check the step and the caller.

-- The module of a new row must be of the table's module kind (the trigger's argument), so an
-- event can't land in a shopping list. Runs after `_guard`, which takes `space_id` from the module.
create or replace function public.guard_module_kind()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kind text;
begin
  select m.kind into v_kind from public.modules m where m.id = new.module_id;
  if v_kind is not null and v_kind <> tg_argv[0] then
    raise exception 'This row belongs in a % module', tg_argv[0] using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.guard_module_kind() from public, anon, authenticated, service_role;

-- Whether a text names a time zone the database knows (an IANA name such as "Europe/Berlin").
create or replace function public.is_time_zone(p text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
begin
  perform now() at time zone p;
  return true;
exception when others then
  return false;
end $$;
grant execute on function public.is_time_zone(text) to authenticated, service_role;

-- Keeps `updated_at` at the time of the last change.
create or replace function public.touch_updated_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end $$;
revoke all on function public.touch_updated_at() from public, anon, authenticated, service_role;

-- Row-level security, the space and kind guards, the stream indexes and the realtime
-- publication of one workflow table. Grants and write policies are the table's own.
create or replace function public.apply_workflow_table_rules(p_table regclass, p_kind text)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_name text := (select c.relname from pg_catalog.pg_class c where c.oid = p_table);
begin
  execute format('alter table %s enable row level security', p_table);
  execute format('create index if not exists %I on %s (module_id)', v_name || '_module_idx', p_table);
  execute format('create index if not exists %I on %s (space_id)', v_name || '_space_idx', p_table);
  -- members read the rows of their space
  execute format('drop policy if exists %I on %s', v_name || '_read', p_table);
  execute format('create policy %I on %s for select to authenticated using (public.is_space_member(space_id))',
                 v_name || '_read', p_table);
  execute format('drop trigger if exists %I on %s', v_name || '_guard', p_table);
  execute format('create trigger %I before insert or update on %s '
                 'for each row execute function public.guard_module_item()', v_name || '_guard', p_table);
  execute format('drop trigger if exists %I on %s', v_name || '_kind', p_table);
  execute format('create trigger %I before insert on %s '
                 'for each row execute function public.guard_module_kind(%L)', v_name || '_kind', p_table, p_kind);
  execute format('revoke all on %s from anon, authenticated', p_table);
  execute format('grant select on %s to authenticated', p_table);
  if not exists (select 1 from pg_catalog.pg_publication_rel r
                 join pg_catalog.pg_publication p on p.oid = r.prpubid
                 where p.pubname = 'supabase_realtime' and r.prrelid = p_table) then
    execute format('alter publication supabase_realtime add table %s', p_table);
  end if;
end $$;
revoke all on function public.apply_workflow_table_rules(regclass, text) from public, anon, authenticated, service_role;

-- Events -----------------------------------------------------------------------------------

create table if not exists public.space_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  -- UTC instants; `timezone` is the zone the event was planned in
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  timezone text check (char_length(timezone) <= 64 and public.is_time_zone(timezone)),
  venue text check (char_length(venue) <= 300),
  -- null: open, no limit
  capacity integer check (capacity between 1 and 100000),
  allow_guests boolean not null default false,
  status text not null default 'draft' check (status in ('draft', 'published', 'completed', 'cancelled')),
  -- no foreign key: the event stays when its creator's account goes
  created_by uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (ends_at >= starts_at)
);
select public.apply_workflow_table_rules('public.space_events', 'events');
create index if not exists space_events_starts_idx on public.space_events (module_id, starts_at desc);
-- editors add events, as themselves and as drafts; every later change is a transition
drop policy if exists space_events_insert on public.space_events;
create policy space_events_insert on public.space_events for insert to authenticated
  with check (public.can_edit_space(space_id) and created_by = auth.uid() and status = 'draft');
grant insert on public.space_events to authenticated;
drop trigger if exists space_events_touch on public.space_events;
create trigger space_events_touch before update on public.space_events
  for each row execute function public.touch_updated_at();

create table if not exists public.event_rsvps (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  event_id uuid not null references public.space_events (id) on delete cascade,
  member_id uuid not null references auth.users (id) on delete cascade,
  status text not null check (status in ('going', 'maybe', 'not_going', 'waitlisted')),
  guest_count integer not null default 0 check (guest_count between 0 and 20),
  note text check (char_length(note) <= 500),
  checked_in_at timestamptz,
  -- also the place in the waitlist: promotion goes by the earliest response
  responded_at timestamptz not null default now(),
  unique (event_id, member_id)
);
select public.apply_workflow_table_rules('public.event_rsvps', 'events');

create table if not exists public.event_agenda_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  event_id uuid not null references public.space_events (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  position integer not null default 0,
  starts_at timestamptz,
  owner_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.event_agenda_items', 'events');
create index if not exists event_agenda_items_position_idx on public.event_agenda_items (event_id, position desc);
-- editors delete agenda lines (checked by the trigger, so a refusal is an error)
drop policy if exists event_agenda_items_delete on public.event_agenda_items;
create policy event_agenda_items_delete on public.event_agenda_items for delete to authenticated
  using (public.is_space_member(space_id));
grant delete on public.event_agenda_items to authenticated;
drop trigger if exists event_agenda_items_refuse_delete on public.event_agenda_items;
create trigger event_agenda_items_refuse_delete before delete on public.event_agenda_items
  for each row execute function public.refuse_delete_unless_editor();

create table if not exists public.public_event_registrations (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  event_id uuid not null references public.space_events (id) on delete cascade,
  attendee_name text not null check (char_length(attendee_name) between 1 and 120),
  attendee_email text not null check (char_length(attendee_email) between 3 and 254),
  attendee_account_id uuid references auth.users (id) on delete set null,
  guest_count integer not null default 0 check (guest_count between 0 and 20),
  status text not null check (status in ('going', 'waitlisted', 'cancelled')),
  note text check (char_length(note) <= 500),
  checked_in_at timestamptz,
  registered_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.public_event_registrations', 'events');
create index if not exists public_event_registrations_registered_idx
  on public.public_event_registrations (module_id, registered_at desc);
create index if not exists public_event_registrations_event_idx on public.public_event_registrations (event_id);
drop trigger if exists public_event_registrations_touch on public.public_event_registrations;
create trigger public_event_registrations_touch before update on public.public_event_registrations
  for each row execute function public.touch_updated_at();

-- Requests ---------------------------------------------------------------------------------

create table if not exists public.space_requests (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  details text check (char_length(details) <= 4000),
  -- no foreign key: the request stays when its requester's account goes
  requester_id uuid not null,
  assignee_id uuid references auth.users (id) on delete set null,
  status text not null default 'submitted' check (status in (
    'submitted', 'triaged', 'approved', 'declined', 'in_progress', 'blocked', 'resolved', 'closed')),
  priority text not null default 'normal' check (priority in ('low', 'normal', 'high', 'urgent')),
  decision_note text check (char_length(decision_note) <= 1000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  resolved_at timestamptz
);
select public.apply_workflow_table_rules('public.space_requests', 'requests');
create index if not exists space_requests_updated_idx on public.space_requests (module_id, updated_at desc);
-- any member files a request, as themself, as submitted and owned by nobody yet
drop policy if exists space_requests_insert on public.space_requests;
create policy space_requests_insert on public.space_requests for insert to authenticated
  with check (public.is_space_member(space_id) and requester_id = auth.uid() and status = 'submitted'
              and assignee_id is null and decision_note is null and resolved_at is null);
grant insert on public.space_requests to authenticated;
drop trigger if exists space_requests_touch on public.space_requests;
create trigger space_requests_touch before update on public.space_requests
  for each row execute function public.touch_updated_at();

create table if not exists public.request_transitions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  request_id uuid not null references public.space_requests (id) on delete cascade,
  from_status text not null check (from_status in (
    'submitted', 'triaged', 'approved', 'declined', 'in_progress', 'blocked', 'resolved', 'closed')),
  to_status text not null check (to_status in (
    'submitted', 'triaged', 'approved', 'declined', 'in_progress', 'blocked', 'resolved', 'closed')),
  note text check (char_length(note) <= 1000),
  -- no foreign key: the history stays when the actor's account goes
  actor_id uuid not null,
  at timestamptz not null default clock_timestamp()
);
select public.apply_workflow_table_rules('public.request_transitions', 'requests');
create index if not exists request_transitions_at_idx on public.request_transitions (module_id, at desc);
create index if not exists request_transitions_request_idx on public.request_transitions (request_id);

-- Reservations -----------------------------------------------------------------------------

create table if not exists public.reservation_services (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120),
  -- 1 = Monday … 7 = Sunday; minutes after local midnight in `timezone`
  weekday integer not null check (weekday between 1 and 7),
  start_minute integer not null check (start_minute between 0 and 1439),
  end_minute integer not null check (end_minute between 1 and 1440),
  slot_interval_minutes integer not null default 30 check (slot_interval_minutes between 5 and 240),
  default_turn_minutes integer not null default 90 check (default_turn_minutes between 5 and 1440),
  -- arrival limit: the covers that may start within one slot interval
  pacing_covers integer not null default 999 check (pacing_covers between 0 and 100000),
  min_party_size integer not null default 1 check (min_party_size between 1 and 1000),
  max_party_size integer not null default 20 check (max_party_size between 1 and 1000),
  timezone text not null default 'UTC' check (char_length(timezone) between 1 and 64 and public.is_time_zone(timezone)),
  online_enabled boolean not null default true,
  payment_policy text not null default 'none' check (payment_policy in (
    'none', 'card_hold', 'deposit_per_party', 'deposit_per_guest', 'full_prepayment')),
  payment_amount_cents integer check (payment_amount_cents >= 0),
  currency text check (currency ~ '^[A-Z]{3}$'),
  archived boolean not null default false,
  created_at timestamptz not null default now(),
  check (end_minute > start_minute),
  check (min_party_size <= max_party_size)
);
select public.apply_workflow_table_rules('public.reservation_services', 'reservations');
create index if not exists reservation_services_start_idx on public.reservation_services (module_id, start_minute desc);

create table if not exists public.reservation_resources (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120),
  public_area text not null default 'Main area' check (char_length(public_area) between 1 and 120),
  min_party_size integer not null default 1 check (min_party_size between 1 and 1000),
  max_party_size integer not null check (max_party_size between 1 and 1000),
  active boolean not null default true,
  online_enabled boolean not null default true,
  combination_group text check (char_length(combination_group) <= 60),
  position integer not null default 0,
  created_at timestamptz not null default now(),
  check (min_party_size <= max_party_size)
);
select public.apply_workflow_table_rules('public.reservation_resources', 'reservations');
create index if not exists reservation_resources_position_idx on public.reservation_resources (module_id, position desc);

-- Service windows and resources are configuration: editors add, change and delete them.
do $$
declare
  v_table text;
begin
  foreach v_table in array array['reservation_services', 'reservation_resources'] loop
    -- editors add rows
    execute format('drop policy if exists %I on public.%I', v_table || '_insert', v_table);
    execute format('create policy %I on public.%I for insert to authenticated '
                   'with check (public.can_edit_space(space_id))', v_table || '_insert', v_table);
    -- editors change rows (members reach the row, so a refusal is an error)
    execute format('drop policy if exists %I on public.%I', v_table || '_update', v_table);
    execute format('create policy %I on public.%I for update to authenticated '
                   'using (public.is_space_member(space_id)) with check (public.can_edit_space(space_id))',
                   v_table || '_update', v_table);
    -- editors delete rows (checked by the trigger)
    execute format('drop policy if exists %I on public.%I', v_table || '_delete', v_table);
    execute format('create policy %I on public.%I for delete to authenticated '
                   'using (public.is_space_member(space_id))', v_table || '_delete', v_table);
    execute format('drop trigger if exists %I on public.%I', v_table || '_refuse_delete', v_table);
    execute format('create trigger %I before delete on public.%I '
                   'for each row execute function public.refuse_delete_unless_editor()', v_table || '_refuse_delete', v_table);
    execute format('grant insert, update, delete on public.%I to authenticated', v_table);
  end loop;
end $$;

create table if not exists public.reservations (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  service_id uuid not null references public.reservation_services (id) on delete cascade,
  guest_account_id uuid references auth.users (id) on delete set null,
  guest_name text not null check (char_length(guest_name) between 1 and 120),
  guest_email text check (char_length(guest_email) <= 254),
  guest_phone text check (char_length(guest_phone) <= 40),
  party_size integer not null check (party_size between 1 and 1000),
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  timezone text check (char_length(timezone) <= 64),
  source text not null default 'staff' check (source in (
    'public_web', 'zamps_app', 'staff', 'phone', 'walk_in', 'import')),
  status text not null default 'requested' check (status in (
    'requested', 'confirmed', 'arrived', 'seated', 'completed', 'cancelled', 'no_show', 'declined')),
  resource_ids jsonb not null default '[]'::jsonb check (public.is_text_list(resource_ids)),
  public_area_preference text check (char_length(public_area_preference) <= 120),
  guest_request text check (char_length(guest_request) <= 1000),
  internal_note text check (char_length(internal_note) <= 2000),
  occasion text check (char_length(occasion) <= 120),
  payment_status text not null default 'none' check (payment_status in (
    'none', 'required', 'authorized', 'paid', 'refunded', 'failed')),
  idempotency_key text not null check (char_length(idempotency_key) between 8 and 64),
  series_reference text check (char_length(series_reference) <= 120),
  service_package_reference text check (char_length(service_package_reference) <= 120),
  external_payment_provider text check (char_length(external_payment_provider) <= 60),
  external_payment_reference text check (char_length(external_payment_reference) <= 120),
  -- SHA-256 of the guest's manage token; the token itself is never stored
  manage_token_hash text check (manage_token_hash ~ '^[0-9a-f]{64}$'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (module_id, idempotency_key),
  check (ends_at > starts_at)
);
select public.apply_workflow_table_rules('public.reservations', 'reservations');
create index if not exists reservations_starts_idx on public.reservations (module_id, starts_at desc);
create index if not exists reservations_service_idx on public.reservations (service_id, starts_at);
drop trigger if exists reservations_touch on public.reservations;
create trigger reservations_touch before update on public.reservations
  for each row execute function public.touch_updated_at();

create table if not exists public.reservation_waitlist (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  guest_name text not null check (char_length(guest_name) between 1 and 120),
  guest_phone text check (char_length(guest_phone) <= 40),
  guest_email text check (char_length(guest_email) <= 254),
  guest_account_id uuid references auth.users (id) on delete set null,
  public_area_preference text check (char_length(public_area_preference) <= 120),
  party_size integer not null check (party_size between 1 and 1000),
  earliest_at timestamptz not null,
  latest_at timestamptz not null,
  source text not null default 'staff' check (source in (
    'public_web', 'zamps_app', 'staff', 'phone', 'walk_in', 'import')),
  status text not null default 'waiting' check (status in ('waiting', 'notified', 'converted', 'expired', 'cancelled')),
  quoted_wait_minutes integer check (quoted_wait_minutes between 0 and 1440),
  joined_at timestamptz not null default now(),
  notified_at timestamptz,
  claim_expires_at timestamptz,
  check (latest_at >= earliest_at)
);
select public.apply_workflow_table_rules('public.reservation_waitlist', 'reservations');
create index if not exists reservation_waitlist_joined_idx on public.reservation_waitlist (module_id, joined_at desc);
-- any member puts a party on the waitlist; it starts waiting, and moves only by transitions
drop policy if exists reservation_waitlist_insert on public.reservation_waitlist;
create policy reservation_waitlist_insert on public.reservation_waitlist for insert to authenticated
  with check (public.is_space_member(space_id) and status = 'waiting' and source <> 'public_web'
              and notified_at is null and claim_expires_at is null);
grant insert on public.reservation_waitlist to authenticated;
