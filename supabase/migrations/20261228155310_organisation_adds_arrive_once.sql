-- The remaining adds of passes, catalog, campaigns and library take the id made when the member
-- acts, and their steps a key made once per tap: a second arrival from the same member answers
-- as the first did (the row it stored, the state it left), nothing more is stored; another
-- member's id or key is refused (23505). Without an id or key each call acts, as before.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array[
    'public.issued_passes', 'public.pass_versions', 'public.catalog_categories', 'public.catalog_versions',
    'public.campaign_versions', 'public.library_collections', 'public.library_collection_entries'
  ]::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

-- True when the caller sent this step's key before: the step was made, and the procedure answers
-- with the state as it stands. The first arrival is kept with the step, so a refused step keeps none.
create or replace function public.step_arrived_before(p_key uuid)
returns boolean
language sql
security definer
set search_path = ''
as $$ select p_key is not null and not public.first_arrival(p_key) $$;
revoke all on function public.step_arrived_before(uuid) from public, anon, authenticated, service_role;

drop function if exists public.insert_issued_pass(public.pass_definitions, jsonb, text, text, uuid, text, text, text, uuid);
drop function if exists public.issue_space_pass(uuid, jsonb, text, text, uuid, text, text, text);
drop function if exists public.create_pass_revision(uuid, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb);
drop function if exists public.publish_pass_definition(uuid);
drop function if exists public.transition_issued_pass(uuid, text, text);
drop function if exists public.transfer_issued_pass(uuid, jsonb, text, text, uuid, text, text);
drop function if exists public.create_catalog_category(uuid, text, text, boolean);
drop function if exists public.create_catalog_revision(uuid, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb);
drop function if exists public.publish_catalog_offering(uuid);
drop function if exists public.create_campaign_revision(uuid, text, text, text, jsonb, jsonb, jsonb, boolean);
drop function if exists public.transition_space_campaign(uuid, text, timestamptz);
drop function if exists public.freeze_campaign_audience(uuid, jsonb);
drop function if exists public.freeze_campaign_directory_audience(uuid, uuid);
drop function if exists public.reverse_pass_usage(uuid, uuid, text, text);
drop function if exists public.mark_library_item_ready(uuid);
drop function if exists public.retire_library_item(uuid);
drop function if exists public.add_library_collection_entry(uuid, uuid, text, text, integer);
drop function if exists public.publish_library_collection(uuid);

-- The version inserts take the id the member's act made; without one they make it.
drop function if exists public.insert_pass_version(public.pass_definitions, text, text, text, timestamptz,
  timestamptz, integer, integer, jsonb, jsonb, jsonb);
drop function if exists public.insert_catalog_version(public.catalog_offerings, text, text, text, bigint, jsonb,
  jsonb, jsonb, jsonb, jsonb);
drop function if exists public.insert_campaign_version(public.campaigns, text, text, text, jsonb, jsonb, boolean);

create or replace function public.insert_pass_version(
  p_definition public.pass_definitions, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb, p_id uuid default null
)
returns public.pass_versions
language plpgsql
set search_path = ''
as $$
declare
  v_row public.pass_versions;
begin
  if p_validity_kind is null or p_validity_kind not in ('fixed', 'rolling', 'perpetual') then
    raise exception 'Unknown validity kind' using errcode = '22023';
  end if;
  insert into public.pass_versions (id, definition_id, module_id, space_id, version, title, description,
                                    validity_kind, fixed_starts_at, fixed_ends_at, rolling_duration_days,
                                    use_limit, scopes, attributes, public_fields)
  values (coalesce(p_id, gen_random_uuid()), p_definition.id, p_definition.module_id, p_definition.space_id,
          coalesce((select max(v.version) from public.pass_versions v where v.definition_id = p_definition.id), 0) + 1,
          btrim(p_title), nullif(btrim(p_description), ''), p_validity_kind,
          case when p_validity_kind = 'fixed' then p_fixed_starts_at end,
          case when p_validity_kind = 'fixed' then p_fixed_ends_at end,
          case when p_validity_kind = 'rolling' then p_rolling_duration_days end,
          p_use_limit, coalesce(p_scopes, '[]'), coalesce(p_attributes, '{}'), coalesce(p_public_fields, '["title"]'))
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.insert_pass_version(public.pass_definitions, text, text, text, timestamptz,
  timestamptz, integer, integer, jsonb, jsonb, jsonb, uuid) from public, anon, authenticated, service_role;

