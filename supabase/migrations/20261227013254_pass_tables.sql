-- The rows of the passes module. Members read their space's products, versions, issued passes
-- and their events; every write goes through the procedures of the next migration, so uses are
-- counted and credentials rotated in one place. Credentials are kept only as hashes, in a table
-- no caller reads.

create table if not exists public.pass_definitions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in ('ticket', 'membership', 'visitPack', 'dayPass', 'permit', 'voucher',
                                     'credential', 'custom')),
  status text not null default 'draft' check (status in ('draft', 'published', 'retired')),
  transferable boolean not null default false,
  public_acquisition boolean not null default false,
  current_version_id uuid,
  created_by uuid not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.pass_definitions', 'passes');
create index if not exists pass_definitions_updated_idx on public.pass_definitions (module_id, updated_at desc);
drop trigger if exists pass_definitions_touch on public.pass_definitions;
create trigger pass_definitions_touch before update on public.pass_definitions
  for each row execute function public.touch_updated_at();

create table if not exists public.pass_versions (
  id uuid primary key default gen_random_uuid(),
  definition_id uuid not null references public.pass_definitions (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version integer not null check (version > 0),
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  validity_kind text not null check (validity_kind in ('fixed', 'rolling', 'perpetual')),
  fixed_starts_at timestamptz,
  fixed_ends_at timestamptz,
  rolling_duration_days integer check (rolling_duration_days between 1 and 36600),
  use_limit integer check (use_limit between 1 and 100000),
  scopes jsonb not null default '[]' check (jsonb_typeof(scopes) = 'array' and octet_length(scopes::text) <= 20000),
  attributes jsonb not null default '{}' check (jsonb_typeof(attributes) = 'object'
                                                and octet_length(attributes::text) <= 20000),
  public_fields jsonb not null default '["title"]' check (jsonb_typeof(public_fields) = 'array'
                                                          and octet_length(public_fields::text) <= 2000),
  published_at timestamptz,
  created_at timestamptz not null default now(),
  unique (definition_id, version),
  -- each validity kind carries exactly the terms it needs
  check (case validity_kind
           when 'fixed' then fixed_starts_at is not null and fixed_ends_at is not null
                             and fixed_ends_at > fixed_starts_at and rolling_duration_days is null
           when 'rolling' then rolling_duration_days is not null and fixed_starts_at is null and fixed_ends_at is null
           else rolling_duration_days is null and fixed_starts_at is null and fixed_ends_at is null
         end)
);
select public.apply_workflow_table_rules('public.pass_versions', 'passes');
create index if not exists pass_versions_version_idx on public.pass_versions (module_id, version desc);

create table if not exists public.issued_passes (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  definition_id uuid not null references public.pass_definitions (id) on delete cascade,
  version_id uuid not null references public.pass_versions (id) on delete cascade,
  status text not null check (status in ('pending', 'active', 'suspended', 'exhausted', 'expired', 'revoked')),
  holder jsonb not null check (jsonb_typeof(holder) = 'object' and octet_length(holder::text) <= 4000
                               and holder ->> 'kind' in ('account', 'directoryPerson', 'external', 'bearer',
                                                         'organization')
                               and char_length(holder ->> 'display_name') between 1 and 200),
  customer_name text not null check (char_length(customer_name) between 1 and 200),
  customer_email text check (char_length(customer_email) <= 320),
  customer_account_id uuid,
  remaining_uses integer check (remaining_uses >= 0),
  valid_from timestamptz not null,
  valid_until timestamptz,
  credential_id uuid not null,
  credential_generation integer not null default 1 check (credential_generation > 0),
  internal_note text check (char_length(internal_note) <= 2000),
  external_order_reference text check (char_length(external_order_reference) <= 200),
  issued_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.issued_passes', 'passes');
create index if not exists issued_passes_issued_idx on public.issued_passes (module_id, issued_at desc);
drop trigger if exists issued_passes_touch on public.issued_passes;
create trigger issued_passes_touch before update on public.issued_passes
  for each row execute function public.touch_updated_at();

-- Only hashes; a transfer or a revoke retires the current one, so an old credential stops working.
create table if not exists public.pass_credentials (
  id uuid primary key default gen_random_uuid(),
  pass_id uuid not null references public.issued_passes (id) on delete cascade,
  generation integer not null check (generation > 0),
  credential_hash text not null unique check (char_length(credential_hash) = 64),
  created_at timestamptz not null default now(),
  retired_at timestamptz,
  unique (pass_id, generation)
);
alter table public.pass_credentials enable row level security;
revoke all on public.pass_credentials from anon, authenticated;

create table if not exists public.pass_lifecycle_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  pass_id uuid not null references public.issued_passes (id) on delete cascade,
  type text not null check (type in ('issued', 'activated', 'suspended', 'resumed', 'exhausted', 'expired',
                                     'revoked', 'transferred')),
  actor_id uuid,
  note text check (char_length(note) <= 2000),
  metadata jsonb not null default '{}' check (jsonb_typeof(metadata) = 'object'),
  at timestamptz not null default clock_timestamp()
);
select public.apply_workflow_table_rules('public.pass_lifecycle_events', 'passes');
create index if not exists pass_lifecycle_events_at_idx on public.pass_lifecycle_events (module_id, at desc);
create index if not exists pass_lifecycle_events_pass_idx on public.pass_lifecycle_events (pass_id, type, at desc);

create table if not exists public.pass_usage_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  pass_id uuid not null references public.issued_passes (id) on delete cascade,
  action text not null check (action in ('validate', 'redeem', 'checkIn', 'checkOut', 'reversal')),
  scope text check (char_length(scope) <= 200),
  -- a use is undone at most once
  reverses_event_id uuid unique references public.pass_usage_events (id) on delete cascade,
  note text check (char_length(note) <= 2000),
  use_delta integer not null default 0 check (use_delta between -1 and 1),
  idempotency_key text not null check (char_length(idempotency_key) between 1 and 200),
  actor_id uuid,
  at timestamptz not null default clock_timestamp(),
  -- a repeated request finds the event it made the first time
  unique (pass_id, idempotency_key),
  check ((action = 'reversal') = (reverses_event_id is not null))
);
select public.apply_workflow_table_rules('public.pass_usage_events', 'passes');
create index if not exists pass_usage_events_at_idx on public.pass_usage_events (module_id, at desc);
