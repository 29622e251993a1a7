-- The steps of the allocations, library, catalog and orders modules. Each procedure locks the row
-- it works on, checks its caller (editors do every step here) and every id it is given against
-- that row's module, and refuses a step already taken (55000), so a second tap changes nothing.
-- Errors: P0002 unknown row, 42501 not allowed, 22023 bad input, 55000 wrong state.

-- Allocations --------------------------------------------------------------------------------

-- The hard conflicts of a plan, by the same rules as the app's own check (soft ones don't block).
create or replace function public.allocation_hard_conflicts(p_plan_id uuid)
returns text[]
language sql
stable
set search_path = ''
as $$
  select coalesce(array_agg(k order by k), '{}') from (
    select 'unavailable:' || s.id as k
      from public.allocation_placements pl join public.allocation_subjects s on s.id = pl.subject_id
     where pl.plan_id = p_plan_id and not s.available
    union all
    select 'missingTag:' || s.id || ':' || p.id
      from public.allocation_placements pl
      join public.allocation_subjects s on s.id = pl.subject_id
      join public.allocation_positions p on p.id = pl.position_id
     where pl.plan_id = p_plan_id and not (s.tags @> p.required_tags)
    union all
    select 'maxPlacements:' || s.id
      from public.allocation_subjects s
     where s.plan_id = p_plan_id
       and (select count(*) from public.allocation_placements pl where pl.subject_id = s.id) > s.max_placements
    union all
    select case when u.units > p.capacity then 'capacity:' else 'requiredPositionEmpty:' end || p.id
      from public.allocation_positions p
      cross join lateral (select coalesce(sum(pl.units), 0) as units from public.allocation_placements pl
                           where pl.position_id = p.id) u
     where p.plan_id = p_plan_id and (u.units > p.capacity or (p.required_to_fill and u.units = 0))
    union all
    select c.kind || ':' || c.id
      from public.allocation_constraints c
      cross join lateral (
        select count(*) as shared from public.allocation_positions p
         where p.plan_id = p_plan_id
           and not exists (select 1 from jsonb_array_elements_text(c.subject_ids) sid
                            where not exists (select 1 from public.allocation_placements pl
                                               where pl.position_id = p.id and pl.subject_id::text = sid))) x
     where c.plan_id = p_plan_id and c.severity = 'hard' and jsonb_array_length(c.subject_ids) >= 2
       and ((c.kind = 'together' and x.shared = 0) or (c.kind = 'apart' and x.shared > 0))
    union all
    select 'invalidReference:' || c.id from public.allocation_constraints c
     where c.plan_id = p_plan_id and jsonb_array_length(c.subject_ids) < 2
  ) conflicts
$$;
revoke all on function public.allocation_hard_conflicts(uuid) from public, anon, authenticated, service_role;

create or replace function public.validate_allocation_plan(p_plan_id uuid)
returns public.allocation_plans
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan public.allocation_plans;
  v_conflicts text[];
begin
  select * into v_plan from public.allocation_plans p where p.id = p_plan_id for update;
  if not found then
    raise exception 'No such plan' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_plan.space_id, true);
  if v_plan.status <> 'draft' then
    raise exception 'Only a draft plan is validated' using errcode = '55000';
  end if;
  if not exists (select 1 from public.allocation_placements pl where pl.plan_id = v_plan.id) then
    raise exception 'A plan is validated once something is placed' using errcode = '22023';
  end if;
  v_conflicts := public.allocation_hard_conflicts(v_plan.id);
  if cardinality(v_conflicts) > 0 then
    raise exception 'The plan has conflicts: %', array_to_string(v_conflicts, ', ') using errcode = '22023';
  end if;
  update public.allocation_plans p set status = 'validated' where p.id = v_plan.id returning * into v_plan;
  return v_plan;
end $$;

