-- A space's public front door: its profile, handle, sections, domains and QR targets, and the
-- receipts of guest actions. Members read their space's rows; owners and admins change the
-- profile's own fields; everything else changes only through the procedures of the next
-- migration. Anonymous callers reach none of these tables, only the resolve procedures.

-- Handles nobody may hold. A deployment whose public web domain has another first label adds
-- that label here, as the app's build does.
create table if not exists public.reserved_space_handles (
  handle text primary key check (char_length(handle) <= 40)
);
insert into public.reserved_space_handles (handle)
select unnest(array['admin', 'api', 'app', 'auth', 'billing', 'blog', 'zamps', 'discover', 'docs', 'explore',
                    'help', 'mail', 'q', 'qr', 'root', 'security', 'space', 'spaces', 'status', 'support',
                    'system', 'www'])
on conflict do nothing;
alter table public.reserved_space_handles enable row level security;
revoke all on public.reserved_space_handles from anon, authenticated;

-- The handle of a text by the app's rules (trimmed, lower-cased, one leading "@" dropped,
-- 3–40 of a–z, 0–9 and "-", a letter or digit at both ends, no "--", not reserved), or null.
create or replace function public.parse_space_handle(p text)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v text := regexp_replace(coalesce(p, ''), '^\s+|\s+$', '', 'g');
begin
  -- only ASCII before lower-casing: some other letters lower-case to a–z here but not in the app
  if v !~ '^@?[A-Za-z0-9-]*$' then
    return null;
  end if;
  v := lower(v);
  if left(v, 1) = '@' then
    v := substr(v, 2);
  end if;
  if v !~ '^[a-z0-9][a-z0-9-]{1,38}[a-z0-9]$' or position('--' in v) > 0
     or exists (select 1 from public.reserved_space_handles r where r.handle = v) then
    return null;
  end if;
  return v;
end $$;
grant execute on function public.parse_space_handle(text) to anon, authenticated, service_role;

-- A section slug: the same letters folded as the app folds them, runs of anything else as one
-- "-", no dash at either end, at most 60 characters.
create or replace function public.public_slug(p text)
returns text
language sql
immutable
set search_path = ''
as $$
  select left(btrim(regexp_replace(
           replace(translate(lower(coalesce(p, '')), 'çğıöşüâäáàãåéèêëíìîïóòôõúùûñ', 'cgiosuaaaaaaeeeeiiiiooooouuun'),
                   'ß', 'ss'),
           '[^a-z0-9]+', '-', 'g'), '-'), 60)
$$;
grant execute on function public.public_slug(text) to anon, authenticated, service_role;

