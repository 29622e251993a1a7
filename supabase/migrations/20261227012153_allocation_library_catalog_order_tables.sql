-- The rows of the allocations, library, catalog and orders modules. Members read their space's
-- rows (orders, which hold customers' contact details, only editors); editors insert plans, their
-- subjects, positions and placements, and library collections. Every other write is a procedure
-- of the next migration, which checks the step and the caller.
-- Enum columns list the exact names the app reads; every column the app needs is NOT NULL, so no
-- stored row can break the reading of a whole list.

-- A JSON list whose elements are all texts, at most p_max of them.
create or replace function public.is_text_list(p jsonb, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and jsonb_array_length(p) <= p_max
     and not exists (select 1 from jsonb_array_elements(p) e
                      where jsonb_typeof(e) <> 'string' or char_length(e #>> '{}') > 500)
$$;
grant execute on function public.is_text_list(jsonb, integer) to authenticated, service_role;

-- Addresses typed by members (media, attachments): http(s) only, stored and shown, never fetched.
create or replace function public.is_web_address_list(p jsonb, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select public.is_text_list(p, p_max)
     and not exists (select 1 from jsonb_array_elements_text(p) u where not public.is_web_address(u))
$$;
grant execute on function public.is_web_address_list(jsonb, integer) to authenticated, service_role;

-- Allocations --------------------------------------------------------------------------------

create table if not exists public.allocation_plans (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 4000),
  publicly_visible boolean not null default false,
  revision integer not null default 1 check (revision >= 1),
  status text not null default 'draft'
    check (status in ('draft', 'validated', 'published', 'superseded', 'archived')),
  published_at timestamptz,
  parent_plan_id uuid references public.allocation_plans (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.allocation_plans', 'allocations');
create index if not exists allocation_plans_updated_idx on public.allocation_plans (module_id, updated_at desc);
drop policy if exists allocation_plans_insert on public.allocation_plans;
create policy allocation_plans_insert on public.allocation_plans for insert to authenticated
  with check (public.can_edit_space(space_id) and status = 'draft' and revision = 1
              and published_at is null and parent_plan_id is null);
grant insert on public.allocation_plans to authenticated;
drop trigger if exists allocation_plans_touch on public.allocation_plans;
create trigger allocation_plans_touch before update on public.allocation_plans
  for each row execute function public.touch_updated_at();

-- A plan's subjects, positions and placements join it only while it is a draft; editing one
-- sends the plan back to draft, so a validated plan is always the one that was checked.
create or replace function public.guard_plan_child()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan public.allocation_plans;
begin
  select * into v_plan from public.allocation_plans p where p.id = new.plan_id for update;
  if not found then
    raise exception 'No such plan' using errcode = '23503';
  end if;
  if v_plan.status not in ('draft', 'validated') then
    raise exception 'A published plan is not changed' using errcode = '55000';
  end if;
  new.module_id := v_plan.module_id;
  new.space_id := v_plan.space_id;
  if tg_table_name = 'allocation_placements' then
    if not exists (select 1 from public.allocation_subjects s where s.id = new.subject_id and s.plan_id = new.plan_id)
       or not exists (select 1 from public.allocation_positions p where p.id = new.position_id and p.plan_id = new.plan_id) then
      raise exception 'A placement puts a subject of the plan into a position of the plan' using errcode = '22023';
    end if;
  end if;
  if tg_table_name = 'allocation_positions' then
    new.position := coalesce((select max(p.position) + 1 from public.allocation_positions p
                               where p.plan_id = new.plan_id), 0);
  end if;
  if v_plan.status = 'validated' then
    update public.allocation_plans p set status = 'draft' where p.id = v_plan.id;
  end if;
  return new;
end $$;
revoke all on function public.guard_plan_child() from public, anon, authenticated, service_role;

create table if not exists public.allocation_subjects (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.allocation_plans (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  label text not null check (char_length(label) between 1 and 200),
  source_type text check (char_length(source_type) <= 40),
  source_id text check (char_length(source_id) <= 200),
  tags jsonb not null default '[]' check (public.is_text_list(tags, 50)),
  available boolean not null default true,
  max_placements integer not null default 1 check (max_placements between 1 and 1000),
  public_label text check (char_length(public_label) <= 200),
  note text check (char_length(note) <= 2000)
);

create table if not exists public.allocation_positions (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.allocation_plans (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  label text not null check (char_length(label) between 1 and 200),
  kind text not null default 'position' check (char_length(kind) between 1 and 40),
  capacity integer not null default 1 check (capacity between 1 and 100000),
  required_tags jsonb not null default '[]' check (public.is_text_list(required_tags, 50)),
  required_to_fill boolean not null default false,
  public_label text check (char_length(public_label) <= 200),
  position integer not null default 0
);

create table if not exists public.allocation_placements (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.allocation_plans (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  subject_id uuid not null references public.allocation_subjects (id) on delete cascade,
  position_id uuid not null references public.allocation_positions (id) on delete cascade,
  units integer not null default 1 check (units between 1 and 100000),
  note text check (char_length(note) <= 2000)
);

create table if not exists public.allocation_constraints (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.allocation_plans (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in ('together', 'apart')),
  severity text not null check (severity in ('hard', 'advisory')),
  subject_ids jsonb not null check (public.is_text_list(subject_ids, 200)),
  note text check (char_length(note) <= 2000)
);

do $$
declare
  v_table text;
begin
  foreach v_table in array array['allocation_subjects', 'allocation_positions', 'allocation_placements',
                                 'allocation_constraints'] loop
    perform public.apply_workflow_table_rules(('public.' || v_table)::regclass, 'allocations');
    execute format('drop trigger if exists %I on public.%I', v_table || '_plan', v_table);
    -- fires after `_guard` and `_kind` (by name), so the module and space come from the plan
    execute format('create trigger %I before insert on public.%I for each row execute function public.guard_plan_child()',
                   v_table || '_plan', v_table);
    execute format('drop policy if exists %I on public.%I', v_table || '_insert', v_table);
    execute format('create policy %I on public.%I for insert to authenticated with check (public.can_edit_space(space_id))',
                   v_table || '_insert', v_table);
    execute format('grant insert on public.%I to authenticated', v_table);
  end loop;
end $$;
create index if not exists allocation_positions_position_idx on public.allocation_positions (module_id, position desc);
-- one placement of a subject in a position: a repeat is refused
create unique index if not exists allocation_placements_once on public.allocation_placements (subject_id, position_id);

create table if not exists public.allocation_publications (
  id uuid primary key default gen_random_uuid(),
  plan_id uuid not null references public.allocation_plans (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  revision integer not null check (revision >= 1),
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'object'),
  publicly_visible boolean not null default false,
  published_at timestamptz not null default now(),
  unique (plan_id, revision)
);
select public.apply_workflow_table_rules('public.allocation_publications', 'allocations');
create index if not exists allocation_publications_at_idx on public.allocation_publications (module_id, published_at desc);

-- Catalog ------------------------------------------------------------------------------------

create table if not exists public.catalog_categories (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 2000),
  position integer not null default 0 check (position >= 0),
  publicly_visible boolean not null default true
);
select public.apply_workflow_table_rules('public.catalog_categories', 'catalog');
create index if not exists catalog_categories_position_idx on public.catalog_categories (module_id, position desc);

create table if not exists public.catalog_offerings (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  category_id uuid references public.catalog_categories (id) on delete set null,
  kind text not null check (kind in ('product', 'service', 'package', 'class_', 'admission', 'rental',
                                     'digital', 'contribution')),
  status text not null default 'draft' check (status in ('draft', 'published', 'retired')),
  availability text not null default 'available' check (availability in ('available', 'soldOut', 'paused')),
  current_version_id uuid,
  available_from timestamptz,
  available_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (available_from is null or available_until is null or available_from < available_until)
);
select public.apply_workflow_table_rules('public.catalog_offerings', 'catalog');
drop trigger if exists catalog_offerings_touch on public.catalog_offerings;
create trigger catalog_offerings_touch before update on public.catalog_offerings
  for each row execute function public.touch_updated_at();

-- Variants and modifier groups as the app reads them: objects with a text id and name, whole
-- minor-unit deltas, and for groups 0 ≤ min ≤ max with their options.
create or replace function public.is_catalog_variants(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and jsonb_array_length(p) <= 100
     and not exists (
       select 1 from jsonb_array_elements(p) v
        where jsonb_typeof(v) <> 'object'
           or jsonb_typeof(v -> 'id') is distinct from 'string'
           or jsonb_typeof(v -> 'name') is distinct from 'string'
           or char_length(v ->> 'name') not between 1 and 200
           or (v ? 'price_delta_minor' and jsonb_typeof(v -> 'price_delta_minor') not in ('number', 'null'))
           or coalesce((v ->> 'price_delta_minor')::numeric, 0) <> trunc(coalesce((v ->> 'price_delta_minor')::numeric, 0))
           or (v ? 'publicly_visible' and jsonb_typeof(v -> 'publicly_visible') not in ('boolean', 'null')))
     and (select count(distinct v ->> 'id') = count(*) from jsonb_array_elements(p) v)
$$;

create or replace function public.is_catalog_modifier_groups(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array' and jsonb_array_length(p) <= 50
     and not exists (
       select 1 from jsonb_array_elements(p) g
        where jsonb_typeof(g) <> 'object'
           or jsonb_typeof(g -> 'id') is distinct from 'string'
           or jsonb_typeof(g -> 'name') is distinct from 'string'
           or char_length(g ->> 'name') not between 1 and 200
           or (g ? 'min_selections' and jsonb_typeof(g -> 'min_selections') not in ('number', 'null'))
           or (g ? 'max_selections' and jsonb_typeof(g -> 'max_selections') not in ('number', 'null'))
           or coalesce((g ->> 'min_selections')::numeric, 0) < 0
           or coalesce((g ->> 'min_selections')::numeric, 0) > coalesce((g ->> 'max_selections')::numeric, 0)
           or (g ? 'options' and jsonb_typeof(g -> 'options') <> 'null'
               and not public.is_catalog_variants(
                 (select coalesce(jsonb_agg(o - 'available'), '[]') from jsonb_array_elements(g -> 'options') o)))
           or exists (select 1 from jsonb_array_elements(coalesce(g -> 'options', '[]')) o
                       where o ? 'available' and jsonb_typeof(o -> 'available') not in ('boolean', 'null')))
     and (select count(distinct g ->> 'id') = count(*) from jsonb_array_elements(p) g)
$$;
grant execute on function public.is_catalog_variants(jsonb), public.is_catalog_modifier_groups(jsonb)
  to authenticated, service_role;

create table if not exists public.catalog_versions (
  id uuid primary key default gen_random_uuid(),
  offering_id uuid not null references public.catalog_offerings (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version integer not null check (version >= 1),
  status text not null default 'draft' check (status in ('draft', 'published', 'superseded')),
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  base_price_minor bigint not null check (base_price_minor between 0 and 100000000000),
  media_urls jsonb not null default '[]'
    check (public.is_web_address_list(media_urls, 20)),
  attributes jsonb not null default '{}' check (jsonb_typeof(attributes) = 'object' and pg_column_size(attributes) <= 20000),
  allergens jsonb not null default '[]' check (public.is_text_list(allergens, 50)),
  variants jsonb not null default '[]' check (public.is_catalog_variants(variants)),
  modifier_groups jsonb not null default '[]' check (public.is_catalog_modifier_groups(modifier_groups)),
  internal_note text check (char_length(internal_note) <= 2000),
  published_at timestamptz,
  created_at timestamptz not null default now(),
  unique (offering_id, version)
);
select public.apply_workflow_table_rules('public.catalog_versions', 'catalog');
create index if not exists catalog_versions_version_idx on public.catalog_versions (module_id, version desc);
alter table public.catalog_offerings drop constraint if exists catalog_offerings_current_version_fk;
alter table public.catalog_offerings add constraint catalog_offerings_current_version_fk
  foreign key (current_version_id) references public.catalog_versions (id) on delete set null;

-- Orders -------------------------------------------------------------------------------------

create table if not exists public.space_orders (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  source text not null check (source in ('publicWeb', 'zampsApp', 'operator', 'phone', 'imported')),
  fulfillment text not null check (fulfillment in ('dineIn', 'pickup', 'delivery', 'service', 'digital')),
  status text not null default 'placed'
    check (status in ('placed', 'accepted', 'preparing', 'ready', 'served', 'completed', 'cancelled')),
  payment_status text not null default 'none'
    check (payment_status in ('none', 'pending', 'authorized', 'paid', 'failed', 'refunded')),
  customer_account_id uuid,
  customer_name text not null check (char_length(customer_name) between 1 and 200),
  -- '' when the customer gave none
  customer_email text not null default '' check (char_length(customer_email) <= 320),
  customer_phone text check (char_length(customer_phone) <= 60),
  customer_note text check (char_length(customer_note) <= 2000),
  internal_note text check (char_length(internal_note) <= 2000),
  currency text not null check (currency ~ '^[A-Z]{3}$'),
  subtotal_minor bigint not null check (subtotal_minor >= 0),
  discount_minor bigint not null default 0 check (discount_minor >= 0),
  tax_minor bigint not null default 0 check (tax_minor >= 0),
  total_minor bigint not null check (total_minor >= 0),
  external_payment_provider text check (char_length(external_payment_provider) <= 200),
  external_payment_reference text check (char_length(external_payment_reference) <= 200),
  external_tax_reference text check (char_length(external_tax_reference) <= 200),
  external_discount_reference text check (char_length(external_discount_reference) <= 200),
  lines jsonb not null default '[]' check (jsonb_typeof(lines) = 'array' and jsonb_array_length(lines) between 1 and 200),
  fulfillment_context jsonb not null default '{}' check (jsonb_typeof(fulfillment_context) = 'object'),
  marketing_consent boolean not null default false,
  idempotency_key text not null check (char_length(idempotency_key) between 1 and 100),
  manage_token_hash text not null check (manage_token_hash ~ '^[0-9a-f]{64}$'),
  timeline jsonb not null default '[]' check (jsonb_typeof(timeline) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (module_id, idempotency_key)
);
select public.apply_workflow_table_rules('public.space_orders', 'orders');
create index if not exists space_orders_created_idx on public.space_orders (module_id, created_at desc);
-- customers' contact details: editors only
drop policy if exists space_orders_read on public.space_orders;
create policy space_orders_read on public.space_orders for select to authenticated
  using (public.can_edit_space(space_id));
drop trigger if exists space_orders_touch on public.space_orders;
create trigger space_orders_touch before update on public.space_orders
  for each row execute function public.touch_updated_at();

-- Library ------------------------------------------------------------------------------------

create table if not exists public.library_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in ('song', 'drill', 'procedure', 'guide', 'lesson', 'recipe', 'activity', 'resource')),
  status text not null default 'draft' check (status in ('draft', 'ready', 'retired')),
  current_version_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.library_items', 'library');
drop trigger if exists library_items_touch on public.library_items;
create trigger library_items_touch before update on public.library_items
  for each row execute function public.touch_updated_at();

create table if not exists public.library_item_versions (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.library_items (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version integer not null check (version >= 1),
  title text not null check (char_length(title) between 1 and 200),
  summary text check (char_length(summary) <= 2000),
  body text check (char_length(body) <= 20000),
  duration_minutes integer check (duration_minutes between 0 and 100000),
  tags jsonb not null default '[]' check (public.is_text_list(tags, 50)),
  attributes jsonb not null default '{}' check (jsonb_typeof(attributes) = 'object' and pg_column_size(attributes) <= 20000),
  attachment_urls jsonb not null default '[]'
    check (public.is_web_address_list(attachment_urls, 20)),
  public_fields jsonb not null default '["title"]' check (public.is_text_list(public_fields, 20)),
  created_at timestamptz not null default now(),
  unique (item_id, version)
);
select public.apply_workflow_table_rules('public.library_item_versions', 'library');
create index if not exists library_item_versions_version_idx on public.library_item_versions (module_id, version desc);
alter table public.library_items drop constraint if exists library_items_current_version_fk;
alter table public.library_items add constraint library_items_current_version_fk
  foreign key (current_version_id) references public.library_item_versions (id) on delete set null;

create table if not exists public.library_collections (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  revision integer not null default 0 check (revision >= 0),
  publicly_visible boolean not null default false,
  status text not null default 'draft' check (status in ('draft', 'published', 'archived')),
  published_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.library_collections', 'library');
drop policy if exists library_collections_insert on public.library_collections;
create policy library_collections_insert on public.library_collections for insert to authenticated
  with check (public.can_edit_space(space_id) and status = 'draft' and revision = 0 and published_at is null);
grant insert on public.library_collections to authenticated;
drop trigger if exists library_collections_touch on public.library_collections;
create trigger library_collections_touch before update on public.library_collections
  for each row execute function public.touch_updated_at();

create table if not exists public.library_collection_entries (
  id uuid primary key default gen_random_uuid(),
  collection_id uuid not null references public.library_collections (id) on delete cascade,
  item_id uuid not null references public.library_items (id) on delete cascade,
  item_version_id uuid not null references public.library_item_versions (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  position integer not null check (position >= 0),
  section text check (char_length(section) <= 200),
  note text check (char_length(note) <= 2000),
  duration_override_minutes integer check (duration_override_minutes between 0 and 100000),
  unique (collection_id, position)
);
select public.apply_workflow_table_rules('public.library_collection_entries', 'library');
create index if not exists library_collection_entries_position_idx on public.library_collection_entries (module_id, position desc);

create table if not exists public.library_publications (
  id uuid primary key default gen_random_uuid(),
  collection_id uuid not null references public.library_collections (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  revision integer not null check (revision >= 1),
  snapshot jsonb not null check (jsonb_typeof(snapshot) = 'object'),
  publicly_visible boolean not null default false,
  published_at timestamptz not null default now(),
  unique (collection_id, revision)
);
select public.apply_workflow_table_rules('public.library_publications', 'library');
create index if not exists library_publications_at_idx on public.library_publications (module_id, published_at desc);
