-- The steps of the passes module. Each procedure locks the row it works on, checks its caller
-- against that row's space and refuses a step that doesn't fit the row's state.
-- Errors: P0002 unknown row, 42501 not allowed, 22023 bad input, 55000 wrong state.

-- The terms of a version, checked once for the draft and every revision.
create or replace function public.insert_pass_version(
  p_definition public.pass_definitions, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb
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
  insert into public.pass_versions (definition_id, module_id, space_id, version, title, description,
                                    validity_kind, fixed_starts_at, fixed_ends_at, rolling_duration_days,
                                    use_limit, scopes, attributes, public_fields)
  values (p_definition.id, p_definition.module_id, p_definition.space_id,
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
  timestamptz, integer, integer, jsonb, jsonb, jsonb) from public, anon, authenticated, service_role;

-- An editor opens a product with its first, draft version.
create or replace function public.create_pass_definition(
  p_module_id uuid, p_kind text, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb,
  p_transferable boolean, p_public_acquisition boolean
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
  insert into public.pass_definitions (module_id, space_id, kind, transferable, public_acquisition, created_by)
  values (p_module_id, v_space, p_kind, coalesce(p_transferable, false), coalesce(p_public_acquisition, false), v_uid)
  returning * into v_definition;
  v_version := public.insert_pass_version(v_definition, p_title, p_description, p_validity_kind,
    p_fixed_starts_at, p_fixed_ends_at, p_rolling_duration_days, p_use_limit, p_scopes, p_attributes, p_public_fields);
  update public.pass_definitions d set current_version_id = v_version.id where d.id = v_definition.id
  returning * into v_definition;
  return jsonb_build_object('definition', to_jsonb(v_definition), 'version', to_jsonb(v_version));
end $$;

-- A new draft version of a published product; one draft at a time.
create or replace function public.create_pass_revision(
  p_definition_id uuid, p_title text, p_description text, p_validity_kind text,
  p_fixed_starts_at timestamptz, p_fixed_ends_at timestamptz, p_rolling_duration_days integer,
  p_use_limit integer, p_scopes jsonb, p_attributes jsonb, p_public_fields jsonb
)
returns public.pass_versions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_definition public.pass_definitions;
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for update;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if v_definition.status <> 'published' then
    raise exception 'Only a published product gets a new version' using errcode = '55000';
  end if;
  if exists (select 1 from public.pass_versions v where v.definition_id = v_definition.id and v.published_at is null) then
    raise exception 'A draft version is already pending' using errcode = '55000';
  end if;
  return public.insert_pass_version(v_definition, p_title, p_description, p_validity_kind,
    p_fixed_starts_at, p_fixed_ends_at, p_rolling_duration_days, p_use_limit, p_scopes, p_attributes, p_public_fields);
end $$;

-- Publishes the product's latest draft version, which becomes its current one.
create or replace function public.publish_pass_definition(p_definition_id uuid)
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

-- A credential is two version-4 UUIDs joined: long and random enough to be unguessable.
create or replace function public.check_raw_credential(p text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p is null or char_length(p) <> 72 then
    raise exception 'A pass credential is 72 characters' using errcode = '22023';
  end if;
  return public.secret_hash(p);
end $$;
revoke all on function public.check_raw_credential(text) from public, anon, authenticated, service_role;

-- Retires the pass's current credential and stores the next one.
create or replace function public.rotate_pass_credential(p_pass public.issued_passes, p_raw text)
returns public.issued_passes
language plpgsql
set search_path = ''
as $$
declare
  v_credential public.pass_credentials;
  v_row public.issued_passes;
begin
  update public.pass_credentials c set retired_at = now() where c.pass_id = p_pass.id and c.retired_at is null;
  insert into public.pass_credentials (pass_id, generation, credential_hash)
  values (p_pass.id, p_pass.credential_generation + 1, public.check_raw_credential(p_raw))
  returning * into v_credential;
  update public.issued_passes p set credential_id = v_credential.id, credential_generation = v_credential.generation
   where p.id = p_pass.id returning * into v_row;
  return v_row;
end $$;
revoke all on function public.rotate_pass_credential(public.issued_passes, text)
  from public, anon, authenticated, service_role;

-- The holder map, checked and with its texts trimmed.
create or replace function public.clean_pass_holder(p_holder jsonb, p_name text)
returns jsonb
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_holder is null or jsonb_typeof(p_holder) <> 'object' then
    raise exception 'A pass needs a holder' using errcode = '22023';
  end if;
  if nullif(btrim(coalesce(p_name, p_holder ->> 'display_name')), '') is null then
    raise exception 'A holder needs a name' using errcode = '22023';
  end if;
  return p_holder || jsonb_build_object('display_name', btrim(coalesce(p_name, p_holder ->> 'display_name')),
                                        'email', nullif(btrim(p_holder ->> 'email'), ''));
end $$;
revoke all on function public.clean_pass_holder(jsonb, text) from public, anon, authenticated, service_role;

-- Issues a pass of a published product under its current version; the validity window and the
-- uses come from that version.
create or replace function public.issue_space_pass(
  p_definition_id uuid, p_holder jsonb, p_customer_name text, p_customer_email text,
  p_customer_account_id uuid, p_raw_credential text, p_internal_note text, p_external_order_reference text
)
returns public.issued_passes
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_definition public.pass_definitions;
  v_version public.pass_versions;
  v_hash text := public.check_raw_credential(p_raw_credential);
  v_id uuid := gen_random_uuid();
  v_credential public.pass_credentials;
  v_row public.issued_passes;
  v_now timestamptz := now();
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for share;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if v_definition.status <> 'published' then
    raise exception 'Only a published product issues passes' using errcode = '55000';
  end if;
  select * into v_version from public.pass_versions v where v.id = v_definition.current_version_id;
  if p_customer_account_id is not null and not exists (select 1 from public.space_members m
                                                   where m.space_id = v_definition.space_id and m.user_id = p_customer_account_id) then
    raise exception 'A linked holder is a member of the space' using errcode = '22023';
  end if;
  if v_version.validity_kind = 'fixed' and v_version.fixed_ends_at <= v_now then
    raise exception 'This version''s window has ended' using errcode = '55000';
  end if;
  -- the pass takes a placeholder credential id until its credential row exists
  insert into public.issued_passes (id, module_id, space_id, definition_id, version_id, status, holder, customer_name,
                                    customer_email, customer_account_id, remaining_uses, valid_from, valid_until,
                                    credential_id, internal_note, external_order_reference)
  values (v_id, v_definition.module_id, v_definition.space_id, v_definition.id, v_version.id, 'active',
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
  values (v_id, 1, v_hash) returning * into v_credential;
  update public.issued_passes p set credential_id = v_credential.id where p.id = v_id returning * into v_row;
  insert into public.pass_lifecycle_events (module_id, space_id, pass_id, type, actor_id, at)
  values (v_row.module_id, v_row.space_id, v_row.id, 'issued', v_uid, v_now);
  return v_row;
end $$;

-- The pass a use names, by id or by its current credential, locked; an unknown credential and
-- a retired one read alike.
create or replace function public.pass_for_use(p_pass_id uuid, p_raw_credential text)
returns public.issued_passes
language plpgsql
set search_path = ''
as $$
declare
  v_row public.issued_passes;
begin
  if p_pass_id is not null then
    select * into v_row from public.issued_passes p where p.id = p_pass_id for update;
  elsif p_raw_credential is not null then
    select p.* into v_row from public.issued_passes p
      join public.pass_credentials c on c.id = p.credential_id and c.retired_at is null
     where c.credential_hash = public.secret_hash(btrim(p_raw_credential, E' \t\r\n'))
       for update of p;
  else
    raise exception 'A use names a pass or a credential' using errcode = '22023';
  end if;
  if v_row.id is null then
    raise exception 'No such pass' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_row.space_id, false);
  return v_row;
end $$;
revoke all on function public.pass_for_use(uuid, text) from public, anon, authenticated, service_role;

-- Records a use. A repeated idempotency key answers with the event it made the first time.
-- A redeem or a check-in consumes one use of a limited pass; the last use exhausts it.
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

-- Undoes one consumed use: the use comes back, and an exhausted pass is active again.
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

-- Activates, suspends, resumes or revokes a pass; a revoked pass's credential stops working.
create or replace function public.transition_issued_pass(p_pass_id uuid, p_to_status text, p_note text)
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

-- Gives a pass of a transferable product to a new holder under a new credential.
create or replace function public.transfer_issued_pass(
  p_pass_id uuid, p_holder jsonb, p_customer_name text, p_customer_email text, p_customer_account_id uuid,
  p_new_raw_credential text, p_note text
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

revoke all on function
  public.create_pass_definition(uuid, text, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb,
    jsonb, boolean, boolean),
  public.create_pass_revision(uuid, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb),
  public.publish_pass_definition(uuid),
  public.issue_space_pass(uuid, jsonb, text, text, uuid, text, text, text),
  public.record_pass_usage(uuid, text, text, text, text, text),
  public.reverse_pass_usage(uuid, uuid, text, text),
  public.transition_issued_pass(uuid, text, text),
  public.transfer_issued_pass(uuid, jsonb, text, text, uuid, text, text)
  from public, anon;
grant execute on function
  public.create_pass_definition(uuid, text, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb,
    jsonb, boolean, boolean),
  public.create_pass_revision(uuid, text, text, text, timestamptz, timestamptz, integer, integer, jsonb, jsonb, jsonb),
  public.publish_pass_definition(uuid),
  public.issue_space_pass(uuid, jsonb, text, text, uuid, text, text, text),
  public.record_pass_usage(uuid, text, text, text, text, text),
  public.reverse_pass_usage(uuid, uuid, text, text),
  public.transition_issued_pass(uuid, text, text),
  public.transfer_issued_pass(uuid, jsonb, text, text, uuid, text, text)
  to authenticated, service_role;