-- Advisory conflicts don't block publishing: the app never acknowledges any, so requiring it
-- would keep every plan with one from ever going out.
create or replace function public.publish_allocation_plan(p_plan_id uuid, p_acknowledged_conflict_keys jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan public.allocation_plans;
  v_publication public.allocation_publications;
  v_revision integer;
begin
  select * into v_plan from public.allocation_plans p where p.id = p_plan_id for update;
  if not found then
    raise exception 'No such plan' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_plan.space_id, true);
  if v_plan.status <> 'validated' then
    raise exception 'Only a validated plan is published' using errcode = '55000';
  end if;
  v_revision := coalesce((select max(x.revision) from public.allocation_publications x where x.plan_id = v_plan.id), 0) + 1;
  insert into public.allocation_publications (plan_id, module_id, space_id, revision, snapshot, publicly_visible)
  values (v_plan.id, v_plan.module_id, v_plan.space_id, v_revision, jsonb_build_object(
    'name', v_plan.name,
    'placements', coalesce((select jsonb_agg(jsonb_build_object(
        'subject', s.label, 'position', p.label, 'units', pl.units) order by p.position, s.label)
      from public.allocation_placements pl
      join public.allocation_subjects s on s.id = pl.subject_id
      join public.allocation_positions p on p.id = pl.position_id
      where pl.plan_id = v_plan.id), '[]')), v_plan.publicly_visible)
  returning * into v_publication;
  update public.allocation_plans p set status = 'superseded'
   where p.module_id = v_plan.module_id and p.id <> v_plan.id and p.status = 'published';
  update public.allocation_plans p set status = 'published', published_at = v_publication.published_at,
         revision = v_revision
   where p.id = v_plan.id returning * into v_plan;
  return jsonb_build_object('plan', to_jsonb(v_plan), 'publication', to_jsonb(v_publication));
end $$;

-- Catalog ------------------------------------------------------------------------------------

create or replace function public.catalog_offering_for_editor(p_offering_id uuid)
returns public.catalog_offerings
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.catalog_offerings;
begin
  select * into v_row from public.catalog_offerings o where o.id = p_offering_id for update;
  if not found then
    raise exception 'No such offering' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  return v_row;
end $$;
revoke all on function public.catalog_offering_for_editor(uuid) from public, anon, authenticated, service_role;

-- A new version of an offering with its content checked; numbered after the offering's last.
create or replace function public.insert_catalog_version(
  p_offering public.catalog_offerings, p_title text, p_description text, p_currency text,
  p_base_price_minor bigint, p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb,
  p_modifier_groups jsonb
)
returns public.catalog_versions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.catalog_versions;
  v_title text := public.trimmed_text(p_title, 200, 'A title');
begin
  if v_title is null then
    raise exception 'An offering has a title' using errcode = '22023';
  end if;
  if coalesce(p_currency, '') !~ '^[A-Z]{3}$' then
    raise exception 'A currency is three capital letters' using errcode = '22023';
  end if;
  if p_base_price_minor is null or p_base_price_minor < 0 then
    raise exception 'A price is not negative' using errcode = '22023';
  end if;
  insert into public.catalog_versions (offering_id, module_id, space_id, version, status, title, description,
                                       currency, base_price_minor, media_urls, attributes, allergens, variants,
                                       modifier_groups)
  values (p_offering.id, p_offering.module_id, p_offering.space_id,
          coalesce((select max(v.version) from public.catalog_versions v where v.offering_id = p_offering.id), 0) + 1,
          'draft', v_title, public.trimmed_text(p_description, 4000, 'A description'), p_currency,
          p_base_price_minor, coalesce(p_media_urls, '[]'), coalesce(p_attributes, '{}'),
          -- a set, in the order first given
          (select coalesce(jsonb_agg(x.a order by x.ord), '[]')
             from (select a, min(ord) as ord
                     from jsonb_array_elements(coalesce(p_allergens, '[]')) with ordinality as e(a, ord)
                    group by a) x),
          coalesce(p_variants, '[]'), coalesce(p_modifier_groups, '[]'))
  returning * into v_row;
  return v_row;
