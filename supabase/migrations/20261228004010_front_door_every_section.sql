-- Every section a module can power shows that module's public content to visitors: a gallery
-- the approved media of its published public albums, a directory the public profiles of its
-- active entries (only the fields each entry shares), a schedule its weekly slots (never who
-- booked them) or a reservations module's bookable services, a newsletter the sent campaigns of
-- its public archive. Offerings list their public variants, and a guest's order line takes the
-- variant's price. The archive and pass-product procedures for anonymous callers go: a page
-- reads its sections' live items, and nothing else opens those tables to visitors.

drop function if exists public.resolve_public_campaign_archive(text);
drop function if exists public.resolve_public_pass_products(text);

-- The variants a guest may choose: those shown in public, each with its price change in minor units.
create or replace function public.public_variants(p_variants jsonb)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(jsonb_agg(jsonb_build_object(
           'id', v ->> 'id', 'name', v ->> 'name',
           'price_delta_minor', coalesce((v ->> 'price_delta_minor')::numeric, 0)) order by n), '[]'::jsonb)
    from jsonb_array_elements(case when jsonb_typeof(p_variants) = 'array' then p_variants else '[]'::jsonb end)
         with ordinality as x(v, n)
   where jsonb_typeof(v) = 'object' and coalesce(v -> 'publicly_visible', 'true'::jsonb) <> 'false'::jsonb
$$;
revoke all on function public.public_variants(jsonb) from public, anon, authenticated, service_role;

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
               'variants', public.public_variants(x.variants),
               'modifier_groups', public.public_modifier_groups(x.modifier_groups))
             order by x.title, x.offering_id)
        from (select v.offering_id, v.title, v.description, v.base_price_minor, v.currency, v.variants,
                     v.modifier_groups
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
  -- The approved media of the module's published albums that anyone may see, newest album first.
  if p.kind = 'gallery' and v_module.kind = 'albums' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', x.id, 'title', coalesce(nullif(x.caption, ''), x.album_title),
               'album_id', x.album_id, 'album_title', x.album_title, 'asset_kind', x.asset_kind,
               'url', x.asset_url, 'thumbnail_url', x.thumbnail_url, 'alt_text', x.alt_text,
               'credit', x.credit)
             order by x.published_at desc nulls last, x.album_id, x.sort_order nulls last, x.created_at, x.id)
        from (select a.id, a.album_id, a.caption, a.asset_kind, a.asset_url, a.thumbnail_url, a.alt_text,
                     a.credit, a.sort_order, a.created_at, c.title as album_title, c.published_at
                from public.album_assets a
                join public.album_collections c on c.id = a.album_id
               where c.module_id = v_module.id and c.status = 'published' and c.visibility = 'public'
                 and a.status = 'approved'
               order by c.published_at desc nulls last, a.album_id, a.sort_order nulls last, a.created_at, a.id
               limit 60) x), '[]'::jsonb);
  end if;
  -- Active entries that publish a profile, with only the fields each one shares.
  if p.kind = 'directory' and v_module.kind = 'directory' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', e.id, 'title', e.display_name, 'entry_kind', e.entry_kind,
               'fields', (select coalesce(jsonb_object_agg(k, e.fields::jsonb -> k), '{}'::jsonb)
                            from unnest(e.public_field_keys) k where e.fields::jsonb ? k))
             order by e.display_name, e.id)
        from (select * from public.directory_entries e
               where e.module_id = v_module.id and e.public_profile_enabled and e.status = 'active'
                 and (e.valid_until is null or e.valid_until > now())
               order by e.display_name, e.id limit 100) e), '[]'::jsonb);
  end if;
  -- A schedule's weekly slots, by day and time; whether and by whom a slot is booked stays inside.
  if p.kind = 'schedule' and v_module.kind = 'schedule' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', s.id, 'title', s.title, 'weekday', s.weekday,
               'start_minute', s.start_minute, 'end_minute', s.end_minute)
             order by s.weekday, s.start_minute, s.id)
        from (select * from public.schedule_slots s where s.module_id = v_module.id
               order by s.weekday, s.start_minute, s.id limit 100) s), '[]'::jsonb);
  end if;
  -- A reservations module's schedule: the weekly windows of its services taking online bookings.
  if p.kind = 'schedule' and v_module.kind = 'reservations' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', s.id, 'title', s.name, 'weekday', s.weekday,
               'start_minute', s.start_minute, 'end_minute', s.end_minute)
             order by s.weekday, s.start_minute, s.id)
        from (select * from public.reservation_services s
               where s.module_id = v_module.id and s.online_enabled and not s.archived
               order by s.weekday, s.start_minute, s.id limit 100) s), '[]'::jsonb);
  end if;
  -- The public archive: sent campaigns whose current version is archived, newest first, as text.
  if p.kind = 'newsletter' and v_module.kind = 'campaigns' then
    return coalesce((
      select jsonb_agg(jsonb_build_object(
               'id', c.id, 'title', c.subject, 'sent_at', c.sent_at, 'locale', c.locale,
               'text', c.body)
             order by c.sent_at desc, c.id)
        from (select c.id, c.sent_at, v.subject, v.locale,
                     (select string_agg(b ->> 'text', E'\n\n' order by n)
                        from jsonb_array_elements(v.blocks) with ordinality as x(b, n)
                       where b ->> 'type' = 'text' and coalesce(b ->> 'text', '') <> '') as body
                from public.campaigns c
                join public.campaign_versions v on v.id = c.current_version_id
               where c.module_id = v_module.id and c.status = 'sent' and v.public_archive
               order by c.sent_at desc, c.id limit 30) c), '[]'::jsonb);
  end if;
  return null;
