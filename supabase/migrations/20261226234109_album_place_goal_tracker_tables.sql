-- The rows of the albums, places, goals and tracker modules. Members read their space's rows;
-- editors insert albums, places, collections, goals, milestones and metrics; every other step
-- (submitting media, moderating, publishing, suggestions, status updates, readings) goes
-- through the procedures of the next migration, which check the step and the caller.
-- Every enum column lists the exact names the app reads, and every column the app needs is
-- NOT NULL, so that no stored row can break the reading of a whole list.

-- Whether a text is an http(s) address: addresses typed by members are stored and shown,
-- never fetched by the backend.
create or replace function public.is_web_address(p text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p ~* '^https?://[^[:space:]]+$' and char_length(p) <= 2000
$$;
grant execute on function public.is_web_address(text) to authenticated, service_role;

-- Opening windows as the app reads them: a list of objects with a weekday 1–7 and two
-- whole minutes of the day, the opening before the closing, and an optional text label.
create or replace function public.is_place_windows(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array'
     and jsonb_array_length(p) <= 100
     and not exists (
       select 1 from jsonb_array_elements(p) w
        where jsonb_typeof(w) <> 'object'
           or jsonb_typeof(w -> 'weekday') is distinct from 'number'
           or jsonb_typeof(w -> 'opens_minute') is distinct from 'number'
           or jsonb_typeof(w -> 'closes_minute') is distinct from 'number'
           or (w ? 'label' and jsonb_typeof(w -> 'label') not in ('string', 'null'))
           or (w ->> 'weekday')::numeric not between 1 and 7
           or (w ->> 'opens_minute')::numeric < 0
           or (w ->> 'closes_minute')::numeric > 1440
           or (w ->> 'opens_minute')::numeric >= (w ->> 'closes_minute')::numeric)
$$;
grant execute on function public.is_place_windows(jsonb) to authenticated, service_role;

-- Dated exceptions: a plain calendar date (YYYY-MM-DD), an optional closed flag, windows and note.
create or replace function public.is_place_exceptions(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array'
     and jsonb_array_length(p) <= 400
     and not exists (
       select 1 from jsonb_array_elements(p) x
        where jsonb_typeof(x) <> 'object'
           or coalesce(x ->> 'date', '') !~ '^\d{4}-\d{2}-\d{2}$'
           or (x ? 'closed' and jsonb_typeof(x -> 'closed') not in ('boolean', 'null'))
           or (x ? 'note' and jsonb_typeof(x -> 'note') not in ('string', 'null'))
           or (x ? 'windows' and jsonb_typeof(x -> 'windows') <> 'null'
               and not public.is_place_windows(x -> 'windows')))
$$;
grant execute on function public.is_place_exceptions(jsonb) to authenticated, service_role;

-- Child rows take their module (and so their space) from their parent row; runs before the
-- `_guard` trigger, which takes `space_id` from the module. Argument: the parent table and
-- the column naming it.
create or replace function public.take_module_from_parent()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module uuid;
  v_parent uuid := (to_jsonb(new) ->> tg_argv[1])::uuid;
begin
  execute format('select module_id from public.%I where id = $1', tg_argv[0]) into v_module using v_parent;
  if v_module is null then
    raise exception 'No such parent row' using errcode = '23503';
  end if;
  new.module_id := v_module;
  return new;
end $$;
revoke all on function public.take_module_from_parent() from public, anon, authenticated, service_role;

-- Albums -------------------------------------------------------------------------------------

create table if not exists public.album_collections (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  status text not null default 'collecting' check (status in ('draft', 'collecting', 'published', 'archived')),
  visibility text not null default 'members' check (visibility in ('operators', 'members', 'public')),
  contribution_policy text not null default 'members'
    check (contribution_policy in ('operators', 'members', 'invited', 'public')),
  download_policy text not null default 'webReady' check (download_policy in ('none', 'webReady', 'originals')),
  cover_asset_id uuid,
  allow_comments boolean,
  allow_reactions boolean,
  published_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.album_collections', 'albums');
create index if not exists album_collections_updated_idx on public.album_collections (module_id, updated_at desc);
-- editors open albums; publishing and archiving are procedures
drop policy if exists album_collections_insert on public.album_collections;
create policy album_collections_insert on public.album_collections for insert to authenticated
  with check (public.can_edit_space(space_id) and status in ('draft', 'collecting') and published_at is null);
grant insert on public.album_collections to authenticated;
drop trigger if exists album_collections_touch on public.album_collections;
create trigger album_collections_touch before update on public.album_collections
  for each row execute function public.touch_updated_at();

create table if not exists public.album_assets (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  album_id uuid not null references public.album_collections (id) on delete cascade,
  asset_kind text not null default 'image' check (asset_kind in ('image', 'video', 'audio', 'document')),
  asset_url text not null check (public.is_web_address(asset_url)),
  thumbnail_url text check (public.is_web_address(thumbnail_url)),
  caption text check (char_length(caption) <= 500),
  alt_text text check (char_length(alt_text) <= 500),
  credit text check (char_length(credit) <= 200),
  -- no foreign key: the item stays when its contributor's account goes
  submitted_by uuid not null,
  rights_confirmed boolean,
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected', 'hidden')),
  sort_order integer,
  captured_at timestamptz,
  moderated_by uuid,
  moderation_note text check (char_length(moderation_note) <= 500),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.album_assets', 'albums');
create index if not exists album_assets_album_idx on public.album_assets (album_id, sort_order desc);
drop trigger if exists album_assets_a_parent on public.album_assets;
create trigger album_assets_a_parent before insert on public.album_assets
  for each row execute function public.take_module_from_parent('album_collections', 'album_id');
drop trigger if exists album_assets_touch on public.album_assets;
create trigger album_assets_touch before update on public.album_assets
  for each row execute function public.touch_updated_at();

-- Places -------------------------------------------------------------------------------------

create table if not exists public.space_places (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 4000),
  place_kind text not null check (place_kind in ('storefront', 'serviceArea', 'hybrid', 'meetingPoint', 'resource', 'virtual')),
  status text not null default 'active' check (status in ('draft', 'active', 'temporarilyClosed', 'inactive')),
  visibility text not null default 'members' check (visibility in ('operators', 'members', 'public')),
  address text check (char_length(address) <= 500),
  latitude double precision check (latitude between -90 and 90),
  longitude double precision check (longitude between -180 and 180),
  virtual_url text check (public.is_web_address(virtual_url)),
  phone text check (char_length(phone) <= 50),
  website text check (public.is_web_address(website)),
  timezone text check (char_length(timezone) <= 64 and public.is_time_zone(timezone)),
  service_areas text[] not null default '{}' check (cardinality(service_areas) <= 100),
  categories text[] not null default '{}' check (cardinality(categories) <= 100),
  attributes jsonb not null default '{}' check (jsonb_typeof(attributes) = 'object' and octet_length(attributes::text) <= 8000),
  public_attribute_keys text[] not null default '{}' check (cardinality(public_attribute_keys) <= 100),
  weekly_hours jsonb not null default '[]' check (public.is_place_windows(weekly_hours)),
  hours_exceptions jsonb not null default '[]' check (public.is_place_exceptions(hours_exceptions)),
  arrival_instructions text check (char_length(arrival_instructions) <= 2000),
  publish_coordinates boolean,
  publish_arrival_instructions boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.space_places', 'places');
drop policy if exists space_places_insert on public.space_places;
create policy space_places_insert on public.space_places for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.space_places to authenticated;
drop trigger if exists space_places_touch on public.space_places;
create trigger space_places_touch before update on public.space_places
  for each row execute function public.touch_updated_at();

create table if not exists public.place_collections (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 4000),
  place_ids text[] not null default '{}' check (cardinality(place_ids) <= 500),
  visibility text not null default 'members' check (visibility in ('operators', 'members', 'public'))
);
select public.apply_workflow_table_rules('public.place_collections', 'places');
drop policy if exists place_collections_insert on public.place_collections;
create policy place_collections_insert on public.place_collections for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.place_collections to authenticated;

-- A collection lists each place of its own module once.
create or replace function public.guard_place_collection()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select count(distinct p) from unnest(new.place_ids) p) <> cardinality(new.place_ids)
     or exists (select 1 from unnest(new.place_ids) p
                 where not exists (select 1 from public.space_places s
                                    where s.id::text = p and s.module_id = new.module_id)) then
    raise exception 'Place collection is invalid.' using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.guard_place_collection() from public, anon, authenticated, service_role;
drop trigger if exists place_collections_places on public.place_collections;
create trigger place_collections_places before insert or update on public.place_collections
  for each row execute function public.guard_place_collection();

create table if not exists public.place_suggestions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  place_id uuid not null references public.space_places (id) on delete cascade,
  proposed_fields jsonb not null check (jsonb_typeof(proposed_fields) = 'object' and octet_length(proposed_fields::text) <= 4000),
  status text not null default 'pending' check (status in ('pending', 'accepted', 'rejected')),
  submitted_by uuid,
  reviewer_id uuid,
  review_note text check (char_length(review_note) <= 500),
  created_at timestamptz not null default now(),
  reviewed_at timestamptz
);
select public.apply_workflow_table_rules('public.place_suggestions', 'places');
drop trigger if exists place_suggestions_a_parent on public.place_suggestions;
create trigger place_suggestions_a_parent before insert on public.place_suggestions
  for each row execute function public.take_module_from_parent('space_places', 'place_id');

-- Goals --------------------------------------------------------------------------------------

create table if not exists public.space_goals (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  description text check (char_length(description) <= 4000),
  owner_id uuid not null,
  parent_goal_id uuid references public.space_goals (id) on delete set null check (parent_goal_id <> id),
  progress_mode text not null check (progress_mode in ('manual', 'numeric', 'milestones', 'childGoals')),
  status text not null default 'onTrack'
    check (status in ('draft', 'onTrack', 'atRisk', 'offTrack', 'paused', 'achieved', 'partial', 'missed', 'dropped')),
  visibility text not null default 'members' check (visibility in ('operators', 'members', 'public')),
  baseline double precision not null default 0 check (abs(baseline) < 'infinity'),
  target double precision not null default 1 check (abs(target) < 'infinity'),
  current_value double precision not null default 0 check (abs(current_value) < 'infinity'),
  unit text check (char_length(unit) <= 40),
  due_at timestamptz,
  update_cadence_days integer check (update_cadence_days between 1 and 366),
  next_update_due_at timestamptz,
  closed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.space_goals', 'goals');

create or replace function public.is_goal_of_module(p_goal_id uuid, p_module_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.space_goals g where g.id = p_goal_id and g.module_id = p_module_id)
$$;
revoke all on function public.is_goal_of_module(uuid, uuid) from public, anon;
grant execute on function public.is_goal_of_module(uuid, uuid) to authenticated, service_role;
create index if not exists space_goals_parent_idx on public.space_goals (parent_goal_id);
-- editors set goals for themselves, open; a parent is a goal of the same module
drop policy if exists space_goals_insert on public.space_goals;
create policy space_goals_insert on public.space_goals for insert to authenticated
  with check (
    public.can_edit_space(space_id) and owner_id = auth.uid() and closed_at is null
    and status not in ('achieved', 'partial', 'missed', 'dropped')
    and (parent_goal_id is null or public.is_goal_of_module(parent_goal_id, module_id)));
grant insert on public.space_goals to authenticated;
drop trigger if exists space_goals_touch on public.space_goals;
create trigger space_goals_touch before update on public.space_goals
  for each row execute function public.touch_updated_at();

create table if not exists public.goal_milestones (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  goal_id uuid not null references public.space_goals (id) on delete cascade,
  title text not null check (char_length(title) between 1 and 200),
  weight double precision not null default 1 check (abs(weight) < 1e9),
  completed boolean not null default false,
  due_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.goal_milestones', 'goals');
create index if not exists goal_milestones_created_idx on public.goal_milestones (module_id, created_at desc);
drop trigger if exists goal_milestones_a_parent on public.goal_milestones;
create trigger goal_milestones_a_parent before insert on public.goal_milestones
  for each row execute function public.take_module_from_parent('space_goals', 'goal_id');
drop policy if exists goal_milestones_insert on public.goal_milestones;
create policy goal_milestones_insert on public.goal_milestones for insert to authenticated
  with check (public.can_edit_space(space_id) and not completed and completed_at is null);
grant insert on public.goal_milestones to authenticated;

create table if not exists public.goal_status_updates (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  goal_id uuid not null references public.space_goals (id) on delete cascade,
  author_id uuid not null,
  health text not null check (health in ('onTrack', 'atRisk', 'offTrack', 'paused')),
  progress double precision not null check (progress between 0 and 1),
  accomplishments text check (char_length(accomplishments) <= 2000),
  blockers text check (char_length(blockers) <= 2000),
  next_steps text check (char_length(next_steps) <= 2000),
  public_summary text check (char_length(public_summary) <= 2000),
  created_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.goal_status_updates', 'goals');
create index if not exists goal_status_updates_created_idx on public.goal_status_updates (module_id, created_at desc);
drop trigger if exists goal_status_updates_a_parent on public.goal_status_updates;
create trigger goal_status_updates_a_parent before insert on public.goal_status_updates
  for each row execute function public.take_module_from_parent('space_goals', 'goal_id');

-- Tracker ------------------------------------------------------------------------------------

create table if not exists public.tracker_definitions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 4000),
  value_type text not null check (value_type in ('number', 'count', 'duration', 'boolean', 'rating', 'category')),
  aggregation text not null check (aggregation in ('sum', 'average', 'latest', 'minimum', 'maximum', 'percentage')),
  direction text not null check (direction in ('higherIsBetter', 'lowerIsBetter', 'targetRange', 'informational')),
  visibility text not null default 'members' check (visibility in ('operators', 'members', 'public')),
  cadence text not null default 'daily' check (cadence in ('adHoc', 'daily', 'weekly', 'monthly')),
  unit text check (char_length(unit) <= 40),
  target_min double precision check (abs(target_min) < 'infinity'),
  target_max double precision check (abs(target_max) < 'infinity'),
  allowed_categories text[] not null default '{}' check (cardinality(allowed_categories) <= 100),
  allow_public_entry boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.tracker_definitions', 'tracker');
drop policy if exists tracker_definitions_insert on public.tracker_definitions;
create policy tracker_definitions_insert on public.tracker_definitions for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.tracker_definitions to authenticated;
drop trigger if exists tracker_definitions_touch on public.tracker_definitions;
create trigger tracker_definitions_touch before update on public.tracker_definitions
  for each row execute function public.touch_updated_at();

create table if not exists public.tracker_observations (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  tracker_id uuid not null references public.tracker_definitions (id) on delete cascade,
  subject_id text check (char_length(subject_id) <= 200),
  number_value double precision check (abs(number_value) < 'infinity'),
  text_value text check (char_length(text_value) <= 500),
  boolean_value boolean,
  note text check (char_length(note) <= 2000),
  correction_of_id uuid references public.tracker_observations (id) on delete cascade,
  observed_at timestamptz not null,
  source text not null default 'manual' check (source in ('manual', 'imported', 'connected', 'sensor')),
  recorded_by uuid not null,
  created_at timestamptz not null default now(),
  check (num_nonnulls(number_value, text_value, boolean_value) = 1)
);
select public.apply_workflow_table_rules('public.tracker_observations', 'tracker');
create index if not exists tracker_observations_observed_idx on public.tracker_observations (module_id, observed_at desc);
drop trigger if exists tracker_observations_a_parent on public.tracker_observations;
create trigger tracker_observations_a_parent before insert on public.tracker_observations
  for each row execute function public.take_module_from_parent('tracker_definitions', 'tracker_id');
