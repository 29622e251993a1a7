-- The guest action names its target (event, booking time, order lines, form answers, pass) and
-- counts the guest limits under the space's lock: both changes to one procedure, made side by
-- side, brought together.

-- Records one guest action and returns its receipt. The same key in the same space gives the
-- first receipt back unchanged, so a retry after a lost answer makes no second row. Refusals
-- carry a reason as their message and never the guest's data: public_space_not_found and
-- public_section_not_found (P0002), unsupported_action (0A000), public_identity_invalid and
-- public_action_invalid (22023), public_name_too_long (22001), rate_limited (54000, answered 429 with retry-after), and for a
-- target that is full or fully booked public_action_full, for one that no longer takes guests
-- (an ended or cancelled event, a closed form or service, a pass past its window)
-- public_action_closed (55000). Every kind needs the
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
  v_answers json;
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
  -- the section as published, not as the owner's draft has it now
  select * into v_section from public.published_sections_of(v_space) s
   where s.slug = lower(btrim(coalesce(p_section_slug, ''))) and s.enabled;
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

  perform public.hold_guest_action_limits(v_space, v_section.slug, v_email);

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
     where e.id = public.json_uuid(v_payload, 'event_id') and e.module_id = v_module.id and e.status <> 'draft'
       for update;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    if v_event.status <> 'published' or v_event.ends_at < v_now then
      perform public.refuse_public_action('public_action_closed', '55000');
    end if;
    v_guests := coalesce(public.json_whole_number(v_payload -> 'guest_count'),
                         case when coalesce(jsonb_typeof(v_payload -> 'guest_count'), 'null') = 'null' then 0 end, -1);
    if v_guests < 0 or v_guests > 20 or (v_guests > 0 and not v_event.allow_guests) then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    -- a guest learns at once that there is no seat, rather than waiting on a list nobody sees
    if v_event.capacity is not null
       and public.event_seats_taken(v_event.id, null) + 1 + v_guests > v_event.capacity then
      perform public.refuse_public_action('public_action_full', '55000');
    end if;
    v_seats_status := 'going';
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
                    where s.id = public.json_uuid(v_payload, 'service_id') and s.module_id = v_module.id) then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    if not exists (select 1 from public.reservation_services s
                    where s.id = public.json_uuid(v_payload, 'service_id') and s.online_enabled and not s.archived) then
      perform public.refuse_public_action('public_action_closed', '55000');
    end if;
    if v_starts <= v_now then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    begin
      v_reservation := public.book_reservation(
        v_module.id, public.json_uuid(v_payload, 'service_id'), v_name, v_account, v_email,
        public.json_text(v_payload, 'phone', 40), public.json_whole_number(v_payload -> 'party_size')::integer, v_starts,
        'public_web', public.json_text(v_payload, 'area', 120), public.json_text(v_payload, 'request', 1000), null,
        null, null, 'requested', p_idempotency_key,
        case when v_token is null then null else public.secret_hash(v_token) end);
    exception
      when sqlstate '55000' then
        if sqlerrm = 'fully_booked' then
          perform public.refuse_public_action('public_action_full', '55000');
        end if;
        perform public.refuse_public_action('public_action_closed', '55000');
      when sqlstate '22023' or sqlstate 'P0002' then
        -- a party size or a start the service does not take
        perform public.refuse_public_action('public_action_invalid', '22023');
    end;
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
       and f.audience = 'public' and f.published_version is not null;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    if v_form.lifecycle <> 'published' or (v_form.closes_at is not null and v_form.closes_at <= v_now) then
      perform public.refuse_public_action('public_action_closed', '55000');
    end if;
    select * into v_version from public.form_versions v
     where v.form_id = v_form.id and v.version_number = v_form.published_version;
    -- the answers are those the published version asks, by its field ids
    v_answers := public.public_form_answers(v_form, v_payload);
    if v_answers is null then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    insert into public.form_submissions (form_id, module_id, space_id, version_id, version_number, status,
                                         answers, respondent_id, respondent_contact, submitted_at)
    values (v_form.id, v_module.id, v_space, v_version.id, v_version.version_number, 'submitted',
            v_answers, v_account,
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
       and d.public_acquisition
       for share;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    if v_definition.status <> 'published' then
      perform public.refuse_public_action('public_action_closed', '55000');
    end if;
    begin
      v_pass := public.insert_issued_pass(
        v_definition, jsonb_build_object('kind', 'external', 'email', v_email), v_name, v_email, v_account,
        public.secret_hash(v_token), null, null, v_account);
    exception when sqlstate '55000' then
      -- the product's window has ended
      perform public.refuse_public_action('public_action_closed', '55000');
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
