-- A catalog offering, a pass and a campaign take the id made when the member acts: a repeat
-- answers with the stored row and its current version; another member's id is refused.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array[
    'public.catalog_offerings', 'public.pass_definitions', 'public.campaigns'
  ]::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

drop function if exists public.create_catalog_offering(uuid, text, text, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb);
drop function if exists public.create_pass_definition(uuid, text, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb, boolean, boolean);
drop function if exists public.create_space_campaign(uuid, text, text, text, text, jsonb, jsonb, jsonb, boolean);

create or replace function public.create_catalog_offering(
  p_module_id uuid, p_category_id text, p_kind text, p_title text, p_description text, p_currency text,
  p_base_price_minor bigint, p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb,
  p_modifier_groups jsonb, p_id uuid default null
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
  if public.arrived_before('public.catalog_offerings', p_id) then
    select * into v_offering from public.catalog_offerings o where o.id = p_id;
    select * into v_version from public.catalog_versions v where v.id = v_offering.current_version_id;
    return jsonb_build_object('offering', to_jsonb(v_offering), 'version', to_jsonb(v_version));
  end if;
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
  insert into public.catalog_offerings (id, module_id, space_id, category_id, kind)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, p_category_id::uuid, p_kind)
  returning * into v_offering;
  v_version := public.insert_catalog_version(v_offering, p_title, p_description, p_currency, p_base_price_minor,
    p_media_urls, p_attributes, p_allergens, p_variants, p_modifier_groups);
  update public.catalog_offerings o set current_version_id = v_version.id where o.id = v_offering.id
  returning * into v_offering;
  return jsonb_build_object('offering', to_jsonb(v_offering), 'version', to_jsonb(v_version));
end $$;

create or replace function public.create_pass_definition(
  p_module_id uuid, p_kind text, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb,
  p_transferable boolean, p_public_acquisition boolean, p_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space uuid;
  v_definition public.pass_definitions;
  v_version public.pass_versions;
begin
  select m.space_id into v_space from public.modules m where m.id = p_module_id and m.kind = 'passes';
  if not found then
    raise exception 'No such passes module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_space, true);
  if public.arrived_before('public.pass_definitions', p_id) then
    select * into v_definition from public.pass_definitions d where d.id = p_id;
    select * into v_version from public.pass_versions v where v.id = v_definition.current_version_id;
    return jsonb_build_object('definition', to_jsonb(v_definition), 'version', to_jsonb(v_version));
  end if;
  insert into public.pass_definitions (id, module_id, space_id, kind, transferable, public_acquisition, created_by)
  values (coalesce(p_id, gen_random_uuid()), p_module_id, v_space, p_kind, coalesce(p_transferable, false), coalesce(p_public_acquisition, false), v_uid)
  returning * into v_definition;
  v_version := public.insert_pass_version(v_definition, p_title, p_description, p_validity_kind,
    p_fixed_starts_at, p_fixed_ends_at, p_rolling_duration_days, p_use_limit, p_scopes, p_attributes, p_public_fields);
  update public.pass_definitions d set current_version_id = v_version.id where d.id = v_definition.id
  returning * into v_definition;
  return jsonb_build_object('definition', to_jsonb(v_definition), 'version', to_jsonb(v_version));
end $$;

create or replace function public.create_space_campaign(
  p_module_id uuid, p_purpose text, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb,
  p_channels jsonb, p_audience_rule jsonb, p_public_archive boolean, p_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space uuid;
  v_campaign public.campaigns;
  v_version public.campaign_versions;
begin
  select m.space_id into v_space from public.modules m where m.id = p_module_id and m.kind = 'campaigns';
  if not found then
    raise exception 'No such campaigns module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_space, true);
  if public.arrived_before('public.campaigns', p_id) then
    select * into v_campaign from public.campaigns c where c.id = p_id;
    select * into v_version from public.campaign_versions v where v.id = v_campaign.current_version_id;
    return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
  end if;
  if p_purpose is null or p_purpose not in ('transactional', 'service', 'marketing') then
    raise exception 'Unknown purpose' using errcode = '22023';
  end if;
  insert into public.campaigns (id, module_id, space_id, purpose, audience_rule, created_by)
  values (coalesce(p_id, gen_random_uuid()), p_module_id, v_space, p_purpose, coalesce(p_audience_rule, '{}'), v_uid)
  returning * into v_campaign;
  v_version := public.insert_campaign_version(v_campaign, p_subject, p_locale, p_preview_text, p_blocks, p_channels,
                                              p_public_archive);
  update public.campaigns c set current_version_id = v_version.id where c.id = v_campaign.id
  returning * into v_campaign;
  return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
end $$;

revoke all on function
  public.create_catalog_offering(uuid, text, text, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb, uuid),
  public.create_pass_definition(uuid, text, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb, boolean, boolean, uuid),
  public.create_space_campaign(uuid, text, text, text, text, jsonb, jsonb, jsonb, boolean, uuid)
  from public, anon;
grant execute on function
  public.create_catalog_offering(uuid, text, text, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb, uuid),
  public.create_pass_definition(uuid, text, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb, boolean, boolean, uuid),
  public.create_space_campaign(uuid, text, text, text, text, jsonb, jsonb, jsonb, boolean, uuid)
  to authenticated, service_role;
