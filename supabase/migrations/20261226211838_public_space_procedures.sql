-- The public front door's procedures: handle claim and rename, publish and unpublish, saving the
-- page design and minting QR targets (owners and admins), and resolving pages, sections and QR
-- codes for anyone, anonymous visitors included (published spaces, enabled sections and
-- public-safe fields only).

-- The space for an owner or admin of it (42501 otherwise, also for a space that does not exist,
-- so nothing is revealed). Locks its profile row, so the owner procedures run one at a time.
create or replace function public.public_space_for_admin(p_space_id uuid)
returns public.public_space_profiles
language plpgsql
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles;
begin
  perform public.signed_in_caller();
  if not public.is_space_admin(p_space_id) then
    raise exception 'Only owners and admins run the public page' using errcode = '42501';
  end if;
  select * into v_profile from public.public_space_profiles p where p.space_id = p_space_id for update;
  if not found then
    raise exception 'This space has no public profile' using errcode = 'P0002';
  end if;
  return v_profile;
end $$;
revoke all on function public.public_space_for_admin(uuid) from public, anon, authenticated, service_role;

-- Claims a handle (p_rename false) or renames a claimed one (true). The text is read by the app's
-- rules (22023 "Invalid or reserved Space handle"); a handle another space holds or held is
-- taken (23505). Claiming the space's own generated handle marks it claimed; otherwise a
-- generated handle goes, a claimed one stays as a redirect (old links keep working), and an old
-- handle of the space comes back. The profile row is touched, so the owner's stream reloads.
create or replace function public.set_space_handle(p_space_id uuid, p_requested text, p_rename boolean)
returns text
language plpgsql
set search_path = ''
as $$
declare
  v_handle text := public.parse_space_handle(p_requested);
  v_active public.space_handles;
  v_existing public.space_handles;
begin
  perform public.public_space_for_admin(p_space_id);
  if v_handle is null then
    raise exception 'Invalid or reserved Space handle' using errcode = '22023';
  end if;
  select * into v_active from public.space_handles h
   where h.space_id = p_space_id and h.state in ('generated', 'claimed') for update;
  if p_rename and v_active.state is distinct from 'claimed' then
    raise exception 'Claim a handle before renaming it' using errcode = '55000';
  end if;
  if v_active.handle = v_handle then
    update public.space_handles h set state = 'claimed' where h.id = v_active.id;
  else
    select * into v_existing from public.space_handles h where h.handle = v_handle for update;
    if found and (v_existing.space_id <> p_space_id or v_existing.state = 'quarantined') then
      raise exception 'That handle is taken' using errcode = '23505';
    end if;
    if v_active.state = 'claimed' then
      update public.space_handles h set state = 'redirect' where h.id = v_active.id;
    elsif v_active.id is not null then
      delete from public.space_handles h where h.id = v_active.id;
    end if;
    if v_existing.id is not null then
      update public.space_handles h set state = 'claimed' where h.id = v_existing.id;
    else
      insert into public.space_handles (space_id, handle, state) values (p_space_id, v_handle, 'claimed');
    end if;
  end if;
  update public.public_space_profiles p set updated_at = now() where p.space_id = p_space_id;
  return v_handle;
end $$;
revoke all on function public.set_space_handle(uuid, text, boolean) from public, anon, authenticated, service_role;

create or replace function public.claim_space_handle(p_space_id uuid, p_requested text)
returns text
language sql
security definer
set search_path = ''
as $$
  select public.set_space_handle(p_space_id, p_requested, false)
$$;

create or replace function public.rename_space_handle(p_space_id uuid, p_requested text)
returns text
language sql
security definer
set search_path = ''
as $$
  select public.set_space_handle(p_space_id, p_requested, true)
$$;

