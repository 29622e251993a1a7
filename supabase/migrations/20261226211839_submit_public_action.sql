-- Guest actions from a published page: anyone (anonymous visitors too) registers for an event or
-- asks for a booking through a section bound to an events or reservations module. The other
-- action kinds answer "unsupported_action" until their modules' tables exist.

-- The guest action of a section kind, or null.
create or replace function public.public_action_of_section(p_kind text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_kind
    when 'reservations' then 'reserve' when 'catalog' then 'order' when 'events' then 'register'
    when 'passes' then 'claim_pass' when 'forms' then 'submit_form' when 'newsletter' then 'subscribe'
  end
$$;
grant execute on function public.public_action_of_section(text) to anon, authenticated, service_role;

-- An e-mail address as shown back to its guest: the first sign, "•••" and the domain.
create or replace function public.redacted_email(p text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when p is null then null else left(p, 1) || '•••@' || split_part(p, '@', 2) end
$$;
revoke all on function public.redacted_email(text) from public, anon, authenticated;

-- A receipt as the app reads it.
create or replace function public.public_receipt_json(p public.public_action_receipts)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id, 'space_id', p.space_id, 'section_slug', p.section_slug, 'module_id', p.module_id,
    'action_kind', p.action_kind, 'idempotency_key', p.idempotency_key, 'state', p.state,
    'actor_name', p.actor_name, 'redacted_email', p.redacted_email, 'account_id', p.account_id,
    'target_entity_id', p.target_entity_id, 'created_at', p.created_at, 'updated_at', p.updated_at)
$$;
revoke all on function public.public_receipt_json(public.public_action_receipts) from public, anon, authenticated, service_role;

-- Raised with the reason as its message, which the app maps to what the guest is told.
create or replace function public.refuse_public_action(p_reason text, p_code text)
returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception '%', p_reason using errcode = p_code;
end $$;
revoke all on function public.refuse_public_action(text, text) from public, anon, authenticated, service_role;

-- Records one guest action and returns its receipt. The same key in the same space gives the
-- first receipt back unchanged, so a retry after a lost answer makes no second row. Refusals
-- carry a reason as their message: public_space_not_found and public_section_not_found (P0002),
-- unsupported_action (0A000), public_identity_invalid and public_action_invalid (22023),
-- rate_limited (54000); a booking outside its window or past its pacing fails as a staff
-- booking would. The guest's e-mail is shown back only redacted; an account id is kept only
-- when it is the caller's own; consent is stamped with the server's clock; a manage token in
-- the payload is kept as its hash and never as given. Owners and admins get a notification.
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
  v_starts timestamptz;
  v_token text;
  v_target text;
  v_state text;
  v_kind text;
  v_admin uuid;
begin
  if v_space is null then
    perform public.refuse_public_action('public_space_not_found', 'P0002');
  end if;
  select * into v_section from public.public_space_sections s
   where s.space_id = v_space and s.slug = lower(btrim(coalesce(p_section_slug, ''))) and s.enabled;
  if not found then
    perform public.refuse_public_action('public_section_not_found', 'P0002');
  end if;
  if p_action_kind is distinct from public.public_action_of_section(v_section.kind)
     or p_action_kind not in ('register', 'reserve') then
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

  -- Both actions put the guest's name on a row the staff read, so they always need an identity.
  if p_identity is null or jsonb_typeof(p_identity) <> 'object' or char_length(p_identity::text) > 2000
     or coalesce(jsonb_typeof(p_identity -> 'name'), '') <> 'string'
     or coalesce(jsonb_typeof(p_identity -> 'email'), '') <> 'string' then
    perform public.refuse_public_action('public_identity_invalid', '22023');
  end if;
  v_name := btrim(p_identity ->> 'name');
  v_email := lower(btrim(p_identity ->> 'email'));
  if char_length(v_name) not between 1 and 120 or char_length(v_email) > 254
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

  -- A guest (by e-mail) sends at most 10 actions an hour to a space; a space takes at most 120
  -- guest actions a minute.
  if (select count(*) from public.public_action_receipts r
       where r.space_id = v_space and r.actor_email = v_email and r.created_at > now() - interval '1 hour') >= 10
     or (select count(*) from public.public_action_receipts r
          where r.space_id = v_space and r.created_at > now() - interval '1 minute') >= 120 then
    perform public.refuse_public_action('rate_limited', '54000');
  end if;

  select * into v_module from public.modules m where m.id = v_section.module_id;
  if not found or v_module.kind <> (case p_action_kind when 'register' then 'events' else 'reservations' end)
     or v_module.archived_at is not null
     or coalesce(v_module.settings -> 'public_enabled', 'false'::jsonb) <> 'true'::jsonb then
    perform public.refuse_public_action('unsupported_action', '0A000');
  end if;

  if p_action_kind = 'register' then
    if coalesce(v_payload ->> 'event_id', '') !~ '^[0-9a-fA-F-]{36}$'
       or coalesce(jsonb_typeof(v_payload -> 'guest_count'), 'null') not in ('number', 'null') then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    select * into v_event from public.space_events e
     where e.id = (v_payload ->> 'event_id')::uuid and e.module_id = v_module.id and e.status = 'published'
       for update;
    if not found then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_guests := coalesce(trunc((v_payload ->> 'guest_count')::numeric), 0)::integer;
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
  else
    if coalesce(v_payload ->> 'service_id', '') !~ '^[0-9a-fA-F-]{36}$'
       or coalesce(jsonb_typeof(v_payload -> 'starts_at'), '') <> 'string'
       or coalesce(jsonb_typeof(v_payload -> 'party_size'), '') <> 'number' then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    begin
      v_starts := (v_payload ->> 'starts_at')::timestamptz;
    exception when others then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end;
    if not exists (select 1 from public.reservation_services s
                    where s.id = (v_payload ->> 'service_id')::uuid and s.module_id = v_module.id and s.online_enabled) then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_token := public.json_text(v_payload, 'manage_token', 128);
    if v_token is not null and char_length(v_token) < 32 then
      perform public.refuse_public_action('public_action_invalid', '22023');
    end if;
    v_reservation := public.book_reservation(
      v_module.id, (v_payload ->> 'service_id')::uuid, v_name, v_account, v_email,
      public.json_text(v_payload, 'phone', 40), trunc((v_payload ->> 'party_size')::numeric)::integer, v_starts,
      'public_web', public.json_text(v_payload, 'area', 120), public.json_text(v_payload, 'request', 1000), null,
      null, null, 'requested', p_idempotency_key,
      case when v_token is null then null else public.secret_hash(v_token) end);
    v_target := v_reservation.id::text;
    v_state := 'received';
    v_kind := 'publicBooking';
  end if;

  insert into public.public_action_receipts (
    space_id, section_slug, module_id, action_kind, idempotency_key, state, actor_name, actor_email,
    redacted_email, account_id, target_entity_id, payload, marketing_opt_in, consent_at, locale)
  values (
    v_space, v_section.slug, v_module.id, p_action_kind, p_idempotency_key, v_state, v_name, v_email,
    public.redacted_email(v_email), v_account, v_target, v_payload - 'manage_token' - 'credential',
    coalesce(jsonb_typeof(p_identity -> 'marketing_opt_in') = 'boolean' and (p_identity -> 'marketing_opt_in')::boolean,
             false),
    now(), p_locale)
  returning * into v_receipt;

  for v_admin in select m.user_id from public.space_members m
                  where m.space_id = v_space and m.role in ('owner', 'admin') loop
    perform public.notify(v_admin, v_space::text, v_kind, null, v_target, v_module.id,
                          v_name || ' · ' || coalesce(nullif(v_section.title, ''), v_module.name));
  end loop;
  return public.public_receipt_json(v_receipt);
end $$;

revoke all on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) from public;
grant execute on function public.submit_public_action(text, text, text, jsonb, jsonb, text, text) to anon, authenticated;