exception
  when check_violation then
    raise exception 'The offering''s content is not valid' using errcode = '22023';
end $$;
revoke all on function public.insert_catalog_version(public.catalog_offerings, text, text, text, bigint, jsonb,
  jsonb, jsonb, jsonb, jsonb) from public, anon, authenticated, service_role;

create or replace function public.create_catalog_offering(
  p_module_id uuid, p_category_id text, p_kind text, p_title text, p_description text, p_currency text,
  p_base_price_minor bigint, p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb,
  p_modifier_groups jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_offering public.catalog_offerings;
  v_version public.catalog_versions;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if v_module.kind <> 'catalog' then
    raise exception 'Offerings belong in a catalog module' using errcode = '22023';
  end if;
  if p_category_id is not null and not exists (
       select 1 from public.catalog_categories c where c.id::text = p_category_id and c.module_id = p_module_id) then
    raise exception 'The category is not one of this catalog' using errcode = '22023';
  end if;
  if coalesce(p_kind, '') not in ('product', 'service', 'package', 'class_', 'admission', 'rental', 'digital',
                                  'contribution') then
    raise exception 'No such offering kind' using errcode = '22023';
  end if;
  insert into public.catalog_offerings (module_id, space_id, category_id, kind)
  values (v_module.id, v_module.space_id, p_category_id::uuid, p_kind)
  returning * into v_offering;
  v_version := public.insert_catalog_version(v_offering, p_title, p_description, p_currency, p_base_price_minor,
    p_media_urls, p_attributes, p_allergens, p_variants, p_modifier_groups);
  update public.catalog_offerings o set current_version_id = v_version.id where o.id = v_offering.id
  returning * into v_offering;
  return jsonb_build_object('offering', to_jsonb(v_offering), 'version', to_jsonb(v_version));
end $$;

-- A draft after the newest version; the current (published) version stays current until the
-- draft is published, so ordering and the public page go on with it.
create or replace function public.create_catalog_revision(
  p_offering_id uuid, p_title text, p_description text, p_currency text, p_base_price_minor bigint,
  p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb, p_modifier_groups jsonb
)
returns public.catalog_versions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_offering public.catalog_offerings := public.catalog_offering_for_editor(p_offering_id);
begin
  if v_offering.status = 'retired' then
    raise exception 'A retired offering takes no new version' using errcode = '55000';
  end if;
  return public.insert_catalog_version(v_offering, p_title, p_description, p_currency, p_base_price_minor,
    p_media_urls, p_attributes, p_allergens, p_variants, p_modifier_groups);
end $$;

-- Publishes the newest version, which must be a draft; earlier published ones are superseded.
create or replace function public.publish_catalog_offering(p_offering_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_offering public.catalog_offerings := public.catalog_offering_for_editor(p_offering_id);
  v_version public.catalog_versions;
  v_superseded jsonb;
begin
  select * into v_version from public.catalog_versions v where v.offering_id = v_offering.id
   order by v.version desc limit 1 for update;
  if not found or v_version.status <> 'draft' then
    raise exception 'The newest version is already published' using errcode = '55000';
  end if;
  with s as (
    update public.catalog_versions v set status = 'superseded'
     where v.offering_id = v_offering.id and v.status = 'published' returning v.*)
  select coalesce(jsonb_agg(to_jsonb(s) order by s.version), '[]') into v_superseded from s;
  update public.catalog_versions v set status = 'published', published_at = now()
   where v.id = v_version.id returning * into v_version;
  update public.catalog_offerings o set status = 'published', current_version_id = v_version.id
   where o.id = v_offering.id returning * into v_offering;
  return jsonb_build_object('offering', to_jsonb(v_offering), 'version', to_jsonb(v_version),
                            'superseded', v_superseded);
end $$;

create or replace function public.create_catalog_category(
  p_module_id uuid, p_name text, p_description text, p_publicly_visible boolean
)
returns public.catalog_categories
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_name text := public.trimmed_text(p_name, 200, 'A name');
  v_row public.catalog_categories;
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if v_name is null then
    raise exception 'A category has a name' using errcode = '22023';
  end if;
  insert into public.catalog_categories (module_id, space_id, name, description, position, publicly_visible)
  values (v_module.id, v_module.space_id, v_name, public.trimmed_text(p_description, 2000, 'A description'),
          coalesce((select max(c.position) + 1 from public.catalog_categories c where c.module_id = v_module.id), 0),
          coalesce(p_publicly_visible, true))
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.update_catalog_category(
  p_category_id uuid, p_name text, p_description text, p_position integer, p_publicly_visible boolean
)
returns public.catalog_categories
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.catalog_categories;
  v_name text := public.trimmed_text(p_name, 200, 'A name');
begin
  select * into v_row from public.catalog_categories c where c.id = p_category_id for update;
  if not found then
    raise exception 'No such category' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if v_name is null or p_position is null or p_position < 0 then
    raise exception 'A category has a name and a position from 0' using errcode = '22023';
  end if;
  update public.catalog_categories c
     set name = v_name, description = public.trimmed_text(p_description, 2000, 'A description'),
         position = p_position, publicly_visible = coalesce(p_publicly_visible, true)
   where c.id = v_row.id returning * into v_row;
  return v_row;
end $$;

create or replace function public.set_catalog_availability(
  p_offering_id uuid, p_availability text, p_available_from timestamptz, p_available_until timestamptz
)
returns public.catalog_offerings
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_offering public.catalog_offerings := public.catalog_offering_for_editor(p_offering_id);
begin
  if coalesce(p_availability, '') not in ('available', 'soldOut', 'paused') then
    raise exception 'No such availability' using errcode = '22023';
  end if;
  if p_available_from is not null and p_available_until is not null and p_available_from >= p_available_until then
    raise exception 'An order window ends after it starts' using errcode = '22023';
  end if;
  update public.catalog_offerings o
     set availability = p_availability, available_from = p_available_from, available_until = p_available_until
   where o.id = v_offering.id returning * into v_offering;
  return v_offering;
end $$;

-- Orders -------------------------------------------------------------------------------------

-- The order row as the app reads it: the token's hash stays on the backend.
create or replace function public.order_reply(p public.space_orders)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select to_jsonb(p) - 'manage_token_hash'
$$;
revoke all on function public.order_reply(public.space_orders) from public, anon, authenticated, service_role;

-- Lines as the app writes them, with their sums checked here rather than trusted: quantity
-- from 1, line = quantity × (unit + modifiers), and a catalog line names an offering and a
-- version of that offering in a catalog module of the same space. Returns the subtotal.
create or replace function public.checked_order_subtotal(p_space_id uuid, p_currency text, p_lines jsonb)
returns bigint
language plpgsql
stable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_total bigint := 0;
  v_modifiers bigint;
  v_quantity bigint;
begin
  if jsonb_typeof(p_lines) is distinct from 'array' or jsonb_array_length(p_lines) not between 1 and 200 then
    raise exception 'An order has from 1 to 200 lines' using errcode = '22023';
  end if;
  for v_line in select * from jsonb_array_elements(p_lines) loop
    if jsonb_typeof(v_line) <> 'object' or jsonb_typeof(v_line -> 'id') is distinct from 'string'
       or jsonb_typeof(v_line -> 'name') is distinct from 'string' or char_length(v_line ->> 'name') not between 1 and 200
       or jsonb_typeof(v_line -> 'quantity') is distinct from 'number'
       or jsonb_typeof(v_line -> 'unit_amount_minor') is distinct from 'number'
       or jsonb_typeof(v_line -> 'line_amount_minor') is distinct from 'number'
       or jsonb_typeof(coalesce(v_line -> 'modifiers', '[]')) not in ('array', 'null') then
      raise exception 'An order line is not valid' using errcode = '22023';
    end if;
    v_quantity := (v_line ->> 'quantity')::numeric;
    if v_quantity::numeric <> (v_line ->> 'quantity')::numeric or v_quantity < 1 or v_quantity > 10000
       or (v_line ->> 'unit_amount_minor')::numeric < 0 then
      raise exception 'A line has a whole quantity from 1 and a price from 0' using errcode = '22023';
    end if;
    select coalesce(sum(coalesce((m ->> 'amount_minor')::numeric, 0)), 0) into v_modifiers
      from jsonb_array_elements(case when jsonb_typeof(v_line -> 'modifiers') = 'array' then v_line -> 'modifiers' else '[]' end) m;
    if (v_line ->> 'line_amount_minor')::numeric <> v_quantity * ((v_line ->> 'unit_amount_minor')::numeric + v_modifiers) then
      raise exception 'A line''s amount is its quantity times its unit and modifiers' using errcode = '22023';
    end if;
    if (v_line ->> 'catalog_offering_id') is not null or (v_line ->> 'catalog_version_id') is not null then
      if not exists (
        select 1 from public.catalog_versions v join public.catalog_offerings o on o.id = v.offering_id
         where o.id::text = v_line ->> 'catalog_offering_id' and v.id::text = v_line ->> 'catalog_version_id'
           and o.space_id = p_space_id and v.currency = p_currency) then
        raise exception 'A catalog line names a version of an offering of this space in the order''s currency'
          using errcode = '22023';
      end if;
    end if;
    v_total := v_total + (v_line ->> 'line_amount_minor')::numeric;
  end loop;
  return v_total;
end $$;
revoke all on function public.checked_order_subtotal(uuid, text, jsonb) from public, anon, authenticated, service_role;

-- An order taken at the desk. A repeat of the same key in the module returns the order it made.
create or replace function public.place_space_order(
  p_module_id uuid, p_source text, p_fulfillment text, p_customer_account_id uuid, p_customer_name text,
  p_customer_email text, p_customer_phone text, p_customer_note text, p_currency text, p_lines jsonb,
  p_fulfillment_context jsonb, p_marketing_consent boolean, p_idempotency_key text, p_raw_manage_token text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_row public.space_orders;
  v_subtotal bigint;
  v_name text := public.trimmed_text(p_customer_name, 200, 'A customer name');
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if v_module.kind <> 'orders' then
    raise exception 'Orders belong in an orders module' using errcode = '22023';
  end if;
  if coalesce(char_length(p_idempotency_key), 0) not between 1 and 100 then
    raise exception 'An order has a key' using errcode = '22023';
  end if;
  select * into v_row from public.space_orders o where o.module_id = v_module.id and o.idempotency_key = p_idempotency_key;
  if found then
    return public.order_reply(v_row);
  end if;
  if coalesce(char_length(p_raw_manage_token), 0) < 32 then
    raise exception 'An order has a manage token' using errcode = '22023';
  end if;
  if v_name is null then
    raise exception 'An order has a customer name' using errcode = '22023';
  end if;
  if coalesce(p_source, '') not in ('publicWeb', 'zampsApp', 'operator', 'phone', 'imported')
     or coalesce(p_fulfillment, '') not in ('dineIn', 'pickup', 'delivery', 'service', 'digital') then
    raise exception 'No such source or fulfilment' using errcode = '22023';
  end if;
  if coalesce(p_currency, '') !~ '^[A-Z]{3}$' then
    raise exception 'A currency is three capital letters' using errcode = '22023';
  end if;
  v_subtotal := public.checked_order_subtotal(v_module.space_id, p_currency, p_lines);
  insert into public.space_orders (module_id, space_id, source, fulfillment, customer_account_id, customer_name,
    customer_email, customer_phone, customer_note, currency, subtotal_minor, total_minor, lines,
    fulfillment_context, marketing_consent, idempotency_key, manage_token_hash)
  values (v_module.id, v_module.space_id, p_source, p_fulfillment, p_customer_account_id, v_name,
    coalesce(public.trimmed_text(p_customer_email, 320, 'An e-mail address'), ''),
    public.trimmed_text(p_customer_phone, 60, 'A phone number'),
    public.trimmed_text(p_customer_note, 2000, 'A note'), p_currency, v_subtotal, v_subtotal, p_lines,
    coalesce(p_fulfillment_context, '{}'), coalesce(p_marketing_consent, false), p_idempotency_key,
    public.secret_hash(p_raw_manage_token))
  on conflict (module_id, idempotency_key) do nothing
  returning * into v_row;
  if v_row.id is null then
    select * into v_row from public.space_orders o where o.module_id = v_module.id and o.idempotency_key = p_idempotency_key;
  end if;
  return public.order_reply(v_row);
end $$;

-- The steps of an order: placed → accepted → preparing → ready or served → completed, and any
-- open order may be cancelled, with a note saying why.
create or replace function public.transition_space_order(p_order_id uuid, p_to_status text, p_note text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.space_orders;
  v_note text := public.trimmed_text(p_note, 500, 'A note');
begin
  select * into v_row from public.space_orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'No such order' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if not ((v_row.status, p_to_status) in (('placed', 'accepted'), ('accepted', 'preparing'), ('preparing', 'ready'),
            ('preparing', 'served'), ('ready', 'completed'), ('served', 'completed'))
          or (p_to_status = 'cancelled' and v_row.status not in ('completed', 'cancelled'))) then
    raise exception 'An order does not move from % to %', v_row.status, coalesce(p_to_status, 'nothing')
      using errcode = '55000';
  end if;
  if p_to_status = 'cancelled' and v_note is null then
    raise exception 'A cancellation says why' using errcode = '22023';
  end if;
  update public.space_orders o
     set status = p_to_status,
         timeline = o.timeline || jsonb_build_array(jsonb_build_object(
           'from_status', v_row.status, 'to_status', p_to_status, 'actor_id', v_uid, 'note', v_note,
           'at', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')))
   where o.id = v_row.id returning * into v_row;
  return public.order_reply(v_row);
end $$;

create or replace function public.update_order_commercial_references(
  p_order_id uuid, p_payment_status text, p_discount_minor bigint, p_tax_minor bigint,
  p_external_payment_provider text, p_external_payment_reference text, p_external_tax_reference text,
  p_external_discount_reference text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.space_orders;
begin
  select * into v_row from public.space_orders o where o.id = p_order_id for update;
  if not found then
    raise exception 'No such order' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if coalesce(p_payment_status, '') not in ('none', 'pending', 'authorized', 'paid', 'failed', 'refunded') then
    raise exception 'No such payment status' using errcode = '22023';
  end if;
  if coalesce(p_discount_minor, -1) < 0 or coalesce(p_tax_minor, -1) < 0
     or p_discount_minor > v_row.subtotal_minor + p_tax_minor then
    raise exception 'Discount and tax are from 0, and the total stays from 0' using errcode = '22023';
  end if;
  update public.space_orders o
     set payment_status = p_payment_status, discount_minor = p_discount_minor, tax_minor = p_tax_minor,
         total_minor = o.subtotal_minor - p_discount_minor + p_tax_minor,
         external_payment_provider = public.trimmed_text(p_external_payment_provider, 200, 'A payment provider'),
         external_payment_reference = public.trimmed_text(p_external_payment_reference, 200, 'A payment reference'),
         external_tax_reference = public.trimmed_text(p_external_tax_reference, 200, 'A tax reference'),
         external_discount_reference = public.trimmed_text(p_external_discount_reference, 200, 'A discount reference')
   where o.id = v_row.id returning * into v_row;
  return public.order_reply(v_row);
end $$;

-- Library ------------------------------------------------------------------------------------

create or replace function public.create_library_item(
  p_module_id uuid, p_kind text, p_title text, p_summary text, p_body text, p_duration_minutes integer,
  p_tags jsonb, p_attributes jsonb, p_attachment_urls jsonb, p_public_fields jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_item public.library_items;
  v_version public.library_item_versions;
  v_title text := public.trimmed_text(p_title, 200, 'A title');
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if v_title is null then
    raise exception 'An item has a title' using errcode = '22023';
  end if;
  if coalesce(p_kind, '') not in ('song', 'drill', 'procedure', 'guide', 'lesson', 'recipe', 'activity', 'resource') then
    raise exception 'No such item kind' using errcode = '22023';
  end if;
  insert into public.library_items (module_id, space_id, kind) values (v_module.id, v_module.space_id, p_kind)
  returning * into v_item;
  insert into public.library_item_versions (item_id, module_id, space_id, version, title, summary, body,
    duration_minutes, tags, attributes, attachment_urls, public_fields)
  values (v_item.id, v_item.module_id, v_item.space_id, 1, v_title,
    public.trimmed_text(p_summary, 2000, 'A summary'), public.trimmed_text(p_body, 20000, 'A body'),
    p_duration_minutes, coalesce(p_tags, '[]'), coalesce(p_attributes, '{}'), coalesce(p_attachment_urls, '[]'),
    coalesce(p_public_fields, '["title"]'))
  returning * into v_version;
  update public.library_items i set current_version_id = v_version.id where i.id = v_item.id returning * into v_item;
  return jsonb_build_object('item', to_jsonb(v_item), 'version', to_jsonb(v_version));
end $$;

create or replace function public.step_library_item(p_item_id uuid, p_from text, p_to text)
returns public.library_items
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.library_items;
begin
  select * into v_row from public.library_items i where i.id = p_item_id for update;
  if not found then
    raise exception 'No such item' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, true);
  if v_row.status <> p_from then
    raise exception 'The item is %, not %', v_row.status, p_from using errcode = '55000';
  end if;
  update public.library_items i set status = p_to where i.id = v_row.id returning * into v_row;
  return v_row;
end $$;
revoke all on function public.step_library_item(uuid, text, text) from public, anon, authenticated, service_role;

create or replace function public.mark_library_item_ready(p_item_id uuid)
returns public.library_items
language sql
security definer
set search_path = ''
as $$ select public.step_library_item(p_item_id, 'draft', 'ready') $$;

create or replace function public.retire_library_item(p_item_id uuid)
returns public.library_items
language sql
security definer
set search_path = ''
as $$ select public.step_library_item(p_item_id, 'ready', 'retired') $$;

create or replace function public.add_library_collection_entry(
  p_collection_id uuid, p_item_version_id uuid, p_section text, p_note text, p_duration_override_minutes integer
)
returns public.library_collection_entries
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_collection public.library_collections;
  v_version public.library_item_versions;
  v_row public.library_collection_entries;
begin
  select * into v_collection from public.library_collections c where c.id = p_collection_id for update;
  if not found then
    raise exception 'No such collection' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_collection.space_id, true);
  if v_collection.status <> 'draft' then
    raise exception 'Only a draft collection takes entries' using errcode = '55000';
  end if;
  select v.* into v_version from public.library_item_versions v join public.library_items i on i.id = v.item_id
   where v.id = p_item_version_id and v.module_id = v_collection.module_id and i.status = 'ready';
  if not found then
    raise exception 'An entry is a version of a ready item of this library' using errcode = '22023';
  end if;
  insert into public.library_collection_entries (collection_id, item_id, item_version_id, module_id, space_id,
    position, section, note, duration_override_minutes)
  values (v_collection.id, v_version.item_id, v_version.id, v_collection.module_id, v_collection.space_id,
    coalesce((select max(e.position) + 1 from public.library_collection_entries e where e.collection_id = v_collection.id), 0),
    public.trimmed_text(p_section, 200, 'A section'), public.trimmed_text(p_note, 2000, 'A note'),
    p_duration_override_minutes)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.publish_library_collection(p_collection_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_collection public.library_collections;
  v_publication public.library_publications;
begin
  select * into v_collection from public.library_collections c where c.id = p_collection_id for update;
  if not found then
    raise exception 'No such collection' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_collection.space_id, true);
  if v_collection.status <> 'draft' then
    raise exception 'The collection is already %', v_collection.status using errcode = '55000';
  end if;
  if not exists (select 1 from public.library_collection_entries e where e.collection_id = v_collection.id) then
    raise exception 'A collection is published with at least one entry' using errcode = '22023';
  end if;
  insert into public.library_publications (collection_id, module_id, space_id, revision, snapshot, publicly_visible)
  values (v_collection.id, v_collection.module_id, v_collection.space_id, v_collection.revision + 1,
    jsonb_build_object('title', v_collection.title, 'entries', (
      select jsonb_agg(jsonb_build_object('position', e.position, 'item_version_id', e.item_version_id,
                                          'title', v.title, 'note', e.note) order by e.position)
        from public.library_collection_entries e join public.library_item_versions v on v.id = e.item_version_id
       where e.collection_id = v_collection.id)),
    v_collection.publicly_visible)
  returning * into v_publication;
  update public.library_collections c set status = 'published', revision = v_publication.revision,
         published_at = v_publication.published_at
   where c.id = v_collection.id returning * into v_collection;
  return jsonb_build_object('collection', to_jsonb(v_collection), 'publication', to_jsonb(v_publication));
end $$;

revoke all on function
  public.validate_allocation_plan(uuid),
  public.publish_allocation_plan(uuid, jsonb),
  public.create_catalog_offering(uuid, text, text, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.create_catalog_revision(uuid, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.publish_catalog_offering(uuid),
  public.create_catalog_category(uuid, text, text, boolean),
  public.update_catalog_category(uuid, text, text, integer, boolean),
  public.set_catalog_availability(uuid, text, timestamptz, timestamptz),
  public.place_space_order(uuid, text, text, uuid, text, text, text, text, text, jsonb, jsonb, boolean, text, text),
  public.transition_space_order(uuid, text, text),
  public.update_order_commercial_references(uuid, text, bigint, bigint, text, text, text, text),
  public.create_library_item(uuid, text, text, text, text, integer, jsonb, jsonb, jsonb, jsonb),
  public.mark_library_item_ready(uuid),
  public.retire_library_item(uuid),
  public.add_library_collection_entry(uuid, uuid, text, text, integer),
  public.publish_library_collection(uuid)
  from public, anon;
grant execute on function
  public.validate_allocation_plan(uuid),
  public.publish_allocation_plan(uuid, jsonb),
  public.create_catalog_offering(uuid, text, text, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.create_catalog_revision(uuid, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb),
  public.publish_catalog_offering(uuid),
  public.create_catalog_category(uuid, text, text, boolean),
  public.update_catalog_category(uuid, text, text, integer, boolean),
  public.set_catalog_availability(uuid, text, timestamptz, timestamptz),
  public.place_space_order(uuid, text, text, uuid, text, text, text, text, text, jsonb, jsonb, boolean, text, text),
  public.transition_space_order(uuid, text, text),
  public.update_order_commercial_references(uuid, text, bigint, bigint, text, text, text, text),
  public.create_library_item(uuid, text, text, text, text, integer, jsonb, jsonb, jsonb, jsonb),
  public.mark_library_item_ready(uuid),
  public.retire_library_item(uuid),
  public.add_library_collection_entry(uuid, uuid, text, text, integer),
  public.publish_library_collection(uuid)
  to authenticated, service_role;