-- What still keeps a space from publishing, over what is stored: the app's readiness rules,
-- with the sections those saved from the designer (the starter page lives only on the device).
create or replace function public.publication_blockers(p_space_id uuid)
returns text[]
language sql
stable
set search_path = ''
as $$
  select array_remove(array[
    case when not exists (select 1 from public.space_handles h where h.space_id = p_space_id and h.state = 'claimed')
         then 'confirmHandle' end,
    case when p.category is null then 'chooseCategory' end,
    case when not p.owner_contact_present then 'ownerContact' end,
    case when not p.required_policy_present then 'requiredPolicy' end,
    case when not p.sections_reviewed then 'reviewSections' end,
    case when not exists (select 1 from public.public_space_sections s
                           where s.space_id = p_space_id and s.enabled and s.kind not in ('hero', 'action_grid'))
         then 'meaningfulSection' end
  ], null)
  from public.public_space_profiles p where p.space_id = p_space_id
$$;
revoke all on function public.publication_blockers(uuid) from public, anon, authenticated, service_role;

-- Publishes a ready space as public (listed from now on) or unlisted; a space that is not ready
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
         listed_at = case when p_visibility = 'public' then coalesce(p.listed_at, now()) end
   where p.space_id = p_space_id;
end $$;

-- Takes a published page down; visitors then find nothing. A page that is not published stays as it is.
create or replace function public.unpublish_public_space(p_space_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles := public.public_space_for_admin(p_space_id);
begin
  update public.public_space_profiles p
     set status = case when p.status = 'published' then 'unpublished' else p.status end, listed_at = null
   where p.space_id = v_profile.space_id;
end $$;

-- A JSON text of at most p_max characters, or null (22023 for another type).
create or replace function public.json_text(p jsonb, p_key text, p_max integer)
returns text
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p -> p_key is null or jsonb_typeof(p -> p_key) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p -> p_key) <> 'string' or char_length(p ->> p_key) > p_max then
    raise exception '"%" must be a text of at most % characters', p_key, p_max using errcode = '22023';
  end if;
  return p ->> p_key;
end $$;
grant execute on function public.json_text(jsonb, text, integer) to authenticated, service_role;