create or replace function public.insert_catalog_version(
  p_offering public.catalog_offerings, p_title text, p_description text, p_currency text,
  p_base_price_minor bigint, p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb,
  p_modifier_groups jsonb, p_id uuid default null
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
  insert into public.catalog_versions (id, offering_id, module_id, space_id, version, status, title, description,
                                       currency, base_price_minor, media_urls, attributes, allergens, variants,
                                       modifier_groups)
  values (coalesce(p_id, gen_random_uuid()), p_offering.id, p_offering.module_id, p_offering.space_id,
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
  jsonb, jsonb, jsonb, jsonb, uuid) from public, anon, authenticated, service_role;

create or replace function public.insert_campaign_version(
  p_campaign public.campaigns, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb,
  p_channels jsonb, p_public_archive boolean, p_id uuid default null
)
returns public.campaign_versions
language plpgsql
set search_path = ''
as $$
declare
  v_subject text := public.trimmed_text(p_subject, 300, 'The subject');
  v_locale text := public.trimmed_text(p_locale, 20, 'The locale');
  v_blocks jsonb := coalesce(p_blocks, '[]');
  v_row public.campaign_versions;
begin
  if v_subject is null or v_locale is null then
    raise exception 'A campaign version needs a subject and a locale' using errcode = '22023';
  end if;
  if jsonb_typeof(v_blocks) <> 'array'
     or exists (select 1 from jsonb_array_elements(v_blocks) b where jsonb_typeof(b) <> 'object') then
    raise exception 'Content blocks are a list of objects' using errcode = '22023';
  end if;
  insert into public.campaign_versions (id, campaign_id, module_id, space_id, version, locale, subject, preview_text,
                                        blocks, channels, public_archive)
  values (coalesce(p_id, gen_random_uuid()), p_campaign.id, p_campaign.module_id, p_campaign.space_id,
          coalesce((select max(v.version) from public.campaign_versions v where v.campaign_id = p_campaign.id), 0) + 1,
          v_locale, v_subject, public.trimmed_text(p_preview_text, 500, 'The preview text'), v_blocks,
          public.campaign_channels(p_channels), coalesce(p_public_archive, false))
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.insert_campaign_version(public.campaigns, text, text, text, jsonb, jsonb, boolean, uuid)
  from public, anon, authenticated, service_role;

-- Passes -------------------------------------------------------------------------------------

-- Issues a pass of a published product under its current version, with the credential's hash:
-- the validity window and the uses come from that version. The caller has checked who may.
create or replace function public.insert_issued_pass(
  p_definition public.pass_definitions, p_holder jsonb, p_customer_name text, p_customer_email text,
  p_customer_account_id uuid, p_credential_hash text, p_internal_note text, p_external_order_reference text,
  p_actor_id uuid, p_id uuid default null
)
returns public.issued_passes
language plpgsql
set search_path = ''
as $$
declare
  v_version public.pass_versions;
  v_id uuid := coalesce(p_id, gen_random_uuid());
  v_credential public.pass_credentials;
  v_row public.issued_passes;
  v_now timestamptz := now();
begin
  if p_definition.status <> 'published' then
    raise exception 'Only a published product issues passes' using errcode = '55000';
  end if;
  select * into v_version from public.pass_versions v where v.id = p_definition.current_version_id;
  if v_version.validity_kind = 'fixed' and v_version.fixed_ends_at <= v_now then
    raise exception 'This version''s window has ended' using errcode = '55000';
  end if;
  -- the pass takes a placeholder credential id until its credential row exists
  insert into public.issued_passes (id, module_id, space_id, definition_id, version_id, status, holder, customer_name,
                                    customer_email, customer_account_id, remaining_uses, valid_from, valid_until,
                                    credential_id, internal_note, external_order_reference)
  values (v_id, p_definition.module_id, p_definition.space_id, p_definition.id, v_version.id, 'active',
          public.clean_pass_holder(p_holder, p_customer_name), btrim(p_customer_name),
          nullif(btrim(p_customer_email), ''), p_customer_account_id, v_version.use_limit,
          case v_version.validity_kind when 'fixed' then v_version.fixed_starts_at else v_now end,
          case v_version.validity_kind
            when 'fixed' then v_version.fixed_ends_at
            when 'rolling' then v_now + make_interval(days => v_version.rolling_duration_days)
          end,
          gen_random_uuid(), nullif(btrim(p_internal_note), ''), nullif(btrim(p_external_order_reference), ''))
  returning * into v_row;
  insert into public.pass_credentials (pass_id, generation, credential_hash)
  values (v_id, 1, p_credential_hash) returning * into v_credential;
  update public.issued_passes p set credential_id = v_credential.id where p.id = v_id returning * into v_row;
  insert into public.pass_lifecycle_events (module_id, space_id, pass_id, type, actor_id, at)
  values (v_row.module_id, v_row.space_id, v_row.id, 'issued', p_actor_id, v_now);
  return v_row;
end $$;
revoke all on function public.insert_issued_pass(
  public.pass_definitions, jsonb, text, text, uuid, text, text, text, uuid, uuid)
  from public, anon, authenticated, service_role;

-- A pass issued at the desk. A repeat carries the credential the first arrival stored; another
-- one would leave the member holding a credential that opens nothing.
create or replace function public.issue_space_pass(
  p_definition_id uuid, p_holder jsonb, p_customer_name text, p_customer_email text,
  p_customer_account_id uuid, p_raw_credential text, p_internal_note text, p_external_order_reference text,
  p_id uuid default null
)
returns public.issued_passes
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_definition public.pass_definitions;
  v_hash text := public.check_raw_credential(p_raw_credential);
  v_row public.issued_passes;
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for share;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if public.arrived_before('public.issued_passes', p_id) then
    select * into v_row from public.issued_passes p where p.id = p_id;
    if v_row.definition_id <> v_definition.id or not exists (
         select 1 from public.pass_credentials c where c.pass_id = p_id and c.generation = 1 and c.credential_hash = v_hash) then
      raise exception 'This pass was issued otherwise' using errcode = '23505';
    end if;
    return v_row;
  end if;
  if p_customer_account_id is not null and not exists (select 1 from public.space_members m
                                                   where m.space_id = v_definition.space_id and m.user_id = p_customer_account_id) then
    raise exception 'A linked holder is a member of the space' using errcode = '22023';
  end if;
  return public.insert_issued_pass(v_definition, p_holder, p_customer_name, p_customer_email, p_customer_account_id,
                                   v_hash, p_internal_note, p_external_order_reference, v_uid, p_id);
end $$;

-- A new draft version of a published product; one draft at a time.
create or replace function public.create_pass_revision(
  p_definition_id uuid, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb, p_id uuid default null
)
returns public.pass_versions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_definition public.pass_definitions;
  v_row public.pass_versions;
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for update;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if public.arrived_before('public.pass_versions', p_id) then
    select * into v_row from public.pass_versions v where v.id = p_id;
    return v_row;
  end if;
  if v_definition.status <> 'published' then
    raise exception 'Only a published product gets a new version' using errcode = '55000';
  end if;
  if exists (select 1 from public.pass_versions v where v.definition_id = v_definition.id and v.published_at is null) then
    raise exception 'A draft version is already pending' using errcode = '55000';
  end if;
  return public.insert_pass_version(v_definition, p_title, p_description, p_validity_kind,
    p_fixed_starts_at, p_fixed_ends_at, p_rolling_duration_days, p_use_limit, p_scopes, p_attributes, p_public_fields,
    p_id);
end $$;

-- Publishes the product's latest draft version, which becomes its current one.
create or replace function public.publish_pass_definition(p_definition_id uuid, p_key uuid default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_definition public.pass_definitions;
  v_version public.pass_versions;
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for update;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if public.step_arrived_before(p_key) then
    select * into v_version from public.pass_versions v where v.id = v_definition.current_version_id;
    return jsonb_build_object('definition', to_jsonb(v_definition), 'version', to_jsonb(v_version));
  end if;
  select * into v_version from public.pass_versions v
   where v.definition_id = v_definition.id order by v.version desc limit 1;
  if not found or v_version.published_at is not null then
    raise exception 'The product has no draft version to publish' using errcode = '55000';
  end if;
  update public.pass_versions v set published_at = now() where v.id = v_version.id returning * into v_version;
  update public.pass_definitions d set status = 'published', current_version_id = v_version.id
   where d.id = v_definition.id returning * into v_definition;
  return jsonb_build_object('definition', to_jsonb(v_definition), 'version', to_jsonb(v_version));
end $$;

-- The pass as it stands with its latest lifecycle event: what a repeated step answers.
create or replace function public.pass_and_latest_event(p_pass public.issued_passes)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object('pass', to_jsonb(p_pass), 'event', (
    select to_jsonb(e) from public.pass_lifecycle_events e where e.pass_id = p_pass.id
     order by e.at desc, e.id desc limit 1))
$$;
revoke all on function public.pass_and_latest_event(public.issued_passes) from public, anon, authenticated, service_role;

-- Activates, suspends, resumes or revokes a pass; a revoked pass's credential stops working.
create or replace function public.transition_issued_pass(
  p_pass_id uuid, p_to_status text, p_note text, p_key uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_pass public.issued_passes := public.pass_for_use(p_pass_id, null);
  v_type text;
  v_event public.pass_lifecycle_events;
begin
  perform public.require_space_caller(v_pass.space_id, true);
  if public.step_arrived_before(p_key) then
    return public.pass_and_latest_event(v_pass);
  end if;
  v_type := case
    when v_pass.status = 'pending' and p_to_status = 'active' then 'activated'
    when v_pass.status = 'active' and p_to_status = 'suspended' then 'suspended'
    when v_pass.status = 'suspended' and p_to_status = 'active' then 'resumed'
    when v_pass.status in ('pending', 'active', 'suspended') and p_to_status = 'revoked' then 'revoked'
  end;
  if v_type is null then
    raise exception 'A % pass does not become %', v_pass.status, coalesce(p_to_status, 'null') using errcode = '55000';
  end if;
  update public.issued_passes p set status = p_to_status where p.id = v_pass.id returning * into v_pass;
  if v_type = 'revoked' then
    update public.pass_credentials c set retired_at = now() where c.pass_id = v_pass.id and c.retired_at is null;
  end if;
  insert into public.pass_lifecycle_events (module_id, space_id, pass_id, type, actor_id, note)
  values (v_pass.module_id, v_pass.space_id, v_pass.id, v_type, v_uid, nullif(btrim(p_note), ''))
  returning * into v_event;
  return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event));
end $$;

-- Gives a pass of a transferable product to a new holder under a new credential. A repeat
-- carries the credential the first arrival stored and rotates nothing again.
create or replace function public.transfer_issued_pass(
  p_pass_id uuid, p_holder jsonb, p_customer_name text, p_customer_email text, p_customer_account_id uuid,
  p_new_raw_credential text, p_note text, p_key uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_pass public.issued_passes := public.pass_for_use(p_pass_id, null);
  v_event public.pass_lifecycle_events;
begin
  perform public.require_space_caller(v_pass.space_id, true);
  if public.step_arrived_before(p_key) then
    if not exists (select 1 from public.pass_credentials c where c.id = v_pass.credential_id
                      and c.credential_hash = public.check_raw_credential(p_new_raw_credential)) then
      raise exception 'This pass was transferred otherwise' using errcode = '23505';
    end if;
    return public.pass_and_latest_event(v_pass);
  end if;
  if not (select d.transferable from public.pass_definitions d where d.id = v_pass.definition_id) then
    raise exception 'Passes of this product are not transferable' using errcode = '55000';
  end if;
  if p_customer_account_id is not null and not exists (select 1 from public.space_members m
                                                   where m.space_id = v_pass.space_id and m.user_id = p_customer_account_id) then
    raise exception 'A linked holder is a member of the space' using errcode = '22023';
  end if;
  update public.issued_passes p
     set holder = public.clean_pass_holder(p_holder, p_customer_name), customer_name = btrim(p_customer_name),
         customer_email = nullif(btrim(p_customer_email), ''), customer_account_id = p_customer_account_id
   where p.id = v_pass.id returning * into v_pass;
  v_pass := public.rotate_pass_credential(v_pass, p_new_raw_credential);
  insert into public.pass_lifecycle_events (module_id, space_id, pass_id, type, actor_id, note)
  values (v_pass.module_id, v_pass.space_id, v_pass.id, 'transferred', v_uid, nullif(btrim(p_note), ''))
  returning * into v_event;
  return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event));
