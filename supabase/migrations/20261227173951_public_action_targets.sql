-- A guest action names its target from what the section lists: an event, a service with one of
-- its free times and a party size, catalog offerings with their choices, a form by the fields
-- of its published version, a pass product. Every kind of section a guest can act on lists
-- those targets as its live items, and a target that is full or closed is refused in words
-- (public_action_full, public_action_closed; 55000) rather than as a general failure.

-- The choices a guest may make on an offering: groups with the options shown in public and
-- available, each option with its price change in minor units.
create or replace function public.public_modifier_groups(p_groups jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', g ->> 'id', 'name', g ->> 'name',
           'min_selections', coalesce((g ->> 'min_selections')::numeric, 0),
           'max_selections', coalesce((g ->> 'max_selections')::numeric, 0),
           'options', coalesce((
             select jsonb_agg(jsonb_build_object(
                      'id', o ->> 'id', 'name', o ->> 'name',
                      'price_delta_minor', coalesce((o ->> 'price_delta_minor')::numeric, 0)))
               from jsonb_array_elements(coalesce(g -> 'options', '[]'::jsonb)) o
              where coalesce(o -> 'publicly_visible', 'true'::jsonb) <> 'false'::jsonb
                and coalesce(o -> 'available', 'true'::jsonb) <> 'false'::jsonb), '[]'::jsonb))),
         '[]'::jsonb)
    from jsonb_array_elements(case when jsonb_typeof(p_groups) = 'array' then p_groups else '[]'::jsonb end) g
$$;
revoke all on function public.public_modifier_groups(jsonb) from public, anon, authenticated, service_role;

-- The bookable starts of a service in the next 14 days: every slot of its weekly window that
-- lies ahead and still takes at least the smallest party, with the covers it still takes.
create or replace function public.public_service_slots(p_service public.reservation_services)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object('starts_at', x.starts_at, 'free_covers', x.free)
                            order by x.starts_at), '[]'::jsonb)
    from (
      select s.starts_at,
             p_service.pacing_covers - coalesce((
               select sum(r.party_size) from public.reservations r
                where r.service_id = p_service.id and public.reservation_holds_place(r.status)
                  and r.starts_at >= s.starts_at
                  and r.starts_at < s.starts_at + make_interval(mins => p_service.slot_interval_minutes)), 0) as free
        from (
          select ((d::date + make_interval(mins => m)) at time zone p_service.timezone) as starts_at
            from generate_series((now() at time zone p_service.timezone)::date,
                                 (now() at time zone p_service.timezone)::date + 13, interval '1 day') d,
                 generate_series(p_service.start_minute, p_service.end_minute - 1,
                                 p_service.slot_interval_minutes) m
           where extract(isodow from d)::integer = p_service.weekday
        ) s
       where s.starts_at > now()
       order by s.starts_at
       limit 120
    ) x
   where x.free >= p_service.min_party_size
$$;
revoke all on function public.public_service_slots(public.reservation_services) from public, anon, authenticated, service_role;

