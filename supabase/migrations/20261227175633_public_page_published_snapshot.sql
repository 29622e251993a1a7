-- A draft stays a draft: publishing takes a copy of the page (appearance and sections) that
-- visitors and guest actions read, so saving the designer's draft of a published page changes
-- nothing for them until the owner publishes again.

alter table public.public_space_profiles add column if not exists published_appearance jsonb;
-- the section rows as they stood at publishing, in page order
alter table public.public_space_profiles add column if not exists published_sections jsonb;

-- The sections of the published copy, as rows.
create or replace function public.published_sections_of(p_space_id uuid)
returns setof public.public_space_sections
language sql
stable
set search_path = ''
as $$
  select x.*
    from public.public_space_profiles p,
         jsonb_populate_recordset(null::public.public_space_sections, coalesce(p.published_sections, '[]'::jsonb)) x
   where p.space_id = p_space_id
$$;
revoke all on function public.published_sections_of(uuid) from public, anon, authenticated, service_role;

-- Pages published before the copy existed keep showing what they show now.
update public.public_space_profiles p
   set published_appearance = p.appearance,
       published_sections = coalesce((select jsonb_agg(to_jsonb(s) order by s.position, s.id)
                                        from public.public_space_sections s where s.space_id = p.space_id),
                                     '[]'::jsonb)
 where p.status = 'published' and p.published_sections is null;

-- Publishes a ready space as public (listed from now on) or unlisted, taking the copy visitors
-- see; publishing a published space again puts the saved draft live. A space that is not ready
-- is refused (55000) with the blockers in the message, a suspended one too.
create or replace function public.publish_public_space(p_space_id uuid, p_visibility text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles := public.public_space_for_admin(p_space_id);
  v_blockers text[] := public.publication_blockers(p_space_id);
begin
  if p_visibility is null or p_visibility not in ('public', 'unlisted') then
    raise exception 'Publish as public or unlisted' using errcode = '22023';
  end if;
  if v_profile.status = 'suspended' then
    raise exception 'This public page is suspended' using errcode = '55000';
  end if;
  if cardinality(v_blockers) > 0 then
    raise exception 'Not ready to publish: %', array_to_string(v_blockers, ', ') using errcode = '55000';
  end if;
  update public.public_space_profiles p
     set status = 'published', visibility = p_visibility,
         listed_at = case when p_visibility = 'public' then coalesce(p.listed_at, now()) end,
         published_appearance = p.appearance,
         published_sections = coalesce((select jsonb_agg(to_jsonb(s) order by s.position, s.id)
                                          from public.public_space_sections s where s.space_id = p.space_id),
                                       '[]'::jsonb)
   where p.space_id = p_space_id;
end $$;

-- A published page for anyone, as it was published: the public fields of the profile with the
-- current handle, the appearance, the enabled sections in page order and the verified domains;
-- null otherwise. The owner's attestations and private fields stay out.
create or replace function public.resolve_public_space_experience(p_handle text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'profile', jsonb_build_object(
      'space_id', p.space_id, 'handle', h.handle, 'handle_state', h.state, 'status', p.status,
      'visibility', p.visibility, 'category', p.category, 'display_name', s.name, 'emoji', s.emoji,
      'headline', p.headline, 'revision', p.revision, 'listed_at', p.listed_at),
    'appearance', p.published_appearance,
    'sections', coalesce((select jsonb_agg(public.public_section_json(x) order by x.position, x.id)
                            from public.published_sections_of(p.space_id) x where x.enabled),
                         '[]'::jsonb),
    'domains', coalesce((select jsonb_agg(jsonb_build_object(
                                  'id', d.id, 'space_id', d.space_id, 'hostname', d.hostname,
                                  'ownership_state', d.ownership_state, 'tls_state', d.tls_state,
                                  'primary_domain', d.primary_domain) order by d.hostname)
                           from public.space_domains d
                          where d.space_id = p.space_id and d.ownership_state = 'verified'), '[]'::jsonb))
  from public.public_space_profiles p
  join public.spaces s on s.id = p.space_id
  join public.space_handles h on h.space_id = p.space_id and h.state in ('generated', 'claimed')
  where p.space_id = public.published_space_of_handle(p_handle)
$$;

-- One enabled section of a published page for anyone, as published, as {"section": …}, or null.
create or replace function public.resolve_public_section(p_handle text, p_slug text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('section', public.public_section_json(x))
    from public.published_sections_of(public.published_space_of_handle(p_handle)) x
   where x.slug = lower(btrim(coalesce(p_slug, ''))) and x.enabled
$$;
