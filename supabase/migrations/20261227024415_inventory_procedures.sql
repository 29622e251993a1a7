-- The two steps of the inventory module. Editors register items; any member of the space
-- records movements, each stored with its effect on the item in one transaction, the actor
-- taken from the session. Errors: P0002 unknown row, 42501 not allowed, 22023 bad input,
-- 55000 wrong state.

create or replace function public.create_inventory_item(
  p_module_id uuid, p_name text, p_item_type text, p_unit text, p_quantity integer,
  p_minimum_quantity integer, p_location text, p_sku text default null, p_notes text default null,
  p_expires_at timestamptz default null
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
  insert into public.inventory_items (module_id, space_id, name, item_type, unit, quantity, minimum_quantity,
                                      location, availability, expires_at, sku, notes)
  values (v_module.id, v_module.space_id, v_name, p_item_type, v_unit, p_quantity, p_minimum_quantity,
          public.trimmed_text(p_location, 200, 'A location'), 'active', p_expires_at,
          public.trimmed_text(p_sku, 100, 'A SKU'), public.trimmed_text(p_notes, 4000, 'Notes'))
  returning * into v_row;
  return v_row;
end $$;

-- Stores one movement and applies it to its item, which stays locked meanwhile so two
-- movements of one item apply one after the other.
create or replace function public.apply_inventory_movement(
  p_item_id uuid, p_kind text, p_quantity_delta integer, p_to_custodian_id uuid, p_from_custodian_id uuid,
  p_from_location text default null, p_to_location text default null, p_reason text default null,
  p_reference text default null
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
  insert into public.inventory_movements (module_id, space_id, item_id, kind, quantity_delta, actor_id,
                                          to_custodian_id, from_custodian_id, from_location, to_location,
                                          reason, reference)
  values (v_item.module_id, v_item.space_id, v_item.id, p_kind, v_delta, v_uid,
          case when p_kind in ('checkout', 'transfer') then p_to_custodian_id end,
          case when p_kind in ('return', 'transfer') then v_from_custodian end,
          case when p_kind = 'transfer' and v_to_location is not null then v_from_location end,
          case when p_kind = 'transfer' then v_to_location end,
          public.trimmed_text(p_reason, 500, 'A reason'), public.trimmed_text(p_reference, 200, 'A reference'))
  returning * into v_row;
  return v_row;
end $$;

revoke all on function
  public.create_inventory_item(uuid, text, text, text, integer, integer, text, text, text, timestamptz),
  public.apply_inventory_movement(uuid, text, integer, uuid, uuid, text, text, text, text)
  from public, anon;
grant execute on function
  public.create_inventory_item(uuid, text, text, text, integer, integer, text, text, text, timestamptz),
  public.apply_inventory_movement(uuid, text, integer, uuid, uuid, text, text, text, text)
  to authenticated, service_role;
