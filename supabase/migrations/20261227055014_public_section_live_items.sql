-- A section bound to a module shows that module's live, public content to visitors: its
-- "items" come from the module instead of what was saved with the section. Only a module of
-- the section's space that is shared in public and not archived is read, and only the fields a
-- guest may see (never who made a row or anything about the people who answered it).

-- The live items of a section, or null when it shows only its saved content.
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
               'id', e.id, 'event_id', e.id, 'title', e.title,
               'detail', concat_ws(' · ',
                 to_char(e.starts_at at time zone coalesce(e.timezone, 'UTC'), 'YYYY-MM-DD HH24:MI'), e.venue),
               'starts_at', e.starts_at, 'ends_at', e.ends_at, 'timezone', e.timezone,
               'venue', e.venue, 'allow_guests', e.allow_guests) order by e.starts_at, e.id)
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
               'detail', concat_ws(' · ',
                 to_char(x.base_price_minor / 100.0, 'FM999999999990.00') || ' ' || x.currency, x.description),
               'price_minor', x.base_price_minor, 'currency', x.currency) order by x.title, x.offering_id)
        from (select v.offering_id, v.title, v.description, v.base_price_minor, v.currency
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
  return null;
end $$;
revoke all on function public.public_section_live_items(public.public_space_sections)
  from public, anon, authenticated, service_role;

-- A section as visitors see it: the fourteen keys the app reads, with live items where bound.
create or replace function public.public_section_json(p public.public_space_sections)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id, 'space_id', p.space_id, 'module_id', p.module_id, 'kind', p.kind, 'slug', p.slug,
    'title', p.title, 'subtitle', p.subtitle, 'position', p.position, 'layout', p.layout,
    'content', case when live.items is null then p.content
                    else p.content || jsonb_build_object('items', live.items) end,
    'action_label', p.action_label, 'action_path', p.action_path, 'identity_mode', p.identity_mode,
    'enabled', p.enabled)
  from (select public.public_section_live_items(p) as items) live
$$;
revoke all on function public.public_section_json(public.public_space_sections) from public, anon, authenticated, service_role;
