-- Guest actions reach every module kind a public section can send to: orders (through a
-- catalog section), forms, passes and campaign follows, beside event registrations and booking
-- requests. Each is routed by the rules a member's write of that module follows; the prices of
-- an order come from the published catalog, never from the guest.

-- Guests who follow a campaigns module from its newsletter section: one row per address, which
-- a repeat follow refreshes. Contact details: editors only.
create table if not exists public.campaign_followers (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 120),
  email text not null check (char_length(email) between 3 and 254),
  account_id uuid,
  locale text check (char_length(locale) <= 16),
  consent_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (module_id, email)
);
select public.apply_workflow_table_rules('public.campaign_followers', 'campaigns');
drop policy if exists campaign_followers_read on public.campaign_followers;
create policy campaign_followers_read on public.campaign_followers for select to authenticated
  using (public.can_edit_space(space_id));
drop trigger if exists campaign_followers_touch on public.campaign_followers;
create trigger campaign_followers_touch before update on public.campaign_followers
  for each row execute function public.touch_updated_at();

-- The module kind that takes a guest action.
create or replace function public.public_action_module_kind(p_action text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_action
    when 'reserve' then 'reservations' when 'order' then 'orders' when 'register' then 'events'
    when 'claim_pass' then 'passes' when 'submit_form' then 'forms' when 'subscribe' then 'campaigns'
  end
$$;
revoke all on function public.public_action_module_kind(text) from public, anon, authenticated, service_role;

-- A whole number from a JSON number or a form's text answer, or null when it is neither.
create or replace function public.json_whole_number(p jsonb)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p) = 'number' and (p #>> '{}')::numeric = trunc((p #>> '{}')::numeric)
         and abs((p #>> '{}')::numeric) < 1000000000 then (p #>> '{}')::bigint
    when jsonb_typeof(p) = 'string' and btrim(p #>> '{}') ~ '^[0-9]{1,9}$' then btrim(p #>> '{}')::bigint
  end
$$;
revoke all on function public.json_whole_number(jsonb) from public, anon, authenticated, service_role;

-- A uuid from a JSON text, or null.
create or replace function public.json_uuid(p jsonb, p_key text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case when jsonb_typeof(p -> p_key) = 'string'
                   and btrim(p ->> p_key) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
              then btrim(p ->> p_key)::uuid end
$$;
revoke all on function public.json_uuid(jsonb, text) from public, anon, authenticated, service_role;

-- Order lines priced from the published versions of offerings that guests may order: published,
-- available now, in a catalog module of the space that is shown in public. The guest names
-- offerings and quantities only, as "lines" [{offering_id, quantity}] or one "offering_id" with
-- an optional "quantity". Null when a line names anything else.
create or replace function public.public_order_lines(p_space_id uuid, p_payload jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_asked jsonb;
  v_line jsonb;
  v_quantity bigint;
  v_version public.catalog_versions;
  v_lines jsonb := '[]'::jsonb;
begin
  if p_payload ? 'lines' then
    v_asked := p_payload -> 'lines';
  else
    v_asked := jsonb_build_array(jsonb_build_object(
      'offering_id', p_payload -> 'offering_id', 'quantity', coalesce(p_payload -> 'quantity', '1'::jsonb)));
  end if;
  if jsonb_typeof(v_asked) is distinct from 'array' or jsonb_array_length(v_asked) not between 1 and 50 then
    return null;
  end if;
  for v_line in select * from jsonb_array_elements(v_asked) loop
    if jsonb_typeof(v_line) <> 'object' then
      return null;
    end if;
    v_quantity := public.json_whole_number(coalesce(v_line -> 'quantity', '1'::jsonb));
    if v_quantity is null or v_quantity not between 1 and 100 then
      return null;
    end if;
    select v.* into v_version
      from public.catalog_offerings o
      join public.catalog_versions v on v.id = o.current_version_id and v.status = 'published'
      join public.modules m on m.id = o.module_id
     where o.id = public.json_uuid(v_line, 'offering_id') and o.space_id = p_space_id
       and o.status = 'published' and o.availability = 'available'
       and (o.available_from is null or o.available_from <= now())
       and (o.available_until is null or o.available_until > now())
       and m.kind = 'catalog' and m.archived_at is null
       and coalesce(m.settings -> 'public_enabled', 'false'::jsonb) = 'true'::jsonb;
    if not found then
      return null;
    end if;
    v_lines := v_lines || jsonb_build_object(
      'id', gen_random_uuid()::text, 'name', v_version.title, 'quantity', v_quantity,
      'unit_amount_minor', v_version.base_price_minor, 'line_amount_minor', v_quantity * v_version.base_price_minor,
      'modifiers', '[]'::jsonb, 'catalog_offering_id', v_version.offering_id::text,
      'catalog_version_id', v_version.id::text, 'currency', v_version.currency);
  end loop;
  -- one order, one currency
  if (select count(distinct l ->> 'currency') from jsonb_array_elements(v_lines) l) <> 1 then
    return null;
  end if;
  return v_lines;
end $$;
revoke all on function public.public_order_lines(uuid, jsonb) from public, anon, authenticated, service_role;

-- Stores an order with its sums checked, or gives back the order already made under its key.
-- The caller has checked who may and the key, name, source, fulfilment and currency.
create or replace function public.insert_space_order(
  p_module public.modules, p_source text, p_fulfillment text, p_customer_account_id uuid, p_customer_name text,
  p_customer_email text, p_customer_phone text, p_customer_note text, p_currency text, p_lines jsonb,
  p_fulfillment_context jsonb, p_marketing_consent boolean, p_idempotency_key text, p_manage_token_hash text
)
returns public.space_orders
language plpgsql
set search_path = ''
as $$
declare
  v_row public.space_orders;
  v_subtotal bigint := public.checked_order_subtotal(p_module.space_id, p_currency, p_lines);
begin
  insert into public.space_orders (module_id, space_id, source, fulfillment, customer_account_id, customer_name,
    customer_email, customer_phone, customer_note, currency, subtotal_minor, total_minor, lines,
    fulfillment_context, marketing_consent, idempotency_key, manage_token_hash)
  values (p_module.id, p_module.space_id, p_source, p_fulfillment, p_customer_account_id, p_customer_name,
    coalesce(public.trimmed_text(p_customer_email, 320, 'An e-mail address'), ''),
    public.trimmed_text(p_customer_phone, 60, 'A phone number'),
    public.trimmed_text(p_customer_note, 2000, 'A note'), p_currency, v_subtotal, v_subtotal, p_lines,
    coalesce(p_fulfillment_context, '{}'), coalesce(p_marketing_consent, false), p_idempotency_key,
    p_manage_token_hash)
  on conflict (module_id, idempotency_key) do nothing
  returning * into v_row;
  if v_row.id is null then
    select * into v_row from public.space_orders o where o.module_id = p_module.id and o.idempotency_key = p_idempotency_key;
  end if;
  return v_row;
end $$;
revoke all on function public.insert_space_order(
  public.modules, text, text, uuid, text, text, text, text, text, jsonb, jsonb, boolean, text, text)
  from public, anon, authenticated, service_role;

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
  return public.order_reply(public.insert_space_order(
    v_module, p_source, p_fulfillment, p_customer_account_id, v_name, p_customer_email, p_customer_phone,
    p_customer_note, p_currency, p_lines, p_fulfillment_context, p_marketing_consent, p_idempotency_key,
    public.secret_hash(p_raw_manage_token)));
end $$;

-- Issues a pass of a published product under its current version, with the credential's hash:
-- the validity window and the uses come from that version. The caller has checked who may.
create or replace function public.insert_issued_pass(
  p_definition public.pass_definitions, p_holder jsonb, p_customer_name text, p_customer_email text,
  p_customer_account_id uuid, p_credential_hash text, p_internal_note text, p_external_order_reference text,
  p_actor_id uuid
)
returns public.issued_passes
language plpgsql
set search_path = ''
as $$
declare
  v_version public.pass_versions;
  v_id uuid := gen_random_uuid();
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
  public.pass_definitions, jsonb, text, text, uuid, text, text, text, uuid) from public, anon, authenticated, service_role;

-- A pass issued at the desk.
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
  v_hash text := public.check_raw_credential(p_raw_credential);
begin
  select * into v_definition from public.pass_definitions d where d.id = p_definition_id for share;
  if not found then
    raise exception 'No such pass product' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_definition.space_id, true);
  if p_customer_account_id is not null and not exists (select 1 from public.space_members m
                                                   where m.space_id = v_definition.space_id and m.user_id = p_customer_account_id) then
    raise exception 'A linked holder is a member of the space' using errcode = '22023';
  end if;
  return public.insert_issued_pass(v_definition, p_holder, p_customer_name, p_customer_email, p_customer_account_id,
                                   v_hash, p_internal_note, p_external_order_reference, v_uid);
end $$;

-- Records one guest action and returns its receipt. The same key in the same space gives the
-- first receipt back unchanged, so a retry after a lost answer makes no second row. Refusals
-- carry a reason as their message and never the guest's data: public_space_not_found and
-- public_section_not_found (P0002), unsupported_action (0A000), public_identity_invalid and
-- public_action_invalid (22023), public_name_too_long (22001), rate_limited (54000); a booking
-- outside its window or past its pacing fails as a staff booking would. Every kind needs the
-- guest's name and e-mail except a form whose section asks for no identity. The e-mail is
-- shown back only redacted; an account id is kept only when it is the caller's own; consent is
-- stamped with the server's clock; manage tokens and pass credentials are kept as hashes.
-- Owners and admins get a notification of orders, forms, registrations and bookings.
create or replace function public.submit_public_action(
  p_handle text, p_section_slug text, p_action_kind text, p_payload jsonb, p_identity jsonb,
  p_idempotency_key text, p_locale text
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_space uuid := public.published_space_of_handle(p_handle);
  v_section public.public_space_sections;
  v_module public.modules;
  v_receipt public.public_action_receipts;
  v_payload jsonb := coalesce(p_payload, '{}'::jsonb);
  v_name text;
  v_email text;
  v_account uuid;
  v_event public.space_events;
  v_guests integer;
  v_seats_status text;
  v_registration public.public_event_registrations;
  v_reservation public.reservations;
  v_order public.space_orders;
  v_lines jsonb;
  v_form public.space_forms;
  v_version public.form_versions;
  v_submission public.form_submissions;
  v_definition public.pass_definitions;
  v_pass public.issued_passes;
  v_follower public.campaign_followers;
  v_starts timestamptz;
  v_token text;
  v_target text;
  v_state text;
  v_kind text;
  v_admin uuid;
  v_now timestamptz := now();
begin
  if v_space is null then
    perform public.refuse_public_action('public_space_not_found', 'P0002');
  end if;
  select * into v_section from public.public_space_sections s
   where s.space_id = v_space and s.slug = lower(btrim(coalesce(p_section_slug, ''))) and s.enabled;
  if not found then
    perform public.refuse_public_action('public_section_not_found', 'P0002');
  end if;
  if p_action_kind is null or p_action_kind is distinct from public.public_action_of_section(v_section.kind) then
    perform public.refuse_public_action('unsupported_action', '0A000');
  end if;
  if p_idempotency_key is null or p_idempotency_key !~ '^[a-z0-9]{26}$'
     or jsonb_typeof(v_payload) <> 'object' or char_length(v_payload::text) > 8000
     or char_length(coalesce(p_locale, '')) > 16 then
    perform public.refuse_public_action('public_action_invalid', '22023');
  end if;

  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(v_space::text || ':' || p_idempotency_key, 0));
  select * into v_receipt from public.public_action_receipts r
   where r.space_id = v_space and r.idempotency_key = p_idempotency_key;
  if found then
    return public.public_receipt_json(v_receipt);
  end if;

  if coalesce(jsonb_typeof(p_identity), 'null') = 'null'
     and p_action_kind = 'submit_form' and v_section.identity_mode = 'none' then
    null; -- an anonymous answer
  else
    if coalesce(jsonb_typeof(p_identity), '') <> 'object' or char_length(p_identity::text) > 2000
       or coalesce(jsonb_typeof(p_identity -> 'name'), '') <> 'string'
       or coalesce(jsonb_typeof(p_identity -> 'email'), '') <> 'string' then
      perform public.refuse_public_action('public_identity_invalid', '22023');
    end if;
    v_name := btrim(p_identity ->> 'name');
    v_email := lower(btrim(p_identity ->> 'email'));
    if char_length(v_name) > 120 then
      perform public.refuse_public_action('public_name_too_long', '22001');
    end if;
    if char_length(v_name) = 0 or char_length(v_email) > 254
       or v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]{2,}$' then
      perform public.refuse_public_action('public_identity_invalid', '22023');
    end if;
    if coalesce(jsonb_typeof(p_identity -> 'account_id'), 'null') <> 'null' then
      -- an account is the signed-in visitor's own, and only where the section offers one
      if v_section.identity_mode <> 'account_optional' or auth.uid() is null
         or (p_identity ->> 'account_id') is distinct from auth.uid()::text then
        perform public.refuse_public_action('public_identity_invalid', '22023');
      end if;
      v_account := auth.uid();
    end if;
  end if;

  -- A guest (by e-mail) sends at most 10 actions an hour to a space, a section takes at most 30
  -- answers without an identity in 10 minutes, and a space at most 120 guest actions a minute.
  if (v_email is not null
      and (select count(*) from public.public_action_receipts r
            where r.space_id = v_space and r.actor_email = v_email and r.created_at > v_now - interval '1 hour') >= 10)
     or (v_email is null
         and (select count(*) from public.public_action_receipts r
               where r.space_id = v_space and r.section_slug = v_section.slug and r.actor_email is null
                 and r.created_at > v_now - interval '10 minutes') >= 30)
     or (select count(*) from public.public_action_receipts r
          where r.space_id = v_space and r.created_at > v_now - interval '1 minute') >= 120 then
    perform public.refuse_public_action('rate_limited', '54000');
  end if;

  select * into v_module from public.modules m where m.id = v_section.module_id;
  if not found or v_module.kind <> public.public_action_module_kind(p_action_kind)
     or v_module.archived_at is not null
     or coalesce(v_module.settings -> 'public_enabled', 'false'::jsonb) <> 'true'::jsonb then
    perform public.refuse_public_action('unsupported_action', '0A000');
  end if;

  -- the guest's secret, kept only as its hash
  v_token := public.json_text(v_payload, case when p_action_kind = 'claim_pass' then 'credential' else 'manage_token' end, 128);
  if v_token is not null and char_length(v_token) < 32 then
    perform public.refuse_public_action('public_action_invalid', '22023');
  end if;

  if p_action_kind = 'register' then
    if coalesce(jsonb_typeof(v_payload -> 'guest_count'), 'null') not in ('number', 'string', 'null') then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    select * into v_event from public.space_events e
     where e.id = public.json_uuid(v_payload, 'event_id') and e.module_id = v_module.id and e.status = 'published'
       for update;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_guests := coalesce(public.json_whole_number(v_payload -> 'guest_count'),
                         case when coalesce(jsonb_typeof(v_payload -> 'guest_count'), 'null') = 'null' then 0 end, -1);
    if v_guests < 0 or v_guests > 20 or (v_guests > 0 and not v_event.allow_guests) then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_seats_status := case when v_event.capacity is not null
                                and public.event_seats_taken(v_event.id, null) + 1 + v_guests > v_event.capacity
                           then 'waitlisted' else 'going' end;
    insert into public.public_event_registrations (
      module_id, space_id, event_id, attendee_name, attendee_email, attendee_account_id, guest_count, status, note)
    values (v_module.id, v_space, v_event.id, v_name, v_email, v_account, v_guests, v_seats_status,
            left(nullif(btrim(public.json_text(v_payload, 'note', 2000)), ''), 500))
    returning * into v_registration;
    v_target := v_registration.id::text;
    v_state := case when v_seats_status = 'going' then 'confirmed' else 'received' end;
    v_kind := 'publicEventRegistration';

  elsif p_action_kind = 'reserve' then
    if public.json_uuid(v_payload, 'service_id') is null
       or coalesce(jsonb_typeof(v_payload -> 'starts_at'), '') <> 'string'
       or public.json_whole_number(v_payload -> 'party_size') is null then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    begin
      v_starts := (v_payload ->> 'starts_at')::timestamptz;
    exception when others then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end;
    if not exists (select 1 from public.reservation_services s
                    where s.id = public.json_uuid(v_payload, 'service_id') and s.module_id = v_module.id
                      and s.online_enabled) then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_reservation := public.book_reservation(
      v_module.id, public.json_uuid(v_payload, 'service_id'), v_name, v_account, v_email,
      public.json_text(v_payload, 'phone', 40), public.json_whole_number(v_payload -> 'party_size')::integer, v_starts,
      'public_web', public.json_text(v_payload, 'area', 120), public.json_text(v_payload, 'request', 1000), null,
      null, null, 'requested', p_idempotency_key,
      case when v_token is null then null else public.secret_hash(v_token) end);
    v_target := v_reservation.id::text;
    v_state := 'received';
    v_kind := 'publicBooking';

  elsif p_action_kind = 'order' then
    -- an order can be looked after only with its manage token
    if v_token is null then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_lines := public.public_order_lines(v_space, v_payload);
    if v_lines is null
       or coalesce(public.json_text(v_payload, 'fulfillment', 20), 'pickup')
            not in ('dineIn', 'pickup', 'delivery', 'service', 'digital') then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_order := public.insert_space_order(
      v_module, 'publicWeb', coalesce(public.json_text(v_payload, 'fulfillment', 20), 'pickup'), v_account, v_name,
      v_email, public.json_text(v_payload, 'phone', 60), public.json_text(v_payload, 'note', 2000),
      v_lines -> 0 ->> 'currency', (select jsonb_agg(l - 'currency') from jsonb_array_elements(v_lines) l), null,
      coalesce(jsonb_typeof(p_identity -> 'marketing_opt_in') = 'boolean'
               and (p_identity -> 'marketing_opt_in')::boolean, false),
      p_idempotency_key, public.secret_hash(v_token));
    v_target := v_order.id::text;
    v_state := 'received';
    v_kind := 'publicOrder';

  elsif p_action_kind = 'submit_form' then
    select * into v_form from public.space_forms f
     where f.id = public.json_uuid(v_payload, 'form_id') and f.module_id = v_module.id
       and f.lifecycle = 'published' and f.audience = 'public' and f.published_version is not null
       and (f.closes_at is null or f.closes_at > v_now);
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    select * into v_version from public.form_versions v
     where v.form_id = v_form.id and v.version_number = v_form.published_version;
    insert into public.form_submissions (form_id, module_id, space_id, version_id, version_number, status,
                                         answers, respondent_id, respondent_contact, submitted_at)
    values (v_form.id, v_module.id, v_space, v_version.id, v_version.version_number, 'submitted',
            (v_payload - 'form_id' - 'manage_token' - 'credential')::json, v_account,
            case when v_email is not null then left(v_name || ' <' || v_email || '>', 300) end, v_now)
    returning * into v_submission;
    v_target := v_submission.id::text;
    v_state := 'received';
    v_kind := 'publicFormSubmission';

  elsif p_action_kind = 'claim_pass' then
    if v_token is null then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    select * into v_definition from public.pass_definitions d
     where d.id = public.json_uuid(v_payload, 'pass_id') and d.module_id = v_module.id
       and d.status = 'published' and d.public_acquisition
       for share;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    begin
      v_pass := public.insert_issued_pass(
        v_definition, jsonb_build_object('kind', 'external', 'email', v_email), v_name, v_email, v_account,
        public.secret_hash(v_token), null, null, v_account);
    exception when sqlstate '55000' then
      -- the product's window has ended
      perform public.refuse_public_action('public_action_invalid', '22023');
    end;
    v_target := v_pass.id::text;
    v_state := 'confirmed';

  else -- subscribe
    insert into public.campaign_followers (module_id, space_id, name, email, account_id, locale, consent_at)
    values (v_module.id, v_space, v_name, v_email, v_account, p_locale, v_now)
    on conflict (module_id, email) do update
      set name = excluded.name, account_id = coalesce(excluded.account_id, public.campaign_followers.account_id),
          locale = excluded.locale, consent_at = excluded.consent_at
    returning * into v_follower;
    v_target := v_follower.id::text;
    v_state := 'confirmed';
  end if;

  insert into public.public_action_receipts (
    space_id, section_slug, module_id, action_kind, idempotency_key, state, actor_name, actor_email,
    redacted_email, account_id, target_entity_id, payload, marketing_opt_in, consent_at, locale)
  values (
    v_space, v_section.slug, v_module.id, p_action_kind, p_idempotency_key, v_state, v_name, v_email,
    public.redacted_email(v_email), v_account, v_target, v_payload - 'manage_token' - 'credential',
    p_action_kind = 'subscribe'
      or coalesce(jsonb_typeof(p_identity -> 'marketing_opt_in') = 'boolean'
                  and (p_identity -> 'marketing_opt_in')::boolean, false),
    v_now, p_locale)
  returning * into v_receipt;

  if v_kind is not null then
    for v_admin in select m.user_id from public.space_members m
                    where m.space_id = v_space and m.role in ('owner', 'admin') loop
      perform public.notify(v_admin, v_space::text, v_kind, null, v_target, v_module.id,
                            coalesce(v_name, '') || ' · ' || coalesce(nullif(v_section.title, ''), v_module.name));
    end loop;
  end if;
  return public.public_receipt_json(v_receipt);
end $$;

revoke all on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) from public;
grant execute on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) to anon, authenticated;