-- A form field as a guest form's input: its id is the answer's key. Attachments and plain
-- texts take no answer here; yes/no and consent questions are a choice of the two words.
create or replace function public.public_form_field(p jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select case
    when jsonb_typeof(p) <> 'object' or jsonb_typeof(p -> 'id') <> 'string'
         or coalesce(p ->> 'type', 'shortText') in ('attachment', 'info') then null
    else jsonb_build_object(
      'key', p ->> 'id', 'label', coalesce(p ->> 'label', p ->> 'id'),
      'kind', case p ->> 'type'
                when 'longText' then 'multiline' when 'number' then 'number' when 'date' then 'date'
                when 'choice' then 'choice' when 'multiChoice' then 'choice'
                when 'boolean' then 'choice' when 'consent' then 'choice' else 'text' end,
      'required', coalesce(jsonb_typeof(p -> 'required') = 'boolean' and (p -> 'required')::boolean, false),
      'options', case when p ->> 'type' in ('boolean', 'consent') then '["yes", "no"]'::jsonb
                      when jsonb_typeof(p -> 'options') = 'array' then p -> 'options' else '[]'::jsonb end,
      'type', coalesce(p ->> 'type', 'shortText'))
  end
$$;
revoke all on function public.public_form_field(jsonb) from public, anon, authenticated, service_role;

-- The fields of a form's published version, as guest inputs.
create or replace function public.public_form_fields(p_form public.space_forms)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select coalesce(jsonb_agg(f order by n), '[]'::jsonb)
    from public.form_versions v,
         jsonb_array_elements(v.fields::jsonb) with ordinality as e(x, n),
         public.public_form_field(e.x) f
   where v.form_id = p_form.id and v.version_number = p_form.published_version and f is not null
$$;
revoke all on function public.public_form_fields(public.space_forms) from public, anon, authenticated, service_role;

-- The live items of a section, or null when it shows only its saved content. Times are sent as
-- instants with the zone they were planned in; prices in minor units with their currency.
create or replace function public.public_section_live_items(p public.public_space_sections)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_module public.modules;
begin
  if p.module_id is null then
    return null;
  end if;
  select m.* into v_module from public.modules m
   where m.id = p.module_id and m.space_id = p.space_id and m.archived_at is null
     and coalesce(m.settings -> 'public_enabled', 'false'::jsonb) = 'true'::jsonb;
  if not found then
    return null;
  end if;
  -- Events that have not ended, soonest first: the ones a guest can register for.
  if p.kind = 'events' and v_module.kind = 'events' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', e.id, 'event_id', e.id, 'title', e.title, 'detail', e.venue,
               'starts_at', e.starts_at, 'ends_at', e.ends_at, 'timezone', e.timezone,
               'venue', e.venue, 'allow_guests', e.allow_guests,
               'full', e.capacity is not null and public.event_seats_taken(e.id, null) >= e.capacity)
             order by e.starts_at, e.id)
        from (select * from public.space_events e
               where e.module_id = v_module.id and e.status = 'published' and e.ends_at >= now()
               order by e.starts_at, e.id limit 50) e), '[]'::jsonb);
  end if;
  -- A catalog section takes orders through an orders module; what a guest can order are the
  -- published, available offerings of the space's shared catalogs, as the order itself checks.
  if p.kind = 'catalog' and v_module.kind = 'orders' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', x.offering_id, 'offering_id', x.offering_id, 'title', x.title,
               'detail', x.description, 'price_minor', x.base_price_minor, 'currency', x.currency,
               'modifier_groups', public.public_modifier_groups(x.modifier_groups))
             order by x.title, x.offering_id)
        from (select v.offering_id, v.title, v.description, v.base_price_minor, v.currency, v.modifier_groups
                from public.catalog_offerings o
                join public.catalog_versions v on v.id = o.current_version_id and v.status = 'published'
                join public.modules c on c.id = o.module_id
               where o.space_id = p.space_id and o.status = 'published' and o.availability = 'available'
                 and (o.available_from is null or o.available_from <= now())
                 and (o.available_until is null or o.available_until > now())
                 and c.kind = 'catalog' and c.archived_at is null
                 and coalesce(c.settings -> 'public_enabled', 'false'::jsonb) = 'true'::jsonb
               order by v.title, v.offering_id limit 50) x), '[]'::jsonb);
  end if;
  -- Services taking online bookings, with their free times.
  if p.kind = 'reservations' and v_module.kind = 'reservations' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', s.id, 'service_id', s.id, 'title', s.name, 'timezone', s.timezone,
               'min_party_size', s.min_party_size, 'max_party_size', s.max_party_size,
               'slots', public.public_service_slots(s))
             order by s.weekday, s.start_minute, s.id)
        from (select * from public.reservation_services s
               where s.module_id = v_module.id and s.online_enabled and not s.archived
               order by s.weekday, s.start_minute, s.id limit 20) s), '[]'::jsonb);
  end if;
  -- Published public forms that still take answers, with their questions.
  if p.kind = 'forms' and v_module.kind = 'forms' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', f.id, 'form_id', f.id, 'title', f.name, 'detail', f.description,
               'closes_at', f.closes_at, 'fields', public.public_form_fields(f))
             order by f.name, f.id)
        from (select * from public.space_forms f
               where f.module_id = v_module.id and f.lifecycle = 'published' and f.audience = 'public'
                 and f.published_version is not null and (f.closes_at is null or f.closes_at > now())
               order by f.name, f.id limit 50) f), '[]'::jsonb);
  end if;
  -- Pass products guests may claim, with the fields their version shows in public.
  if p.kind = 'passes' and v_module.kind = 'passes' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', d.id, 'pass_id', d.id, 'title', v.title,
               'detail', case when v.public_fields ? 'description' then v.description end,
               'valid_until', case when v.validity_kind = 'fixed' then v.fixed_ends_at end)
             order by v.title, d.id)
        from public.pass_definitions d
        join public.pass_versions v on v.id = d.current_version_id
       where d.module_id = v_module.id and d.status = 'published' and d.public_acquisition
         and (v.validity_kind <> 'fixed' or v.fixed_ends_at > now())), '[]'::jsonb);
  end if;
  return null;
end $$;
revoke all on function public.public_section_live_items(public.public_space_sections)
  from public, anon, authenticated, service_role;

-- Order lines priced from the published versions of offerings that guests may order: published,
-- available now, in a catalog module of the space that is shown in public. The guest names
-- offerings, quantities and the ids of the options chosen, as "lines" [{offering_id, quantity,
-- options}] or one "offering_id" with an optional "quantity" and "options"; every choice group
-- takes between its least and most options. Null when a line names anything else.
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
  v_groups jsonb;
  v_chosen jsonb;
  v_group jsonb;
  v_modifiers jsonb;
  v_extra bigint;
  v_lines jsonb := '[]'::jsonb;