end $$;
revoke all on function public.public_section_live_items(public.public_space_sections)
  from public, anon, authenticated, service_role;

-- Order lines priced from the published versions of offerings that guests may order: published,
-- available now, in a catalog module of the space that is shown in public. The guest names
-- offerings, quantities, the variant chosen and the ids of the options chosen, as "lines"
-- [{offering_id, quantity, variant_id, options}] or one "offering_id" with an optional
-- "quantity", "variant_id" and "options". An offering with public variants takes exactly one of
-- them, and its unit price is the base price with the variant's change; one without takes none.
-- Every choice group takes between its least and most options. Null when a line names anything else.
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
  v_variants jsonb;
  v_variant jsonb;
  v_unit bigint;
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
      'variant_id', p_payload -> 'variant_id', 'options', coalesce(p_payload -> 'options', '[]'::jsonb)));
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
    v_variants := public.public_variants(v_version.variants);
    v_variant := null;
    if jsonb_array_length(v_variants) > 0 then
      if jsonb_typeof(v_line -> 'variant_id') is distinct from 'string' then
        return null;
      end if;
      select x into v_variant from jsonb_array_elements(v_variants) x where x ->> 'id' = v_line ->> 'variant_id';
      if v_variant is null then
        return null;
      end if;
    elsif coalesce(jsonb_typeof(v_line -> 'variant_id'), 'null') <> 'null' then
      return null;
    end if;
    v_unit := v_version.base_price_minor + coalesce((v_variant ->> 'price_delta_minor')::bigint, 0);
    if v_unit < 0 then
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
      'variant_name', v_variant ->> 'name',
      'unit_amount_minor', v_unit,
      'line_amount_minor', v_quantity * (v_unit + v_extra),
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

-- What an admin's publish screen needs to know that only the backend sees: the blockers as
-- publishing checks them, whether the page's sections were ever saved (until then visitors would
-- get none), and whether the saved draft differs from the copy visitors see.
create or replace function public.public_space_publication_state(p_space_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles := public.public_space_for_admin(p_space_id);
  v_draft jsonb := coalesce((select jsonb_agg(to_jsonb(s) order by s.position, s.id)
                               from public.public_space_sections s where s.space_id = p_space_id), '[]'::jsonb);
begin
  return jsonb_build_object(
    'blockers', to_jsonb(public.publication_blockers(p_space_id)),
    'sections_saved', jsonb_array_length(v_draft) > 0,
    'unpublished_changes', v_profile.status = 'published'
      and (v_profile.published_appearance is distinct from v_profile.appearance
           or v_profile.published_sections is distinct from v_draft));
end $$;
revoke all on function public.public_space_publication_state(uuid) from public, anon;
grant execute on function public.public_space_publication_state(uuid) to authenticated;