-- Replaces the space's page design: the appearance and the sections in the order given (at
-- most 40). Each section is checked as the app writes it: a known kind and identity mode, a
-- slug (normalised, unique on the page), a safe action path, limited texts and content, a
-- module of this space that is shown in public. `space_id` is always this space; an id that
-- another space holds is refused (42501). The revision goes up, so the designer and the owner's
-- stream take the saved page.
create or replace function public.save_public_space_experience(p_space_id uuid, p_appearance jsonb, p_sections jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles := public.public_space_for_admin(p_space_id);
  v jsonb;
  v_id text;
  v_kind text;
  v_slug text;
  v_slugs text[] := '{}';
  v_module uuid;
  v_path text;
  v_position numeric;
  v_rows public.public_space_sections[] := '{}';
begin
  if p_appearance is null or not public.is_public_appearance(p_appearance) then
    raise exception 'The appearance is not one the app writes' using errcode = '22023';
  end if;
  if p_sections is null or jsonb_typeof(p_sections) <> 'array' or jsonb_array_length(p_sections) > 40 then
    raise exception 'The sections are a list of at most 40' using errcode = '22023';
  end if;
  for v in select e from jsonb_array_elements(p_sections) as e loop
    if jsonb_typeof(v) <> 'object' then
      raise exception 'A section is an object' using errcode = '22023';
    end if;
    v_id := public.json_text(v, 'id', 120);
    if v_id is null or v_id = '' then
      raise exception 'A section needs an id' using errcode = '22023';
    end if;
    if exists (select 1 from public.public_space_sections s where s.id = v_id and s.space_id <> p_space_id) then
      raise exception 'That section belongs to another space' using errcode = '42501';
    end if;
    v_kind := public.json_text(v, 'kind', 20);
    if v_kind is null or v_kind not in (
        'hero', 'announcement', 'about', 'action_grid', 'catalog', 'reservations', 'events', 'passes', 'forms',
        'gallery', 'directory', 'schedule', 'contact', 'location', 'hours', 'social_links', 'newsletter', 'faq') then
      raise exception 'Unknown public section kind' using errcode = '22023';
    end if;
    v_slug := public.public_slug(public.json_text(v, 'slug', 200));
    if v_slug = '' then
      v_slug := replace(v_kind, '_', '-');
    end if;
    if v_slug !~ '^[a-z0-9]' then
      raise exception 'The slug "%" is not one the page can show', v_slug using errcode = '22023';
    end if;
    if v_slug = any (v_slugs) then
      raise exception 'Two sections have the slug "%"', v_slug using errcode = '22023';
    end if;
    v_slugs := v_slugs || v_slug;
    if coalesce(jsonb_typeof(v -> 'module_id'), 'null') = 'null' then
      v_module := null;
    elsif public.json_text(v, 'module_id', 36) !~ '^[0-9a-fA-F-]{36}$' then
      raise exception 'A module id is a uuid' using errcode = '22023';
    else
      v_module := (v ->> 'module_id')::uuid;
      if not exists (select 1 from public.modules m
                      where m.id = v_module and m.space_id = p_space_id
                        and coalesce(m.settings -> 'public_enabled', 'false'::jsonb) = 'true'::jsonb) then
        raise exception 'A section shows only a module of this space that is shown in public' using errcode = '22023';
      end if;
    end if;
    v_path := public.json_text(v, 'action_path', 96);
    if v_path is not null and not public.is_safe_public_path(v_path) then
      raise exception 'An action path stays inside the public page' using errcode = '22023';
    end if;
    if coalesce(jsonb_typeof(v -> 'position'), 'null') not in ('number', 'null')
       or coalesce(jsonb_typeof(v -> 'content'), 'null') not in ('object', 'null')
       or coalesce(jsonb_typeof(v -> 'enabled'), 'null') not in ('boolean', 'null') then
      raise exception 'A section has a number position, object content and a flag enabled' using errcode = '22023';
    end if;
    v_position := coalesce((v ->> 'position')::numeric, 0);
    if abs(v_position) > 100000 then
      raise exception 'A position lies within ±100000' using errcode = '22023';
    end if;
    if coalesce(v ->> 'identity_mode', 'none') not in ('none', 'contact_required', 'account_optional') then
      raise exception 'Unknown identity mode' using errcode = '22023';
    end if;
    v_rows := v_rows || row(
      v_id, p_space_id, v_module, v_kind, v_slug, coalesce(public.json_text(v, 'title', 120), ''),
      public.json_text(v, 'subtitle', 300), trunc(v_position)::integer,
      coalesce(public.json_text(v, 'layout', 40), 'cards'),
      case when jsonb_typeof(v -> 'content') = 'object' then v -> 'content' else '{}'::jsonb end,
      public.json_text(v, 'action_label', 60), v_path, coalesce(v ->> 'identity_mode', 'none'),
      case when jsonb_typeof(v -> 'enabled') = 'boolean' then (v -> 'enabled')::boolean else true end
    )::public.public_space_sections;
  end loop;
  delete from public.public_space_sections s where s.space_id = p_space_id;
  insert into public.public_space_sections select * from unnest(v_rows);
  update public.public_space_profiles p set appearance = p_appearance, revision = p.revision + 1
   where p.space_id = v_profile.space_id;
end $$;

-- The published space behind a handle (an old, redirecting handle too), or null: a handle that
-- the app's rules refuse, one nobody holds, or a space that is not published.
create or replace function public.published_space_of_handle(p_handle text)
returns uuid
language sql
stable
set search_path = ''
as $$
  select h.space_id
    from public.space_handles h
    join public.public_space_profiles p on p.space_id = h.space_id
   where h.handle = public.parse_space_handle(p_handle)
     and h.state in ('generated', 'claimed', 'redirect')
     and p.status = 'published' and p.visibility in ('public', 'unlisted')
$$;
revoke all on function public.published_space_of_handle(text) from public, anon, authenticated, service_role;

-- A section as visitors see it: the fourteen keys the app reads.
create or replace function public.public_section_json(p public.public_space_sections)
returns jsonb
language sql
stable
set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id, 'space_id', p.space_id, 'module_id', p.module_id, 'kind', p.kind, 'slug', p.slug,
    'title', p.title, 'subtitle', p.subtitle, 'position', p.position, 'layout', p.layout, 'content', p.content,
    'action_label', p.action_label, 'action_path', p.action_path, 'identity_mode', p.identity_mode,
    'enabled', p.enabled)
