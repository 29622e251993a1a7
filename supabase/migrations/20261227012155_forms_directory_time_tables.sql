-- The rows of the forms, directory and time modules. Members read their space's rows, except
-- form responses, which only editors and the respondent read. Editors insert forms, versions,
-- directory entries, groups, relationships and segments, and switch an entry's public profile;
-- every other step (publishing, answering, reviewing, contact points, consent, entry statuses,
-- time sessions and their events) goes through the procedures of the next migration.
-- Columns whose key order is shown (form fields and answers, profile fields, segment rules)
-- are `json`, which keeps the order as written.

-- Whether a json value is an object (or an array) of bounded size.
create or replace function public.is_json_object(p json, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select json_typeof(p) = 'object' and octet_length(p::text) <= p_max
$$;
grant execute on function public.is_json_object(json, integer) to authenticated, service_role;

create or replace function public.is_json_array(p json, p_max integer)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select json_typeof(p) = 'array' and octet_length(p::text) <= p_max
$$;
grant execute on function public.is_json_array(json, integer) to authenticated, service_role;

-- Forms --------------------------------------------------------------------------------------

create table if not exists public.space_forms (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 4000),
  lifecycle text not null default 'draft' check (lifecycle in ('draft', 'published', 'closed', 'retired')),
  audience text not null default 'members' check (audience in ('members', 'invited', 'public')),
  current_draft_version integer not null default 1 check (current_draft_version > 0),
  published_version integer check (published_version > 0),
  review_required boolean,
  closes_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.space_forms', 'forms');
create index if not exists space_forms_name_idx on public.space_forms (module_id, name desc);
-- editors open forms as drafts; publishing is a procedure
drop policy if exists space_forms_insert on public.space_forms;
create policy space_forms_insert on public.space_forms for insert to authenticated
  with check (public.can_edit_space(space_id) and lifecycle = 'draft' and published_version is null
              and current_draft_version = 1);
grant insert on public.space_forms to authenticated;
drop trigger if exists space_forms_touch on public.space_forms;
create trigger space_forms_touch before update on public.space_forms
  for each row execute function public.touch_updated_at();

create table if not exists public.form_versions (
  id uuid primary key default gen_random_uuid(),
  form_id uuid not null references public.space_forms (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version_number integer not null check (version_number > 0),
  sections json not null default '[]' check (public.is_json_array(sections, 20000)),
  fields json not null default '[]' check (public.is_json_array(fields, 200000)),
  -- no foreign key: the version stays when its author's account goes
  created_by uuid not null,
  created_at timestamptz not null default now(),
  published_at timestamptz,
  -- one version per number, so what is published and answered is never in doubt
  unique (form_id, version_number)
);
select public.apply_workflow_table_rules('public.form_versions', 'forms');
drop policy if exists form_versions_insert on public.form_versions;
create policy form_versions_insert on public.form_versions for insert to authenticated
  with check (public.can_edit_space(space_id) and created_by = auth.uid() and published_at is null);
grant insert on public.form_versions to authenticated;
drop trigger if exists form_versions_a_parent on public.form_versions;
create trigger form_versions_a_parent before insert on public.form_versions
  for each row execute function public.take_module_from_parent('space_forms', 'form_id');

-- A draft saved under a number that is already stored (the published one, mostly) goes under the
-- form's next free number, and the form's draft number moves there; a published version is never
-- replaced. Runs after the parent trigger, so the form is known to exist.
create or replace function public.number_form_draft()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_form public.space_forms;
begin
  select * into v_form from public.space_forms f where f.id = new.form_id for update;
  -- the insert policy refuses everyone else; they learn nothing here
  if not public.can_edit_space(v_form.space_id) then
    return new;
  end if;
  if new.version_number is distinct from v_form.current_draft_version then
    raise exception 'A draft is saved under the form''s draft number' using errcode = '22023';
  end if;
  if exists (select 1 from public.form_versions v
              where v.form_id = new.form_id and v.version_number = new.version_number) then
    if v_form.published_version is distinct from new.version_number then
      raise exception 'This draft number is already saved' using errcode = '23505';
    end if;
    new.version_number := (select max(v.version_number) from public.form_versions v where v.form_id = new.form_id) + 1;
    update public.space_forms f set current_draft_version = new.version_number where f.id = new.form_id;
  end if;
  return new;
end $$;
revoke all on function public.number_form_draft() from public, anon, authenticated, service_role;
drop trigger if exists form_versions_b_number on public.form_versions;
create trigger form_versions_b_number before insert on public.form_versions
  for each row execute function public.number_form_draft();

create table if not exists public.form_submissions (
  id uuid primary key default gen_random_uuid(),
  form_id uuid not null references public.space_forms (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  version_id uuid not null references public.form_versions (id) on delete cascade,
  version_number integer not null check (version_number > 0),
  status text not null default 'started'
    check (status in ('started', 'submitted', 'inReview', 'accepted', 'declined')),
  answers json not null default '{}' check (public.is_json_object(answers, 100000)),
  review_note text check (char_length(review_note) <= 2000),
  -- no foreign keys: a response stays when its respondent's or reviewer's account goes
  respondent_id uuid,
  respondent_contact text check (char_length(respondent_contact) <= 300),
  reviewer_id uuid,
  submitted_at timestamptz,
  decided_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.form_submissions', 'forms');
create index if not exists form_submissions_updated_idx on public.form_submissions (module_id, updated_at desc);
-- answers may be sensitive: editors read every response, a respondent their own only
drop policy if exists form_submissions_read on public.form_submissions;
create policy form_submissions_read on public.form_submissions for select to authenticated
  using (public.can_edit_space(space_id)
         or (respondent_id = (select auth.uid()) and public.is_space_member(space_id)));
drop trigger if exists form_submissions_touch on public.form_submissions;
create trigger form_submissions_touch before update on public.form_submissions
  for each row execute function public.touch_updated_at();

-- Directory ----------------------------------------------------------------------------------

create table if not exists public.directory_entries (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  entry_kind text not null default 'person' check (entry_kind in ('person', 'organization')),
  display_name text not null check (char_length(display_name) between 1 and 200),
  status text not null default 'invited' check (status in ('invited', 'active', 'paused', 'expired', 'left')),
  fields json not null default '{}' check (public.is_json_object(fields, 20000)),
  public_profile_enabled boolean not null default false,
  public_field_keys text[] not null default '{}' check (cardinality(public_field_keys) <= 100),
  group_ids text[] not null default '{}' check (cardinality(group_ids) <= 200),
  valid_until timestamptz,
  operator_note text check (char_length(operator_note) <= 2000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.directory_entries', 'directory');
create index if not exists directory_entries_name_idx on public.directory_entries (module_id, display_name desc);
-- editors add entries as invited, outside every group and without a public profile
drop policy if exists directory_entries_insert on public.directory_entries;
create policy directory_entries_insert on public.directory_entries for insert to authenticated
  with check (public.can_edit_space(space_id) and status = 'invited' and not public_profile_enabled
              and cardinality(public_field_keys) = 0);
grant insert on public.directory_entries to authenticated;
-- the public profile is the one direct change; statuses move through their procedure
drop policy if exists directory_entries_update on public.directory_entries;
create policy directory_entries_update on public.directory_entries for update to authenticated
  using (public.can_edit_space(space_id)) with check (public.can_edit_space(space_id));
grant update (public_profile_enabled, public_field_keys, updated_at) on public.directory_entries to authenticated;
drop trigger if exists directory_entries_touch on public.directory_entries;
create trigger directory_entries_touch before update on public.directory_entries
  for each row execute function public.touch_updated_at();

-- A published profile shows only keys the entry's fields hold.
create or replace function public.check_directory_public_keys()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (select 1 from unnest(new.public_field_keys) k
              where not (new.fields::jsonb ? k)) then
    raise exception 'Public field is not part of this directory profile.' using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.check_directory_public_keys() from public, anon, authenticated, service_role;
drop trigger if exists directory_entries_public_keys on public.directory_entries;
create trigger directory_entries_public_keys before insert or update on public.directory_entries
  for each row execute function public.check_directory_public_keys();

create table if not exists public.directory_groups (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 2000),
  capacity integer check (capacity between 0 and 1000000),
  created_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.directory_groups', 'directory');
drop policy if exists directory_groups_insert on public.directory_groups;
create policy directory_groups_insert on public.directory_groups for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.directory_groups to authenticated;

create table if not exists public.directory_relationships (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  from_entry_id uuid not null references public.directory_entries (id) on delete cascade,
  to_entry_id uuid not null references public.directory_entries (id) on delete cascade,
  label text not null check (char_length(label) between 1 and 100),
  valid_from timestamptz,
  valid_until timestamptz,
  created_at timestamptz not null default now(),
  check (from_entry_id <> to_entry_id)
);
select public.apply_workflow_table_rules('public.directory_relationships', 'directory');
drop policy if exists directory_relationships_insert on public.directory_relationships;
create policy directory_relationships_insert on public.directory_relationships for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.directory_relationships to authenticated;

-- Both ends of a relationship are entries of the relationship's own module.
create or replace function public.check_directory_relationship()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select count(*) from public.directory_entries e
       where e.id in (new.from_entry_id, new.to_entry_id) and e.module_id = new.module_id) <> 2 then
    raise exception 'A relationship links two entries of its own directory' using errcode = '22023';
  end if;
  return new;
end $$;
revoke all on function public.check_directory_relationship() from public, anon, authenticated, service_role;
drop trigger if exists directory_relationships_ends on public.directory_relationships;
create trigger directory_relationships_ends before insert on public.directory_relationships
  for each row execute function public.check_directory_relationship();

create table if not exists public.directory_contact_points (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  entry_id uuid not null references public.directory_entries (id) on delete cascade,
  channel text not null check (channel in ('email', 'sms', 'inApp', 'push')),
  address text not null check (char_length(address) between 1 and 300),
  is_primary boolean,
  verified_at timestamptz,
  created_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.directory_contact_points', 'directory');
create index if not exists directory_contact_points_created_idx
  on public.directory_contact_points (module_id, created_at desc);

-- append-only: written by its procedure, never changed
create table if not exists public.directory_consent_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  entry_id uuid not null references public.directory_entries (id) on delete cascade,
  channel text not null check (channel in ('email', 'sms', 'inApp', 'push')),
  purpose text not null check (purpose in ('transactional', 'service', 'marketing')),
  state text not null check (state in ('pending', 'granted', 'denied', 'revoked')),
  source text not null check (char_length(source) between 1 and 100),
  evidence jsonb not null default '{}' check (jsonb_typeof(evidence) = 'object' and octet_length(evidence::text) <= 4000),
  at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.directory_consent_events', 'directory');
create index if not exists directory_consent_events_at_idx on public.directory_consent_events (module_id, at desc);

create table if not exists public.directory_segments (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 200),
  description text check (char_length(description) <= 2000),
  rules json not null default '{}' check (public.is_json_object(rules, 20000)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
select public.apply_workflow_table_rules('public.directory_segments', 'directory');
drop policy if exists directory_segments_insert on public.directory_segments;
create policy directory_segments_insert on public.directory_segments for insert to authenticated
  with check (public.can_edit_space(space_id));
grant insert on public.directory_segments to authenticated;
drop trigger if exists directory_segments_touch on public.directory_segments;
create trigger directory_segments_touch before update on public.directory_segments
  for each row execute function public.touch_updated_at();

-- Time ---------------------------------------------------------------------------------------

create table if not exists public.time_sessions (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- no foreign keys: the tracked time stays when an account goes
  person_id uuid not null,
  activity text not null check (char_length(activity) between 1 and 200),
  status text not null default 'running'
    check (status in ('running', 'stopped', 'submitted', 'approved', 'rejected', 'corrected')),
  started_at timestamptz not null,
  stopped_at timestamptz,
  break_started_at timestamptz,
  break_seconds integer not null default 0 check (break_seconds >= 0),
  adjustment_seconds integer not null default 0,
  review_note text check (char_length(review_note) <= 2000),
  subject_id text check (char_length(subject_id) <= 200),
  location_label text check (char_length(location_label) <= 200),
  reviewer_id uuid,
  tags text[] not null default '{}' check (cardinality(tags) <= 50),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (stopped_at is null or stopped_at >= started_at)
);
select public.apply_workflow_table_rules('public.time_sessions', 'time');
create index if not exists time_sessions_started_idx on public.time_sessions (module_id, started_at desc);
drop trigger if exists time_sessions_touch on public.time_sessions;
create trigger time_sessions_touch before update on public.time_sessions
  for each row execute function public.touch_updated_at();

create table if not exists public.time_events (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  session_id uuid not null references public.time_sessions (id) on delete cascade,
  actor_id uuid not null,
  kind text not null check (kind in ('start', 'startBreak', 'endBreak', 'stop', 'manualAdjustment', 'submit',
                                     'approve', 'reject', 'correct')),
  occurred_at timestamptz not null,
  adjustment_seconds integer,
  note text check (char_length(note) <= 2000)
);
select public.apply_workflow_table_rules('public.time_events', 'time');
create index if not exists time_events_occurred_idx on public.time_events (module_id, occurred_at desc);
