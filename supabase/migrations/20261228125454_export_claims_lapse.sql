-- An export request's claim: when it was made and how often, and a token that the claimer
-- alone holds. A process that stops (or loses the database) while preparing a file leaves its
-- claim behind; the backend takes a lapsed claim up again, and gives up after a few tries.
alter table public.record_export_requests
  add column if not exists claimed_at timestamptz,
  add column if not exists claims integer not null default 0,
  add column if not exists claim_id uuid;

create index if not exists record_export_requests_claimed_idx
  on public.record_export_requests (claimed_at) where status = 'processing';

-- The new time and count columns keep to what the app can show, as every other.
select public.bound_time_columns();
select public.bound_number_columns();