end $$;

-- Records a use. A repeated idempotency key answers with the event it made the first time; the
-- same key from another member is refused. A redeem or a check-in consumes one use of a limited
-- pass; the last use exhausts it.
create or replace function public.record_pass_usage(
  p_pass_id uuid, p_raw_credential text, p_action text, p_scope text, p_idempotency_key text, p_note text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_pass public.issued_passes := public.pass_for_use(p_pass_id, p_raw_credential);
  v_key text := nullif(btrim(p_idempotency_key), '');
  v_event public.pass_usage_events;
  v_delta integer := 0;
begin
  if v_key is null then
    raise exception 'A use needs an idempotency key' using errcode = '22023';
  end if;
  select * into v_event from public.pass_usage_events e where e.pass_id = v_pass.id and e.idempotency_key = v_key;
  if found then
    if v_event.actor_id is distinct from v_uid then
      raise exception 'This key is another member''s' using errcode = '23505';
    end if;
    return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event), 'idempotent', true);
  end if;
  if p_action is null or p_action not in ('validate', 'redeem', 'checkIn', 'checkOut') then
    raise exception 'Unknown use' using errcode = '22023';
  end if;
  if v_pass.status <> 'active' then
    raise exception 'The pass is %', v_pass.status using errcode = '55000';
  end if;
  if v_pass.valid_from > now() then
    raise exception 'The pass is not valid yet' using errcode = '55000';
  end if;
  if v_pass.valid_until is not null and v_pass.valid_until <= now() then
    raise exception 'The pass has expired' using errcode = '55000';
  end if;
  if p_action in ('redeem', 'checkIn') and v_pass.remaining_uses is not null then
    v_delta := -1;
    update public.issued_passes p
       set remaining_uses = p.remaining_uses - 1,
           status = case when p.remaining_uses = 1 then 'exhausted' else p.status end
     where p.id = v_pass.id returning * into v_pass;
    if v_pass.status = 'exhausted' then
      insert into public.pass_lifecycle_events (module_id, space_id, pass_id, type, actor_id)
      values (v_pass.module_id, v_pass.space_id, v_pass.id, 'exhausted', v_uid);
    end if;
  end if;
  insert into public.pass_usage_events (module_id, space_id, pass_id, action, scope, note, use_delta,
                                        idempotency_key, actor_id)
  values (v_pass.module_id, v_pass.space_id, v_pass.id, p_action, nullif(btrim(p_scope), ''),
          nullif(btrim(p_note), ''), v_delta, v_key, v_uid)
  returning * into v_event;
  return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event), 'idempotent', false);