begin
  if p_payload ? 'lines' then
    v_asked := p_payload -> 'lines';
  else
    v_asked := jsonb_build_array(jsonb_build_object(
      'offering_id', p_payload -> 'offering_id', 'quantity', coalesce(p_payload -> 'quantity', '1'::jsonb),
      'options', coalesce(p_payload -> 'options', '[]'::jsonb)));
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
    v_chosen := coalesce(v_line -> 'options', '[]'::jsonb);
    if jsonb_typeof(v_chosen) <> 'array' or jsonb_array_length(v_chosen) > 50
       or exists (select 1 from jsonb_array_elements(v_chosen) c where jsonb_typeof(c) <> 'string')
       or (select count(distinct c) <> count(*) from jsonb_array_elements_text(v_chosen) c) then
      return null;
    end if;
    v_groups := public.public_modifier_groups(v_version.modifier_groups);
    -- every chosen option belongs to a group the guest may choose from
    if exists (select 1 from jsonb_array_elements_text(v_chosen) c
                where not exists (select 1 from jsonb_array_elements(v_groups) g, jsonb_array_elements(g -> 'options') o
                                   where o ->> 'id' = c)) then
      return null;
    end if;
    v_modifiers := '[]'::jsonb;
    v_extra := 0;
    for v_group in select * from jsonb_array_elements(v_groups) loop
      if (select count(*) from jsonb_array_elements(v_group -> 'options') o where v_chosen ? (o ->> 'id'))
           not between (v_group ->> 'min_selections')::numeric
                   and greatest((v_group ->> 'max_selections')::numeric, (v_group ->> 'min_selections')::numeric) then
        return null;
      end if;
      select v_modifiers || coalesce(jsonb_agg(jsonb_build_object(
               'name', o ->> 'name', 'amount_minor', (o ->> 'price_delta_minor')::bigint)), '[]'::jsonb),
             v_extra + coalesce(sum((o ->> 'price_delta_minor')::bigint), 0)
        into v_modifiers, v_extra
        from jsonb_array_elements(v_group -> 'options') o where v_chosen ? (o ->> 'id');
    end loop;
    v_lines := v_lines || jsonb_build_object(
      'id', gen_random_uuid()::text, 'name', v_version.title, 'quantity', v_quantity,
      'unit_amount_minor', v_version.base_price_minor,
      'line_amount_minor', v_quantity * (v_version.base_price_minor + v_extra),
      'modifiers', v_modifiers, 'catalog_offering_id', v_version.offering_id::text,
      'catalog_version_id', v_version.id::text, 'currency', v_version.currency);
  end loop;
  -- one order, one currency
  if (select count(distinct l ->> 'currency') from jsonb_array_elements(v_lines) l) <> 1 then
    return null;
  end if;
  return v_lines;
end $$;
revoke all on function public.public_order_lines(uuid, jsonb) from public, anon, authenticated, service_role;

-- A guest's answers to a form's published version: only the keys of its fields, each a text
-- (a number for a number field), every required field answered; null otherwise.
create or replace function public.public_form_answers(p_form public.space_forms, p_payload jsonb)
returns json
language plpgsql
stable
set search_path = ''
as $$
declare
  v_field jsonb;
  v_value jsonb;
  v_answers jsonb := '{}'::jsonb;
begin
  for v_field in select * from jsonb_array_elements(public.public_form_fields(p_form)) loop
    v_value := p_payload -> (v_field ->> 'key');
    if v_value is null or jsonb_typeof(v_value) = 'null'
       or (jsonb_typeof(v_value) = 'string' and btrim(v_value #>> '{}') = '') then
      if (v_field -> 'required')::boolean then
        return null;
      end if;
      continue;
    end if;
    if jsonb_typeof(v_value) not in ('string', 'number') or char_length(v_value #>> '{}') > 4000 then
      return null;
    end if;
    if v_field ->> 'kind' = 'choice' and not (v_field -> 'options') ? (v_value #>> '{}') then
      return null;
    end if;
    if v_field ->> 'kind' = 'number' then
      if btrim(v_value #>> '{}') !~ '^-?[0-9]{1,12}([.,][0-9]{1,6})?$' then
        return null;
      end if;
      v_value := to_jsonb(replace(btrim(v_value #>> '{}'), ',', '.')::numeric);
    elsif v_field ->> 'type' in ('boolean', 'consent') then
      v_value := to_jsonb(v_value #>> '{}' = 'yes');
    elsif v_field ->> 'type' = 'multiChoice' then
      v_value := jsonb_build_array(v_value #>> '{}');
    else
      v_value := to_jsonb(btrim(v_value #>> '{}'));
    end if;
    v_answers := v_answers || jsonb_build_object(v_field ->> 'key', v_value);
  end loop;
  return v_answers::json;
end $$;
revoke all on function public.public_form_answers(public.space_forms, jsonb) from public, anon, authenticated, service_role;

-- Records one guest action and returns its receipt. The same key in the same space gives the
-- first receipt back unchanged, so a retry after a lost answer makes no second row. Refusals
-- carry a reason as their message and never the guest's data: public_space_not_found and
-- public_section_not_found (P0002), unsupported_action (0A000), public_identity_invalid and
-- public_action_invalid (22023), public_name_too_long (22001), rate_limited (54000), and for a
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
