-- The rows of the records module: a log whose entries are only ever added (a correction is a new
-- entry naming the one it corrects), the readers' acknowledgements, and export requests that
-- the backend runs into files of a private bucket. Who may read an entry is decided here, for
-- reads and live changes alike: "members" every member, "operators" owners and admins,
-- "private_to_author" the author alone. Authors also read their own entries whatever the
-- visibility, so that writing an operators' entry as a plain member can hand the row back.

-- Whether the caller may read an entry of the given space, visibility and author.
create or replace function public.can_read_record(p_space_id uuid, p_visibility text, p_author_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select public.is_space_member(p_space_id) and (
    p_author_id = (select auth.uid())
    or p_visibility = 'members'
    or (p_visibility = 'operators' and public.is_space_admin(p_space_id))
  )
$$;
revoke all on function public.can_read_record(uuid, text, uuid) from public, anon;
grant execute on function public.can_read_record(uuid, text, uuid) to authenticated, service_role;

-- Entries ------------------------------------------------------------------------------------

create table if not exists public.record_entries (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  entry_type text not null check (char_length(entry_type) <= 100),
  title text not null check (char_length(title) <= 200),
  body text not null check (char_length(body) <= 20000),
  -- no foreign key: the log keeps an entry when its author's account goes
  author_id uuid not null,
  occurred_at timestamptz not null,
  recorded_at timestamptz not null default now(),
  visibility text not null default 'members' check (visibility in ('members', 'operators', 'private_to_author')),
  acknowledgement_required boolean not null default false,
  corrects_record_id uuid references public.record_entries (id) on delete cascade,
  correction_reason text check (char_length(correction_reason) <= 2000),
  subject_id text check (char_length(subject_id) <= 200),
  retention_until timestamptz,
  attachments jsonb not null default '[]'
    check (jsonb_typeof(attachments) = 'array' and octet_length(attachments::text) <= 20000)
);
select public.apply_workflow_table_rules('public.record_entries', 'records');
create index if not exists record_entries_occurred_idx on public.record_entries (module_id, occurred_at desc);
drop policy if exists record_entries_read on public.record_entries;
create policy record_entries_read on public.record_entries for select to authenticated
  using (public.can_read_record(space_id, visibility, author_id));
-- editors add entries in their own name; corrections come only through their procedure
drop policy if exists record_entries_insert on public.record_entries;
create policy record_entries_insert on public.record_entries for insert to authenticated
  with check (public.can_edit_space(space_id) and author_id = (select auth.uid())
              and corrects_record_id is null and correction_reason is null
              and attachments = '[]'::jsonb);
grant insert (module_id, space_id, entry_type, title, body, author_id, occurred_at, visibility,
              acknowledgement_required, subject_id, attachments) on public.record_entries to authenticated;

-- Nothing changes an entry once written, whoever asks; removing its module or space still takes it.
create or replace function public.refuse_record_change()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  raise exception 'Records are never changed; add a correction instead' using errcode = '42501';
end $$;
revoke all on function public.refuse_record_change() from public, anon, authenticated, service_role;
drop trigger if exists record_entries_append_only on public.record_entries;
create trigger record_entries_append_only before update on public.record_entries
  for each row execute function public.refuse_record_change();

-- Read receipts ------------------------------------------------------------------------------

create table if not exists public.record_read_receipts (
  -- the row's own id, which the shared item guard keeps; entry and reader make the key
  id uuid not null unique default gen_random_uuid(),
  record_id uuid not null references public.record_entries (id) on delete cascade,
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  reader_id uuid not null,
  read_at timestamptz not null default now(),
  primary key (record_id, reader_id)
);
select public.apply_workflow_table_rules('public.record_read_receipts', 'records');
drop trigger if exists record_read_receipts_a_parent on public.record_read_receipts;
create trigger record_read_receipts_a_parent before insert on public.record_read_receipts
  for each row execute function public.take_module_from_parent('record_entries', 'record_id');
-- a receipt is seen by those who may read its entry (the subquery reads under the same rules)
drop policy if exists record_read_receipts_read on public.record_read_receipts;
create policy record_read_receipts_read on public.record_read_receipts for select to authenticated
  using (public.is_space_member(space_id)
         and exists (select 1 from public.record_entries e where e.id = record_id));
drop policy if exists record_read_receipts_insert on public.record_read_receipts;
create policy record_read_receipts_insert on public.record_read_receipts for insert to authenticated
  with check (reader_id = (select auth.uid()) and public.is_space_member(space_id)
              and exists (select 1 from public.record_entries e where e.id = record_id));
-- acknowledging again refreshes the time of reading
drop policy if exists record_read_receipts_update on public.record_read_receipts;
create policy record_read_receipts_update on public.record_read_receipts for update to authenticated
  using (reader_id = (select auth.uid()) and public.is_space_member(space_id))
  with check (reader_id = (select auth.uid()));
grant insert, update on public.record_read_receipts to authenticated;

-- A receipt stays the receipt of its entry and reader.
create or replace function public.keep_receipt_identity()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.record_id is distinct from old.record_id or new.reader_id is distinct from old.reader_id then
    raise exception 'A receipt stays with its entry and reader' using errcode = '42501';
  end if;
  return new;
end $$;
revoke all on function public.keep_receipt_identity() from public, anon, authenticated, service_role;
drop trigger if exists record_read_receipts_identity on public.record_read_receipts;
create trigger record_read_receipts_identity before update on public.record_read_receipts
  for each row execute function public.keep_receipt_identity();

-- Export requests ----------------------------------------------------------------------------

create table if not exists public.record_export_requests (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  -- no foreign key: a request stays in the module's list when its requester's account goes
  requested_by uuid not null,
  format text not null check (format in ('pdf', 'csv', 'json')),
  filters jsonb not null default '{}'
    check (jsonb_typeof(filters) = 'object' and octet_length(filters::text) <= 4000),
  status text not null default 'queued' check (status in ('queued', 'processing', 'ready', 'failed', 'expired')),
  object_path text,
  requested_at timestamptz not null default now(),
  expires_at timestamptz
);
select public.apply_workflow_table_rules('public.record_export_requests', 'records');
create index if not exists record_export_requests_requested_idx
  on public.record_export_requests (module_id, requested_at desc);
create index if not exists record_export_requests_queued_idx
  on public.record_export_requests (requested_at) where status = 'queued';
-- any member asks for a copy of what they may read; the status and the file are the backend's
drop policy if exists record_export_requests_insert on public.record_export_requests;
create policy record_export_requests_insert on public.record_export_requests for insert to authenticated
  with check (public.is_space_member(space_id) and requested_by = (select auth.uid()));
grant insert (module_id, space_id, requested_by, format, filters) on public.record_export_requests to authenticated;

-- The export runner of the backend wakes up when a request is filed.
create or replace function public.announce_record_export()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform pg_notify('record_exports', new.id::text);
  return null;
end $$;
revoke all on function public.announce_record_export() from public, anon, authenticated, service_role;
drop trigger if exists record_export_requests_announce on public.record_export_requests;
create trigger record_export_requests_announce after insert on public.record_export_requests
  for each row execute function public.announce_record_export();

-- Corrections --------------------------------------------------------------------------------

-- An editor who may read an entry adds its correction: a new entry with the corrected text that
-- keeps the original's kind, title, subject, visibility, acknowledgement and time of occurrence
-- (so the two stand side by side in the timeline); the original is left as it was.
create or replace function public.correct_record_entry(p_record_id uuid, p_body text, p_reason text)
returns public.record_entries
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_original public.record_entries;
  v_body text := btrim(coalesce(p_body, ''));
  v_reason text := btrim(coalesce(p_reason, ''));
  v_row public.record_entries;
begin
  select * into v_original from public.record_entries e where e.id = p_record_id;
  -- an entry the caller may not read is no entry to them
  if not found or not public.can_read_record(v_original.space_id, v_original.visibility, v_original.author_id) then
    raise exception 'No such record' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_original.space_id, true);
  if v_body = '' or v_reason = '' then
    raise exception 'A correction needs its text and a reason' using errcode = '22023';
  end if;
  insert into public.record_entries (
    module_id, space_id, entry_type, title, body, author_id, occurred_at, visibility,
    acknowledgement_required, corrects_record_id, correction_reason, subject_id
  ) values (
    v_original.module_id, v_original.space_id, v_original.entry_type, v_original.title, v_body, v_uid,
    v_original.occurred_at, v_original.visibility, v_original.acknowledgement_required, v_original.id,
    v_reason, v_original.subject_id
  ) returning * into v_row;
  return v_row;
end $$;
revoke all on function public.correct_record_entry(uuid, text, text) from public, anon;
grant execute on function public.correct_record_entry(uuid, text, text) to authenticated;

-- Export files -------------------------------------------------------------------------------

-- Files live under "records/<module id>/<request id>.<format>", a path made of ids only, and
-- are written by the backend alone; only the member who asked for a file reads it.
insert into storage.buckets (id, name, public)
values ('record-exports', 'record-exports', false)
on conflict (id) do nothing;

drop policy if exists record_exports_read on storage.objects;
create policy record_exports_read on storage.objects for select to authenticated
  using (bucket_id = 'record-exports'
         and exists (select 1 from public.record_export_requests r
                      where r.object_path = name and r.status = 'ready'
                        and r.requested_by = (select auth.uid())
                        and public.is_space_member(r.space_id)));

-- The space tab's one items read counts the entries each member may read.
insert into public.space_item_tables (table_name) values ('record_entries') on conflict do nothing;