end $$;

-- Undoes one consumed use: the use comes back, and an exhausted pass is active again. The key
-- another member sent first is refused, as a use's is.
create or replace function public.reverse_pass_usage(
  p_pass_id uuid, p_target_event_id uuid, p_idempotency_key text, p_reason text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_pass public.issued_passes := public.pass_for_use(p_pass_id, null);
  v_key text := nullif(btrim(p_idempotency_key), '');
  v_target public.pass_usage_events;
  v_event public.pass_usage_events;
begin
  perform public.require_space_caller(v_pass.space_id, true);
  if v_key is null then
    raise exception 'A reversal needs an idempotency key' using errcode = '22023';
  end if;
  select * into v_event from public.pass_usage_events e where e.pass_id = v_pass.id and e.idempotency_key = v_key;
  if found then
    if v_event.actor_id is distinct from v_uid then
      raise exception 'This key is another member''s' using errcode = '23505';
    end if;
    return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event), 'idempotent', true);
  end if;
  select * into v_target from public.pass_usage_events e where e.id = p_target_event_id and e.pass_id = v_pass.id;
  if not found then
    raise exception 'No such use of this pass' using errcode = 'P0002';
  end if;
  if v_target.use_delta <> -1 then
    raise exception 'Only a consumed use is reversed' using errcode = '55000';
  end if;
  if exists (select 1 from public.pass_usage_events e where e.reverses_event_id = v_target.id) then
    raise exception 'This use is already reversed' using errcode = '55000';
  end if;
  update public.issued_passes p
     set remaining_uses = p.remaining_uses + 1,
         status = case when p.status = 'exhausted' then 'active' else p.status end
   where p.id = v_pass.id returning * into v_pass;
  insert into public.pass_usage_events (module_id, space_id, pass_id, action, reverses_event_id, note, use_delta,
                                        idempotency_key, actor_id)
  values (v_pass.module_id, v_pass.space_id, v_pass.id, 'reversal', v_target.id, nullif(btrim(p_reason), ''), 1,
          v_key, v_uid)
  returning * into v_event;
  return jsonb_build_object('pass', to_jsonb(v_pass), 'event', to_jsonb(v_event), 'idempotent', false);
