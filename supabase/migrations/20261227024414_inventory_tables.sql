-- The rows of the inventory module. Members read their space's items and movements; nobody
-- writes either table directly: items are made by `create_inventory_item` and changed only as
-- the effect of a movement recorded by `apply_inventory_movement` (next migration), so the
-- log and the stock can't drift apart.

create table if not exists public.inventory_items (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  item_type text not null default 'consumable'
    check (item_type in ('consumable', 'bulk', 'serialized', 'reusable', 'digital')),
  unit text not null default 'unit' check (char_length(unit) between 1 and 40),
  -- may go below zero: a use recorded before its receipt is corrected by the next count
  quantity integer not null default 0,
  minimum_quantity integer not null default 0 check (minimum_quantity >= 0),
  -- no foreign key: who holds an item stays on record when their account goes
  custodian_id uuid,
  location text check (char_length(location) <= 200),
  availability text not null default 'active' check (availability in ('active', 'maintenance', 'retired')),
  expires_at timestamptz,
  sku text check (char_length(sku) <= 100),
  notes text check (char_length(notes) <= 4000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.inventory_items', 'inventory');
create index if not exists inventory_items_name_idx on public.inventory_items (module_id, name desc);
drop trigger if exists inventory_items_touch on public.inventory_items;
create trigger inventory_items_touch before update on public.inventory_items
  for each row execute function public.touch_updated_at();

create table if not exists public.inventory_movements (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  item_id uuid not null references public.inventory_items (id) on delete cascade,
  kind text not null check (kind in ('receive', 'consume', 'adjust', 'count', 'checkout', 'return', 'transfer',
                                     'start_maintenance', 'finish_maintenance', 'retire')),
  quantity_delta integer not null default 0,
  actor_id uuid not null,
  occurred_at timestamptz not null default now(),
  to_custodian_id uuid,
  from_custodian_id uuid,
  from_location text check (char_length(from_location) <= 200),
  to_location text check (char_length(to_location) <= 200),
  reason text check (char_length(reason) <= 500),
  reference text check (char_length(reference) <= 200)
);
select public.apply_workflow_table_rules('public.inventory_movements', 'inventory');
create index if not exists inventory_movements_occurred_idx
  on public.inventory_movements (module_id, occurred_at desc);

-- the space tab's one read counts the items that need attention
insert into public.space_item_tables (table_name) values ('inventory_items') on conflict do nothing;