$$;
revoke all on function public.public_section_json(public.public_space_sections) from public, anon, authenticated, service_role;

-- A published page for anyone: the public fields of the profile with the current handle, the
-- appearance, the enabled sections in page order and the verified domains; null otherwise.
-- The owner's attestations and private fields stay out.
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
    'appearance', p.appearance,
    'sections', coalesce((select jsonb_agg(public.public_section_json(x) order by x.position, x.id)
                            from public.public_space_sections x where x.space_id = p.space_id and x.enabled),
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

-- One enabled section of a published page for anyone, as {"section": …}, or null.
create or replace function public.resolve_public_section(p_handle text, p_slug text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('section', public.public_section_json(x))
    from public.public_space_sections x
   where x.space_id = public.published_space_of_handle(p_handle)
     and x.slug = lower(btrim(coalesce(p_slug, ''))) and x.enabled
$$;

-- The space's active QR target of a kind and path, made on the first call (a random 12-sign
-- code) and the same afterwards. Owners and admins only.
create or replace function public.mint_space_qr_target(p_space_id uuid, p_kind text, p_path text)
returns setof public.space_qr_targets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.public_space_profiles := public.public_space_for_admin(p_space_id);
  v_row public.space_qr_targets;
begin
  if p_kind is null or p_kind not in (
      'public_profile', 'catalog', 'booking', 'event', 'form', 'album', 'private_invite', 'staff_action') then
    raise exception 'No such QR kind' using errcode = '22023';
  end if;
  if p_path is not null and not public.is_safe_public_path(p_path) then
    raise exception 'A QR path stays inside the public page' using errcode = '22023';
  end if;
  select * into v_row from public.space_qr_targets q
   where q.space_id = v_profile.space_id and q.kind = p_kind and coalesce(q.path, '') = coalesce(p_path, '')
     and q.active;
  if not found then
    loop
      begin
        insert into public.space_qr_targets (space_id, code, kind, path)
        values (v_profile.space_id, public.new_public_code(12), p_kind, p_path)
        returning * into v_row;
        exit;
      exception when unique_violation then
        -- another target drew the same code: draw again
      end;
    end loop;
  end if;
  return next v_row;
end $$;

-- Where an active QR code leads, for anyone: {"handle", "path"} of a published space, else null.
create or replace function public.resolve_space_qr_target(p_code text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('handle', h.handle, 'path', coalesce(q.path, '/'))
    from public.space_qr_targets q
    join public.public_space_profiles p on p.space_id = q.space_id
    join public.space_handles h on h.space_id = q.space_id and h.state in ('generated', 'claimed')
   where q.code = lower(btrim(coalesce(p_code, ''))) and q.active
     and p.status = 'published' and p.visibility in ('public', 'unlisted')
$$;

revoke all on function public.claim_space_handle(uuid, text), public.rename_space_handle(uuid, text),
  public.publish_public_space(uuid, text), public.unpublish_public_space(uuid),
  public.save_public_space_experience(uuid, jsonb, jsonb), public.mint_space_qr_target(uuid, text, text)
  from public, anon;
grant execute on function public.claim_space_handle(uuid, text), public.rename_space_handle(uuid, text),
  public.publish_public_space(uuid, text), public.unpublish_public_space(uuid),
  public.save_public_space_experience(uuid, jsonb, jsonb), public.mint_space_qr_target(uuid, text, text)
  to authenticated;
revoke all on function public.resolve_public_space_experience(text), public.resolve_public_section(text, text),
  public.resolve_space_qr_target(text) from public;
grant execute on function public.resolve_public_space_experience(text), public.resolve_public_section(text, text),
  public.resolve_space_qr_target(text) to anon, authenticated;