end $$;

-- Catalog ------------------------------------------------------------------------------------

create or replace function public.create_catalog_category(
  p_module_id uuid, p_name text, p_description text, p_publicly_visible boolean, p_id uuid default null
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
  if public.arrived_before('public.catalog_categories', p_id) then
    select * into v_row from public.catalog_categories c where c.id = p_id;
    return v_row;
  end if;
  if v_name is null then
    raise exception 'A category has a name' using errcode = '22023';
  end if;
  insert into public.catalog_categories (id, module_id, space_id, name, description, position, publicly_visible)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, v_name,
          public.trimmed_text(p_description, 2000, 'A description'),
          coalesce((select max(c.position) + 1 from public.catalog_categories c where c.module_id = v_module.id), 0),
          coalesce(p_publicly_visible, true))
  returning * into v_row;
  return v_row;
end $$;

-- A draft after the newest version; the current (published) version stays current until the
-- draft is published, so ordering and the public page go on with it.
create or replace function public.create_catalog_revision(
  p_offering_id uuid, p_title text, p_description text, p_currency text, p_base_price_minor bigint,
  p_media_urls jsonb, p_attributes jsonb, p_allergens jsonb, p_variants jsonb, p_modifier_groups jsonb,
  p_id uuid default null
)
returns public.catalog_versions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_offering public.catalog_offerings := public.catalog_offering_for_editor(p_offering_id);
  v_row public.catalog_versions;
begin
  if public.arrived_before('public.catalog_versions', p_id) then
    select * into v_row from public.catalog_versions v where v.id = p_id;
    return v_row;
  end if;
  if v_offering.status = 'retired' then
    raise exception 'A retired offering takes no new version' using errcode = '55000';
  end if;
  return public.insert_catalog_version(v_offering, p_title, p_description, p_currency, p_base_price_minor,
    p_media_urls, p_attributes, p_allergens, p_variants, p_modifier_groups, p_id);
