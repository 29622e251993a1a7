-- Stock items, their movements and a started clock take the id made when the member acts, as
-- the other procedure adds do: a repeat answers with the row stored the first time and moves
-- nothing again; another member's id is refused.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array[
    'public.inventory_items', 'public.inventory_movements', 'public.time_sessions'
  ]::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

drop function if exists public.create_inventory_item(uuid, text, text, text, integer, integer, text, text, text, timestamptz);
drop function if exists public.apply_inventory_movement(uuid, text, integer, uuid, uuid, text, text, text, text);
drop function if exists public.start_time_session(uuid, uuid, text, timestamptz, text, text, text[]);

create or replace function public.create_inventory_item(
  p_module_id uuid, p_name text, p_item_type text, p_unit text, p_quantity integer,
  p_minimum_quantity integer, p_location text, p_sku text default null, p_notes text default null,
  p_expires_at timestamptz default null, p_id uuid default null
)
returns public.inventory_items
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_name text := public.trimmed_text(p_name, 200, 'An item name');
  v_unit text := public.trimmed_text(p_unit, 40, 'A unit');
  v_row public.inventory_items;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if public.arrived_before('public.inventory_items', p_id) then
    select * into v_row from public.inventory_items i where i.id = p_id;
    return v_row;
  end if;
  if v_module.kind <> 'inventory' then
    raise exception 'This row belongs in an inventory module' using errcode = '22023';
  end if;
  if v_name is null then
    raise exception 'An item has a name' using errcode = '22023';
  end if;
  if v_unit is null then
    raise exception 'An item has a unit' using errcode = '22023';
  end if;
  if p_item_type is null
     or p_item_type not in ('consumable', 'bulk', 'serialized', 'reusable', 'digital') then
    raise exception 'No such item type' using errcode = '22023';
  end if;
  if p_quantity is null or p_quantity < 0 or p_minimum_quantity is null or p_minimum_quantity < 0 then
    raise exception 'Opening quantity and low-stock level are 0 or more' using errcode = '22023';
  end if;
  if p_item_type = 'serialized' and p_quantity > 1 then
    raise exception 'An individual asset starts with 0 or 1' using errcode = '22023';
  end if;
  insert into public.inventory_items (id, module_id, space_id, name, item_type, unit, quantity, minimum_quantity,
                                      location, availability, expires_at, sku, notes)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, v_name, p_item_type, v_unit, p_quantity, p_minimum_quantity,
          public.trimmed_text(p_location, 200, 'A location'), 'active', p_expires_at,
          public.trimmed_text(p_sku, 100, 'A SKU'), public.trimmed_text(p_notes, 4000, 'Notes'))
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.apply_inventory_movement(
  p_item_id uuid, p_kind text, p_quantity_delta integer, p_to_custodian_id uuid, p_from_custodian_id uuid,
  p_from_location text default null, p_to_location text default null, p_reason text default null,
  p_reference text default null, p_id uuid default null
)
returns public.inventory_movements
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_item public.inventory_items;
  v_delta integer := coalesce(p_quantity_delta, 0);
  v_to_location text := public.trimmed_text(p_to_location, 200, 'A location');
  v_from_custodian uuid;
  v_from_location text;
  v_row public.inventory_movements;