-- An action path that stays inside the public page: "/" or one or two segments.
create or replace function public.is_safe_public_path(p text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p is not null and char_length(p) <= 96
     and regexp_replace(p, '(.)/$', '\1') ~* '^/([a-z0-9][a-z0-9-]*(/[a-z0-9][a-z0-9-]*)?)?$'
$$;
grant execute on function public.is_safe_public_path(text) to anon, authenticated, service_role;

-- An appearance object as the app writes it: its enums by name, a "#RRGGBB" colour, texts and
-- flags where it keeps them.
create or replace function public.is_public_appearance(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'object'
     and coalesce(p ->> 'template', 'spotlight')
           in ('spotlight', 'storefront', 'services', 'program', 'community', 'directory', 'blank')
     and coalesce(p ->> 'navigation', 'dock') in ('compact', 'tabs', 'dock')
     and coalesce(p ->> 'surface', 'soft') in ('soft', 'editorial', 'bold', 'minimal')
     and coalesce(p ->> 'primary_color', '#6750A4') ~ '^#[0-9A-Fa-f]{6}$'
     and coalesce(jsonb_typeof(p -> 'logo_url'), 'null') in ('string', 'null')
     and coalesce(jsonb_typeof(p -> 'cover_url'), 'null') in ('string', 'null')
     and coalesce(jsonb_typeof(p -> 'locale'), 'null') in ('string', 'null')
     and coalesce(jsonb_typeof(p -> 'show_zamps_branding'), 'null') in ('boolean', 'null')
     and coalesce(jsonb_typeof(p -> 'show_member_entrance'), 'null') in ('boolean', 'null')
     and char_length(p::text) <= 4000
$$;
grant execute on function public.is_public_appearance(jsonb) to authenticated, service_role;

create table if not exists public.public_space_profiles (
  space_id uuid primary key references public.spaces (id) on delete cascade,
  status text not null default 'draft' check (status in ('draft', 'published', 'unpublished', 'suspended')),
  visibility text not null default 'private' check (visibility in ('private', 'unlisted', 'public')),
  category text check (category in (
    'community', 'restaurant', 'venue', 'event', 'business', 'club', 'education', 'home', 'other')),
  headline text check (char_length(headline) <= 160),
  fields jsonb not null default '{}'::jsonb check (jsonb_typeof(fields) = 'object' and char_length(fields::text) <= 4000),
  owner_contact_present boolean not null default false,
  required_policy_present boolean not null default false,
  sections_reviewed boolean not null default false,
  revision integer not null default 1 check (revision >= 1),
  listed_at timestamptz,
  -- null: the starter appearance of the category
  appearance jsonb check (appearance is null or public.is_public_appearance(appearance)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.public_space_profiles enable row level security;
-- members read their space's profile
drop policy if exists public_space_profiles_read on public.public_space_profiles;
create policy public_space_profiles_read on public.public_space_profiles for select to authenticated
  using (public.is_space_member(space_id));
-- owners and admins change the profile's own fields (members reach the row, so a refusal is an error)
drop policy if exists public_space_profiles_update on public.public_space_profiles;
create policy public_space_profiles_update on public.public_space_profiles for update to authenticated
  using (public.is_space_member(space_id)) with check (public.is_space_admin(space_id));
revoke all on public.public_space_profiles from anon, authenticated;
grant select on public.public_space_profiles to authenticated;
-- status, visibility, revision, listing and appearance move only through the procedures
grant update (category, headline, owner_contact_present, required_policy_present, sections_reviewed, updated_at)
  on public.public_space_profiles to authenticated;
drop trigger if exists public_space_profiles_touch on public.public_space_profiles;
create trigger public_space_profiles_touch before update on public.public_space_profiles
  for each row execute function public.touch_updated_at();

create table if not exists public.space_handles (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- stored normalised; unique over every space, old (redirect) handles included
  handle text not null unique check (char_length(handle) between 3 and 40),
  state text not null check (state in ('generated', 'claimed', 'redirect', 'quarantined')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists space_handles_space_idx on public.space_handles (space_id);
-- at most one active handle per space
create unique index if not exists space_handles_active_idx on public.space_handles (space_id)
  where state in ('generated', 'claimed');
alter table public.space_handles enable row level security;
-- members read their space's handles
drop policy if exists space_handles_read on public.space_handles;
create policy space_handles_read on public.space_handles for select to authenticated
  using (public.is_space_member(space_id));
revoke all on public.space_handles from anon, authenticated;
grant select on public.space_handles to authenticated;
drop trigger if exists space_handles_touch on public.space_handles;
create trigger space_handles_touch before update on public.space_handles
  for each row execute function public.touch_updated_at();

create table if not exists public.public_space_sections (
  -- made by the app as "<space id>-<slug>"
  id text primary key check (char_length(id) between 1 and 120),
  space_id uuid not null references public.spaces (id) on delete cascade,
  module_id uuid references public.modules (id) on delete set null,
  kind text not null check (kind in (
    'hero', 'announcement', 'about', 'action_grid', 'catalog', 'reservations', 'events', 'passes', 'forms',
    'gallery', 'directory', 'schedule', 'contact', 'location', 'hours', 'social_links', 'newsletter', 'faq')),
  slug text not null check (slug ~ '^[a-z0-9][a-z0-9-]*$' and char_length(slug) <= 60),
  title text not null default '' check (char_length(title) <= 120),
  subtitle text check (char_length(subtitle) <= 300),
  position integer not null default 0,
  layout text not null default 'cards' check (char_length(layout) between 1 and 40),
  content jsonb not null default '{}'::jsonb
    check (jsonb_typeof(content) = 'object' and char_length(content::text) <= 20000),
  action_label text check (char_length(action_label) <= 60),
  action_path text check (action_path is null or public.is_safe_public_path(action_path)),
  identity_mode text not null default 'none' check (identity_mode in ('none', 'contact_required', 'account_optional')),
  enabled boolean not null default true,
  unique (space_id, slug)
);
create index if not exists public_space_sections_space_idx on public.public_space_sections (space_id, position);
create index if not exists public_space_sections_module_idx on public.public_space_sections (module_id);
alter table public.public_space_sections enable row level security;
-- members read their space's sections
drop policy if exists public_space_sections_read on public.public_space_sections;
create policy public_space_sections_read on public.public_space_sections for select to authenticated
  using (public.is_space_member(space_id));
revoke all on public.public_space_sections from anon, authenticated;
grant select on public.public_space_sections to authenticated;

create table if not exists public.space_domains (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  hostname text not null unique check (char_length(hostname) between 3 and 253 and hostname ~ '^[a-z0-9.-]+$'),
  ownership_state text not null default 'pending' check (ownership_state in ('pending', 'verified', 'failed', 'revoked')),
  tls_state text not null default 'pending' check (tls_state in ('pending', 'active', 'failed', 'revoked')),
  primary_domain boolean,
  created_at timestamptz not null default now()
);
create index if not exists space_domains_space_idx on public.space_domains (space_id);
alter table public.space_domains enable row level security;
-- members read their space's domains
drop policy if exists space_domains_read on public.space_domains;
create policy space_domains_read on public.space_domains for select to authenticated
  using (public.is_space_member(space_id));
revoke all on public.space_domains from anon, authenticated;
grant select on public.space_domains to authenticated;

create table if not exists public.space_qr_targets (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  code text not null unique check (code ~ '^[a-z2-9]{12}$'),
  kind text not null check (kind in (
    'public_profile', 'catalog', 'booking', 'event', 'form', 'album', 'private_invite', 'staff_action')),
  path text check (path is null or public.is_safe_public_path(path)),
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index if not exists space_qr_targets_space_idx on public.space_qr_targets (space_id);
-- one active target per space, kind and path: minting again gives it back
create unique index if not exists space_qr_targets_active_idx on public.space_qr_targets (space_id, kind, coalesce(path, ''))
  where active;
alter table public.space_qr_targets enable row level security;
-- members read their space's QR targets
drop policy if exists space_qr_targets_read on public.space_qr_targets;
create policy space_qr_targets_read on public.space_qr_targets for select to authenticated
  using (public.is_space_member(space_id));
revoke all on public.space_qr_targets from anon, authenticated;
grant select on public.space_qr_targets to authenticated;

-- Guest actions as received: one row per space and idempotency key. The guest's e-mail is kept
-- for the space's staff (`actor_email`) and shown back only redacted; tokens only as hashes.
create table if not exists public.public_action_receipts (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  section_slug text not null check (char_length(section_slug) <= 60),
  module_id uuid references public.modules (id) on delete set null,
  action_kind text not null check (action_kind in (
    'reserve', 'order', 'register', 'claim_pass', 'submit_form', 'subscribe')),
  idempotency_key text not null check (idempotency_key ~ '^[a-z0-9]{26}$'),
  state text not null default 'received' check (state in ('received', 'confirmed', 'declined', 'cancelled')),
  actor_name text check (char_length(actor_name) <= 120),
  actor_email text check (char_length(actor_email) <= 254),
  redacted_email text check (char_length(redacted_email) <= 254),
  account_id uuid references auth.users (id) on delete set null,
  target_entity_id text check (char_length(target_entity_id) <= 64),
  payload jsonb not null default '{}'::jsonb check (jsonb_typeof(payload) = 'object'),
  manage_token_hash text check (manage_token_hash ~ '^[0-9a-f]{64}$'),
  marketing_opt_in boolean not null default false,
  consent_at timestamptz,
  locale text check (char_length(locale) <= 16),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (space_id, idempotency_key)
);
create index if not exists public_action_receipts_rate_idx on public.public_action_receipts (space_id, created_at);
alter table public.public_action_receipts enable row level security;
revoke all on public.public_action_receipts from anon, authenticated;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication_rel r
                 join pg_catalog.pg_publication p on p.oid = r.prpubid
                 where p.pubname = 'supabase_realtime' and r.prrelid = 'public.public_space_profiles'::regclass) then
    alter publication supabase_realtime add table public.public_space_profiles;
  end if;
  if not exists (select 1 from pg_catalog.pg_publication_rel r
                 join pg_catalog.pg_publication p on p.oid = r.prpubid
                 where p.pubname = 'supabase_realtime' and r.prrelid = 'public.space_qr_targets'::regclass) then
    alter publication supabase_realtime add table public.space_qr_targets;
  end if;
end $$;

-- Random lower-case text from 32 signs without look-alikes (no l, o, 0, 1); a byte mod 32 is uniform.
create or replace function public.new_public_code(p_length integer)
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('abcdefghijkmnpqrstuvwxyz23456789', (get_byte(r.bytes, i) % 32) + 1, 1), '' order by i)
  from (select extensions.gen_random_bytes(p_length) as bytes) as r, generate_series(0, p_length - 1) as i
$$;
revoke all on function public.new_public_code(integer) from public, anon, authenticated;

-- Gives a space its draft profile and, when it has no active handle, a generated one: the
-- space's name as a slug (at most 30 characters, "space" when nothing is left) and six random
-- characters.
create or replace function public.ensure_public_profile(p_space_id uuid, p_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_base text := coalesce(nullif(btrim(left(public.public_slug(p_name), 30), '-'), ''), 'space');
  v_handle text;
begin
  insert into public.public_space_profiles (space_id) values (p_space_id) on conflict do nothing;
  if exists (select 1 from public.space_handles h
              where h.space_id = p_space_id and h.state in ('generated', 'claimed')) then
    return;
  end if;
  loop
    v_handle := v_base || '-' || public.new_public_code(6);
    exit when public.parse_space_handle(v_handle) = v_handle
          and not exists (select 1 from public.space_handles h where h.handle = v_handle);
  end loop;
  insert into public.space_handles (space_id, handle, state) values (p_space_id, v_handle, 'generated');
end $$;
revoke all on function public.ensure_public_profile(uuid, text) from public, anon, authenticated, service_role;

-- Every space has its profile and handle from the start.
create or replace function public.make_public_profile()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.ensure_public_profile(new.id, new.name);
  return new;
end $$;
revoke all on function public.make_public_profile() from public, anon, authenticated, service_role;

drop trigger if exists spaces_make_public_profile on public.spaces;
create trigger spaces_make_public_profile after insert on public.spaces
  for each row execute function public.make_public_profile();

-- The spaces made before this migration get theirs too.
select public.ensure_public_profile(s.id, s.name) from public.spaces s;