end $$;

-- Publishes the newest version, which must be a draft; earlier published ones are superseded.
create or replace function public.publish_catalog_offering(p_offering_id uuid, p_key uuid default null)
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
  if public.step_arrived_before(p_key) then
    select * into v_version from public.catalog_versions v where v.id = v_offering.current_version_id;
    return jsonb_build_object('offering', to_jsonb(v_offering), 'version', to_jsonb(v_version),
                              'superseded', '[]'::jsonb);
  end if;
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

-- Campaigns ----------------------------------------------------------------------------------

-- A new version of a draft, which becomes its current one.
create or replace function public.create_campaign_revision(
  p_campaign_id uuid, p_subject text, p_locale text, p_preview_text text, p_blocks jsonb, p_channels jsonb,
  p_audience_rule jsonb, p_public_archive boolean, p_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_for_caller(p_campaign_id, true);
  v_version public.campaign_versions;
begin
  if public.arrived_before('public.campaign_versions', p_id) then
    select * into v_version from public.campaign_versions v where v.id = p_id;
    return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
  end if;
  if v_campaign.status <> 'draft' then
    raise exception 'Only a draft is revised' using errcode = '55000';
  end if;
  v_version := public.insert_campaign_version(v_campaign, p_subject, p_locale, p_preview_text, p_blocks, p_channels,
                                              p_public_archive, p_id);
  update public.campaigns c
     set current_version_id = v_version.id, audience_rule = coalesce(p_audience_rule, c.audience_rule)
   where c.id = v_campaign.id
  returning * into v_campaign;
  return jsonb_build_object('campaign', to_jsonb(v_campaign), 'version', to_jsonb(v_version));
end $$;

-- The review and sending steps. Sent and cancelled are final; a schedule needs its time.
create or replace function public.transition_space_campaign(
  p_campaign_id uuid, p_to_status text, p_scheduled_at timestamptz, p_key uuid default null
)
returns public.campaigns
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_campaign public.campaigns := public.campaign_for_caller(p_campaign_id, true);
begin
  if public.step_arrived_before(p_key) then
    return v_campaign;
  end if;
  if not (
    (v_campaign.status = 'draft' and p_to_status = 'inReview')
    or (v_campaign.status = 'inReview' and p_to_status = 'approved')
    or (v_campaign.status = 'approved' and p_to_status = 'scheduled')
    or (v_campaign.status in ('approved', 'scheduled') and p_to_status = 'sending')
    or (v_campaign.status = 'sending' and p_to_status = 'sent')
    or (v_campaign.status not in ('sent', 'cancelled') and p_to_status = 'cancelled')
  ) then
    raise exception 'A campaign in % does not move to %', v_campaign.status, coalesce(p_to_status, 'nothing')
      using errcode = '55000';
  end if;
  if p_to_status = 'scheduled' and p_scheduled_at is null then
    raise exception 'A schedule needs its time' using errcode = '22023';
  end if;
  update public.campaigns c
     set status = p_to_status,
         approved_by = case when p_to_status = 'approved' then v_uid else c.approved_by end,
         approved_at = case when p_to_status = 'approved' then now() else c.approved_at end,
         scheduled_at = case when p_to_status = 'scheduled' then p_scheduled_at else c.scheduled_at end,
         sent_at = case when p_to_status = 'sent' then now() else c.sent_at end
   where c.id = v_campaign.id
  returning * into v_campaign;
  return v_campaign;
end $$;

-- Freezing an audience adds its recipients: a repeat of the tap's key adds none again and
-- answers with the recipients frozen for the current version.
create or replace function public.frozen_recipients(p_campaign public.campaigns)
returns setof public.campaign_recipient_snapshots
language sql
stable
set search_path = ''
as $$
  select r.* from public.campaign_recipient_snapshots r
   where r.campaign_id = p_campaign.id and r.version_id = p_campaign.current_version_id
   order by r.created_at, r.id
$$;
revoke all on function public.frozen_recipients(public.campaigns) from public, anon, authenticated, service_role;

create or replace function public.freeze_campaign_audience(p_campaign_id uuid, p_contacts jsonb, p_key uuid default null)
returns setof public.campaign_recipient_snapshots
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_to_freeze(p_campaign_id);
  v_version public.campaign_versions;
  v_contact jsonb;
  v_channel text;
  v_key text;
  v_name text;
  v_account uuid;
  v_address text;
begin
  if public.step_arrived_before(p_key) then
    return query select * from public.frozen_recipients(v_campaign);
    return;
  end if;
  select * into v_version from public.campaign_versions v where v.id = v_campaign.current_version_id;
  if p_contacts is null or jsonb_typeof(p_contacts) <> 'array' or jsonb_array_length(p_contacts) > 5000 then
    raise exception 'Contacts are a list of at most 5000' using errcode = '22023';
  end if;
  for v_contact in select c from jsonb_array_elements(p_contacts) with ordinality as x(c, n) order by n loop
    if jsonb_typeof(v_contact) <> 'object'
       or jsonb_typeof(coalesce(v_contact -> 'marketing_consents', '[]')) <> 'array' then
      raise exception 'A contact is an object with a list of consents' using errcode = '22023';
    end if;
    v_key := public.trimmed_text(v_contact ->> 'contact_key', 300, 'A contact key');
    v_name := public.trimmed_text(v_contact ->> 'display_name', 200, 'A name');
    if v_key is null or v_name is null then
      raise exception 'A contact needs a key and a name' using errcode = '22023';
    end if;
    v_account := null;
    if (v_contact ->> 'account_id') ~ '^[0-9a-fA-F-]{36}$' then
      select m.user_id into v_account from public.space_members m
       where m.space_id = v_campaign.space_id and m.user_id = (v_contact ->> 'account_id')::uuid;
    end if;
    for v_channel in select e from jsonb_array_elements_text(v_version.channels) with ordinality as y(e, n) order by n loop
      v_address := case v_channel
                     when 'email' then v_contact ->> 'email'
                     when 'sms' then v_contact ->> 'phone'
                     when 'inApp' then v_account::text
                     when 'push' then v_account::text
                   end;
      return next public.insert_campaign_recipient(
        v_campaign, v_version.id, v_key, v_name,
        coalesce(public.trimmed_text(v_contact ->> 'source', 100, 'A source'), 'manual'),
        public.trimmed_text(v_contact ->> 'locale', 20, 'A locale'), v_channel,
        left(v_address, 320), coalesce(v_contact -> 'marketing_consents', '[]') ? v_channel);
    end loop;
  end loop;
end $$;

-- The entries of a directory segment of the same space: per channel the primary (else the
-- newest) contact point is the address, and marketing needs the entry's latest marketing
-- consent on that channel to be granted.
create or replace function public.freeze_campaign_directory_audience(
  p_campaign_id uuid, p_segment_id uuid, p_key uuid default null
)
returns setof public.campaign_recipient_snapshots
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_campaign public.campaigns := public.campaign_to_freeze(p_campaign_id);
  v_version public.campaign_versions;
  v_segment public.directory_segments;
  v_entry public.directory_entries;
  v_channel text;
begin
  if public.step_arrived_before(p_key) then
    return query select * from public.frozen_recipients(v_campaign);
    return;
  end if;
  select * into v_version from public.campaign_versions v where v.id = v_campaign.current_version_id;
  select * into v_segment from public.directory_segments s where s.id = p_segment_id;
  if not found then
    raise exception 'No such segment' using errcode = 'P0002';
  end if;
  if v_segment.space_id <> v_campaign.space_id then
    raise exception 'The segment belongs to another space' using errcode = '42501';
  end if;
  for v_entry in
    select e.* from public.directory_segment_entry_ids(p_segment_id) with ordinality as x(id, n)
      join public.directory_entries e on e.id = x.id
     order by x.n
  loop
    for v_channel in select e from jsonb_array_elements_text(v_version.channels) with ordinality as y(e, n) order by n loop
      return next public.insert_campaign_recipient(
        v_campaign, v_version.id, 'directory:' || v_entry.id, v_entry.display_name, 'directory', null, v_channel,
        (select p.address from public.directory_contact_points p
          where p.entry_id = v_entry.id and p.channel = v_channel
          order by coalesce(p.is_primary, false) desc, p.created_at desc limit 1),
        coalesce((select c.state = 'granted' from public.directory_consent_events c
                   where c.entry_id = v_entry.id and c.channel = v_channel and c.purpose = 'marketing'
                   order by c.at desc limit 1), false));
    end loop;
  end loop;
end $$;


-- Library ------------------------------------------------------------------------------------

create or replace function public.step_library_item(p_item_id uuid, p_from text, p_to text, p_key uuid)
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
  if public.step_arrived_before(p_key) then
    return v_row;
  end if;
  if v_row.status <> p_from then
    raise exception 'The item is %, not %', v_row.status, p_from using errcode = '55000';
  end if;
  update public.library_items i set status = p_to where i.id = v_row.id returning * into v_row;
  return v_row;
end $$;
revoke all on function public.step_library_item(uuid, text, text, uuid) from public, anon, authenticated, service_role;
drop function if exists public.step_library_item(uuid, text, text);

create or replace function public.mark_library_item_ready(p_item_id uuid, p_key uuid default null)
returns public.library_items
language sql
security definer
set search_path = ''
as $$ select public.step_library_item(p_item_id, 'draft', 'ready', p_key) $$;

create or replace function public.retire_library_item(p_item_id uuid, p_key uuid default null)
returns public.library_items
language sql
security definer
set search_path = ''
as $$ select public.step_library_item(p_item_id, 'ready', 'retired', p_key) $$;

create or replace function public.add_library_collection_entry(
  p_collection_id uuid, p_item_version_id uuid, p_section text, p_note text, p_duration_override_minutes integer,
  p_id uuid default null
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
  if public.arrived_before('public.library_collection_entries', p_id) then
    select * into v_row from public.library_collection_entries e where e.id = p_id;
    return v_row;
  end if;
  if v_collection.status <> 'draft' then
    raise exception 'Only a draft collection takes entries' using errcode = '55000';
  end if;
  select v.* into v_version from public.library_item_versions v join public.library_items i on i.id = v.item_id
   where v.id = p_item_version_id and v.module_id = v_collection.module_id and i.status = 'ready';
  if not found then
    raise exception 'An entry is a version of a ready item of this library' using errcode = '22023';
  end if;
  insert into public.library_collection_entries (id, collection_id, item_id, item_version_id, module_id, space_id,
    position, section, note, duration_override_minutes)
  values (coalesce(p_id, gen_random_uuid()), v_collection.id, v_version.item_id, v_version.id,
    v_collection.module_id, v_collection.space_id,
    coalesce((select max(e.position) + 1 from public.library_collection_entries e where e.collection_id = v_collection.id), 0),
    public.trimmed_text(p_section, 200, 'A section'), public.trimmed_text(p_note, 2000, 'A note'),
    p_duration_override_minutes)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.publish_library_collection(p_collection_id uuid, p_key uuid default null)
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
  if public.step_arrived_before(p_key) then
    select * into v_publication from public.library_publications p
     where p.collection_id = v_collection.id order by p.revision desc limit 1;
    return jsonb_build_object('collection', to_jsonb(v_collection), 'publication', to_jsonb(v_publication));
  end if;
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
  public.issue_space_pass(uuid, jsonb, text, text, uuid, text, text, text, uuid),
  public.create_pass_revision(uuid, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb, uuid),
  public.publish_pass_definition(uuid, uuid),
  public.transition_issued_pass(uuid, text, text, uuid),
  public.transfer_issued_pass(uuid, jsonb, text, text, uuid, text, text, uuid),
  public.record_pass_usage(uuid, text, text, text, text, text),
  public.create_catalog_category(uuid, text, text, boolean, uuid),
  public.create_catalog_revision(uuid, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb, uuid),
  public.publish_catalog_offering(uuid, uuid),
  public.create_campaign_revision(uuid, text, text, text, jsonb, jsonb, jsonb, boolean, uuid),
  public.transition_space_campaign(uuid, text, timestamptz, uuid),
  public.freeze_campaign_audience(uuid, jsonb, uuid),
  public.freeze_campaign_directory_audience(uuid, uuid, uuid),
  public.reverse_pass_usage(uuid, uuid, text, text),
  public.mark_library_item_ready(uuid, uuid),
  public.retire_library_item(uuid, uuid),
  public.add_library_collection_entry(uuid, uuid, text, text, integer, uuid),
  public.publish_library_collection(uuid, uuid)
  from public, anon;
grant execute on function
  public.issue_space_pass(uuid, jsonb, text, text, uuid, text, text, text, uuid),
  public.create_pass_revision(uuid, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb, uuid),
  public.publish_pass_definition(uuid, uuid),
  public.transition_issued_pass(uuid, text, text, uuid),
  public.transfer_issued_pass(uuid, jsonb, text, text, uuid, text, text, uuid),
  public.record_pass_usage(uuid, text, text, text, text, text),
  public.create_catalog_category(uuid, text, text, boolean, uuid),
  public.create_catalog_revision(uuid, text, text, text, bigint, jsonb, jsonb, jsonb, jsonb, jsonb, uuid),
  public.publish_catalog_offering(uuid, uuid),
  public.create_campaign_revision(uuid, text, text, text, jsonb, jsonb, jsonb, boolean, uuid),
  public.transition_space_campaign(uuid, text, timestamptz, uuid),
  public.freeze_campaign_audience(uuid, jsonb, uuid),
  public.freeze_campaign_directory_audience(uuid, uuid, uuid),
  public.reverse_pass_usage(uuid, uuid, text, text),
  public.mark_library_item_ready(uuid, uuid),
  public.retire_library_item(uuid, uuid),
  public.add_library_collection_entry(uuid, uuid, text, text, integer, uuid),
  public.publish_library_collection(uuid, uuid)
  to authenticated, service_role;