begin
  select * into v_item from public.inventory_items i where i.id = p_item_id for update;
  if not found then
    raise exception 'No such item' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_item.space_id, false);
  -- a movement arriving again is not applied again: the item moved once
  if public.arrived_before('public.inventory_movements', p_id) then
    select * into v_row from public.inventory_movements mv where mv.id = p_id;
    return v_row;
  end if;
  if p_kind is null or p_kind not in ('receive', 'consume', 'adjust', 'count', 'checkout', 'return', 'transfer',
                                      'start_maintenance', 'finish_maintenance', 'retire') then
    raise exception 'No such movement' using errcode = '22023';
  end if;
  if v_item.availability = 'retired' then
    raise exception 'A retired item takes no movements' using errcode = '55000';
  end if;
  if p_kind not in ('receive', 'consume', 'adjust', 'count') and v_delta <> 0 then
    raise exception 'Only receipts, uses, adjustments and counts change the quantity' using errcode = '22023';
  end if;
  -- what the movement takes the item from is the item's own state, not what the caller says
  v_from_custodian := v_item.custodian_id;
  v_from_location := v_item.location;
  case p_kind
    when 'receive' then
      if v_delta <= 0 then
        raise exception 'A receipt adds to the stock' using errcode = '22023';
      end if;
    when 'consume' then
      if v_delta >= 0 then
        raise exception 'A use takes from the stock' using errcode = '22023';
      end if;
    when 'checkout' then
      if v_item.custodian_id is not null then
        raise exception 'The item is already checked out' using errcode = '55000';
      end if;
      if v_item.availability = 'maintenance' then
        raise exception 'An item in maintenance is not handed out' using errcode = '55000';
      end if;
      if p_to_custodian_id is null or not exists (
        select 1 from public.space_members m where m.space_id = v_item.space_id and m.user_id = p_to_custodian_id
      ) then
        raise exception 'Items are handed to members of the space' using errcode = '42501';
      end if;
    when 'return' then
      if v_item.custodian_id is null then
        raise exception 'Nobody holds the item' using errcode = '55000';
      end if;
    when 'transfer' then
      if p_to_custodian_id is null and v_to_location is null then
        raise exception 'A transfer names where the item goes' using errcode = '22023';
      end if;
      if p_to_custodian_id is not null and not exists (
        select 1 from public.space_members m where m.space_id = v_item.space_id and m.user_id = p_to_custodian_id
      ) then
        raise exception 'Items are handed to members of the space' using errcode = '42501';
      end if;
    when 'start_maintenance' then
      if v_item.availability = 'maintenance' then
        raise exception 'The item is already in maintenance' using errcode = '55000';
      end if;
    when 'finish_maintenance' then
      if v_item.availability <> 'maintenance' then
        raise exception 'The item is not in maintenance' using errcode = '55000';
      end if;
    when 'retire' then
      if not public.can_edit_space(v_item.space_id) then
        raise exception 'Only editors of the space retire items' using errcode = '42501';
      end if;
    else
      null;
  end case;
  update public.inventory_items i
     set quantity = i.quantity + v_delta,
         custodian_id = case p_kind
                          when 'checkout' then p_to_custodian_id
                          when 'return' then null
                          when 'transfer' then coalesce(p_to_custodian_id, i.custodian_id)
                          else i.custodian_id
                        end,
         location = case when p_kind = 'transfer' then coalesce(v_to_location, i.location) else i.location end,
         availability = case p_kind
                          when 'start_maintenance' then 'maintenance'
                          when 'finish_maintenance' then 'active'
                          when 'retire' then 'retired'
                          else i.availability
                        end
   where i.id = v_item.id
  returning * into v_item;
  insert into public.inventory_movements (id, module_id, space_id, item_id, kind, quantity_delta, actor_id,
                                          to_custodian_id, from_custodian_id, from_location, to_location,
                                          reason, reference)
  values (coalesce(p_id, gen_random_uuid()), v_item.module_id, v_item.space_id, v_item.id, p_kind, v_delta, v_uid,
          case when p_kind in ('checkout', 'transfer') then p_to_custodian_id end,
          case when p_kind in ('return', 'transfer') then v_from_custodian end,
          case when p_kind = 'transfer' and v_to_location is not null then v_from_location end,
          case when p_kind = 'transfer' then v_to_location end,
          public.trimmed_text(p_reason, 500, 'A reason'), public.trimmed_text(p_reference, 200, 'A reference'))
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.start_time_session(
  p_module_id uuid, p_person_id uuid, p_activity text, p_started_at timestamptz,
  p_subject_id text, p_location_label text, p_tags text[], p_id uuid default null
)
returns public.time_sessions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_module public.modules;
  v_activity text := public.trimmed_text(p_activity, 200, 'An activity');
  v_row public.time_sessions;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if public.arrived_before('public.time_sessions', p_id) then
    select * into v_row from public.time_sessions s where s.id = p_id;
    return v_row;
  end if;
  if v_module.kind <> 'time' then
    raise exception 'This row belongs in a time module' using errcode = '22023';
  end if;
  if p_person_id is distinct from v_uid then
    raise exception 'A clock starts for the signed-in member only' using errcode = '42501';
  end if;
  if v_activity is null then
    raise exception 'A session names its activity' using errcode = '22023';
  end if;
  if p_started_at is null then
    raise exception 'A session has its start time' using errcode = '22023';
  end if;
  if cardinality(coalesce(p_tags, '{}')) > 50 then
    raise exception 'At most 50 tags' using errcode = '22023';
  end if;
  insert into public.time_sessions (id, module_id, space_id, person_id, activity, status, started_at, subject_id,
                                    location_label, tags)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, v_uid, v_activity, 'running', p_started_at,
          public.trimmed_text(p_subject_id, 200, 'A subject'),
          public.trimmed_text(p_location_label, 200, 'A location label'), coalesce(p_tags, '{}'))
  returning * into v_row;
  insert into public.time_events (module_id, space_id, session_id, actor_id, kind, occurred_at)
  values (v_row.module_id, v_row.space_id, v_row.id, v_uid, 'start', p_started_at);
  return v_row;
end $$;

revoke all on function
  public.create_inventory_item(uuid, text, text, text, integer, integer, text, text, text, timestamptz, uuid),
  public.apply_inventory_movement(uuid, text, integer, uuid, uuid, text, text, text, text, uuid),
  public.start_time_session(uuid, uuid, text, timestamptz, text, text, text[], uuid)
  from public, anon;
grant execute on function
  public.create_inventory_item(uuid, text, text, text, integer, integer, text, text, text, timestamptz, uuid),
  public.apply_inventory_movement(uuid, text, integer, uuid, uuid, text, text, text, text, uuid),
  public.start_time_session(uuid, uuid, text, timestamptz, text, text, text[], uuid)
  to authenticated, service_role;
