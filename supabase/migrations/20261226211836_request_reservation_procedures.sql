-- The request workflow and the reservation book: transitions checked against their tables,
-- bookings inside a service window with pacing and a resource, and waitlist claims that lapse.

-- Requests ---------------------------------------------------------------------------------

-- Whether a request may move from one status to another (the screen offers the same steps).
create or replace function public.request_step_allowed(p_from text, p_to text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(case p_from
    when 'submitted' then p_to in ('triaged', 'declined', 'closed')
    when 'triaged' then p_to in ('approved', 'declined', 'closed')
    when 'approved' then p_to in ('in_progress', 'closed')
    when 'declined' then p_to in ('triaged', 'closed')
    when 'in_progress' then p_to in ('blocked', 'resolved', 'triaged')
    when 'blocked' then p_to in ('in_progress', 'resolved')
    when 'resolved' then p_to in ('closed', 'triaged')
  end, false)
$$;
grant execute on function public.request_step_allowed(text, text) to authenticated, service_role;

-- An editor moves a request one step and records it. The assignee is set as given (null clears
-- it) and must be a member of the space; a given note becomes the decision note.
create or replace function public.transition_request(
  p_request_id uuid, p_to_status text, p_note text, p_assignee_id uuid
)
returns public.space_requests
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.space_requests;
  v_note text := public.trimmed_text(p_note, 1000, 'The note');
begin
  select * into v_row from public.space_requests q where q.id = p_request_id for update;
  if not found then
    raise exception 'No such request' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_row.space_id) then
    raise exception 'Only editors of the space move requests' using errcode = '42501';
  end if;
  if p_to_status is null or p_to_status not in (
      'submitted', 'triaged', 'approved', 'declined', 'in_progress', 'blocked', 'resolved', 'closed') then
    raise exception 'No such request status' using errcode = '22023';
  end if;
  if not public.request_step_allowed(v_row.status, p_to_status) then
    raise exception 'A request does not move from % to %', v_row.status, p_to_status using errcode = '55000';
  end if;
  if p_assignee_id is not null and not public.is_fellow_member(v_row.space_id, p_assignee_id) then
    raise exception 'The owner must be a member of the space' using errcode = '22023';
  end if;
  insert into public.request_transitions (module_id, space_id, request_id, from_status, to_status, note, actor_id)
  values (v_row.module_id, v_row.space_id, v_row.id, v_row.status, p_to_status, v_note, v_uid);
  update public.space_requests q
     set status = p_to_status,
         assignee_id = p_assignee_id,
         decision_note = coalesce(v_note, q.decision_note),
         resolved_at = case when p_to_status = 'resolved' then now()
                            when p_to_status = 'closed' then coalesce(q.resolved_at, now())
                            else null end
   where q.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- Reservations -----------------------------------------------------------------------------

-- A booking still holds its place (and its resources) in these statuses.
create or replace function public.reservation_holds_place(p_status text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_status in ('requested', 'confirmed', 'arrived', 'seated')
$$;
grant execute on function public.reservation_holds_place(text) to authenticated, service_role;

-- Claims of notified waitlist parties lapse at `claim_expires_at`. There is no scheduler on the
-- local backend: the lapsed claims of a module become expired whenever its book or waitlist
-- changes (a booking, a booking's step, a waitlist entry added or moved). A refused step changes
-- nothing, so its own check treats a lapsed claim as expired.
create or replace function public.expire_waitlist_claims(p_module_id uuid)
returns void
language sql
set search_path = ''
as $$
  update public.reservation_waitlist w set status = 'expired'
   where w.module_id = p_module_id and w.status = 'notified' and w.claim_expires_at <= now()
$$;
revoke all on function public.expire_waitlist_claims(uuid) from public, anon, authenticated, service_role;

create or replace function public.expire_waitlist_claims_on_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.expire_waitlist_claims(new.module_id);
  return new;
end $$;
revoke all on function public.expire_waitlist_claims_on_insert() from public, anon, authenticated, service_role;
drop trigger if exists reservation_waitlist_expire_claims on public.reservation_waitlist;
create trigger reservation_waitlist_expire_claims before insert on public.reservation_waitlist
  for each row execute function public.expire_waitlist_claims_on_insert();

-- Books a party into a service window, for the procedures that take bookings (staff and guests;
-- the caller is checked by them). Idempotent by (module, key): the same key gives the stored
-- booking back. Refuses a start outside the window's weekday and hours in its time zone, a
-- party outside its limits (22023) and a slot whose arrivals would pass the window's pacing
-- (55000). Takes the smallest free active resource that fits, the preferred area first; with
-- none free the booking stays without one. The service row is locked, so bookings of a window
-- are counted one at a time.
create or replace function public.book_reservation(
  p_module_id uuid, p_service_id uuid, p_guest_name text, p_guest_account_id uuid, p_guest_email text,
  p_guest_phone text, p_party_size integer, p_starts_at timestamptz, p_source text,
  p_public_area_preference text, p_guest_request text, p_internal_note text, p_series_reference text,
  p_service_package_reference text, p_status text, p_idempotency_key text, p_manage_token_hash text
)
returns public.reservations
language plpgsql
set search_path = ''
as $$
declare
  v_service public.reservation_services;
  v_row public.reservations;
  v_local timestamp;
  v_minute integer;
  v_slot_start timestamptz;
  v_covers integer;
  v_ends timestamptz;
  v_area text := public.trimmed_text(p_public_area_preference, 120, 'The area');
  v_resource uuid;
begin
  if p_idempotency_key is null or char_length(p_idempotency_key) not between 8 and 64 then
    raise exception 'A booking needs an idempotency key of 8 to 64 characters' using errcode = '22023';
  end if;
  perform public.expire_waitlist_claims(p_module_id);
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(p_module_id::text || ':' || p_idempotency_key, 0));
  select * into v_row from public.reservations r
   where r.module_id = p_module_id and r.idempotency_key = p_idempotency_key;
  if found then
    return v_row;
  end if;

  select * into v_service from public.reservation_services s where s.id = p_service_id for update;
  if not found or v_service.module_id <> p_module_id then
    raise exception 'No such service window in this module' using errcode = 'P0002';
  end if;
  if v_service.archived then
    raise exception 'This service window is closed' using errcode = '55000';
  end if;
  if p_party_size is null or p_party_size < v_service.min_party_size or p_party_size > v_service.max_party_size then
    raise exception 'The party size is outside % to %', v_service.min_party_size, v_service.max_party_size
      using errcode = '22023';
  end if;
  if p_starts_at is null then
    raise exception 'A booking needs a start' using errcode = '22023';
  end if;
  v_local := p_starts_at at time zone v_service.timezone;
  v_minute := extract(hour from v_local)::integer * 60 + extract(minute from v_local)::integer;
  if extract(isodow from v_local)::integer <> v_service.weekday
     or v_minute < v_service.start_minute or v_minute >= v_service.end_minute then
    raise exception 'The start is outside the service window' using errcode = '22023';
  end if;
  v_ends := p_starts_at + make_interval(mins => v_service.default_turn_minutes);

  -- pacing: the covers that arrive within the slot interval of the start
  v_slot_start := (date_trunc('day', v_local)
                   + make_interval(mins => (v_minute / v_service.slot_interval_minutes) * v_service.slot_interval_minutes))
                  at time zone v_service.timezone;
  select coalesce(sum(r.party_size), 0) into v_covers from public.reservations r
   where r.service_id = v_service.id and public.reservation_holds_place(r.status)
     and r.starts_at >= v_slot_start
     and r.starts_at < v_slot_start + make_interval(mins => v_service.slot_interval_minutes);
  if v_covers + p_party_size > v_service.pacing_covers then
    raise exception 'fully_booked' using errcode = '55000',
      hint = 'The arrivals of this slot would pass the window''s pacing';
  end if;

  -- resources are shared by the windows of a module: hold them while choosing
  perform 1 from public.reservation_resources x where x.module_id = p_module_id for update;
  select x.id into v_resource from public.reservation_resources x
   where x.module_id = p_module_id and x.active
     and p_party_size between x.min_party_size and x.max_party_size
     and not exists (
       select 1 from public.reservations r
        where r.module_id = p_module_id and public.reservation_holds_place(r.status)
          and r.resource_ids ? x.id::text
          and r.starts_at < v_ends and p_starts_at < r.ends_at)
   order by (x.public_area = v_area) desc nulls last, x.max_party_size, x.position, x.id
   limit 1;

  insert into public.reservations (
    module_id, space_id, service_id, guest_account_id, guest_name, guest_email, guest_phone, party_size,
    starts_at, ends_at, timezone, source, status, resource_ids, public_area_preference, guest_request,
    internal_note, idempotency_key, series_reference, service_package_reference, manage_token_hash)
  values (
    p_module_id, v_service.space_id, v_service.id, p_guest_account_id, p_guest_name, p_guest_email,
    public.trimmed_text(p_guest_phone, 40, 'The phone'), p_party_size, p_starts_at, v_ends, v_service.timezone,
    p_source, p_status, case when v_resource is null then '[]'::jsonb else jsonb_build_array(v_resource::text) end,
    v_area, public.trimmed_text(p_guest_request, 1000, 'The request'),
    public.trimmed_text(p_internal_note, 2000, 'The note'), p_idempotency_key,
    public.trimmed_text(p_series_reference, 120, 'The series reference'),
    public.trimmed_text(p_service_package_reference, 120, 'The package reference'), p_manage_token_hash)
  returning * into v_row;
  return v_row;
end $$;
revoke all on function public.book_reservation(uuid, uuid, text, uuid, text, text, integer, timestamptz, text, text,
  text, text, text, text, text, text, text) from public, anon, authenticated, service_role;

-- The SHA-256 of a secret, as hex: the only form in which manage tokens are kept.
create or replace function public.secret_hash(p text)
returns text
language sql
immutable
set search_path = ''
as $$
  select encode(extensions.digest(p, 'sha256'), 'hex')
$$;
revoke all on function public.secret_hash(text) from public, anon, authenticated;

-- A member books for a guest (staff, phone, walk-in …; guest bookings from the public page come
-- through submit_public_action). Confirmed at once with p_auto_confirm, else requested.
create or replace function public.create_reservation(
  p_module_id uuid, p_service_id uuid, p_guest_name text, p_guest_account_id uuid, p_guest_email text,
  p_guest_phone text, p_party_size integer, p_starts_at timestamptz, p_source text,
  p_public_area_preference text, p_guest_request text, p_internal_note text, p_series_reference text,
  p_service_package_reference text, p_auto_confirm boolean, p_idempotency_key text, p_raw_manage_token text
)
returns public.reservations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space uuid;
  v_kind text;
  v_name text := public.trimmed_text(p_guest_name, 120, 'The guest name');
  v_email text := lower(public.trimmed_text(p_guest_email, 254, 'The e-mail'));
begin
  select m.space_id, m.kind into v_space, v_kind from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_space) then
    raise exception 'Only members of the space take bookings' using errcode = '42501';
  end if;
  if v_kind <> 'reservations' then
    raise exception 'Bookings belong in a reservations module' using errcode = '22023';
  end if;
  if v_name is null then
    raise exception 'A booking needs a guest name' using errcode = '22023';
  end if;
  if v_email is not null and v_email !~ '^[^@\s]+@[^@\s]+\.[^@\s]{2,}$' then
    raise exception 'The e-mail is invalid' using errcode = '22023';
  end if;
  if p_source is null or p_source not in ('zamps_app', 'staff', 'phone', 'walk_in', 'import') then
    raise exception 'No such booking source for members' using errcode = '22023';
  end if;
  if p_guest_account_id is not null and not public.is_fellow_member(v_space, p_guest_account_id) then
    raise exception 'The guest account must be a member of the space' using errcode = '22023';
  end if;
  if p_raw_manage_token is null or char_length(p_raw_manage_token) not between 32 and 128 then
    raise exception 'A manage token has 32 to 128 characters' using errcode = '22023';
  end if;
  return public.book_reservation(
    p_module_id, p_service_id, v_name, p_guest_account_id, v_email, p_guest_phone, p_party_size, p_starts_at,
    p_source, p_public_area_preference, p_guest_request, p_internal_note, p_series_reference,
    p_service_package_reference, case when coalesce(p_auto_confirm, false) then 'confirmed' else 'requested' end,
    p_idempotency_key, public.secret_hash(p_raw_manage_token));
end $$;

-- Whether a booking may move from one status to another (the booking card offers the same).
create or replace function public.reservation_step_allowed(p_from text, p_to text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(case p_from
    when 'requested' then p_to in ('confirmed', 'declined', 'cancelled')
    when 'confirmed' then p_to in ('arrived', 'cancelled', 'no_show')
    when 'arrived' then p_to in ('seated', 'cancelled')
    when 'seated' then p_to = 'completed'
    when 'no_show' then p_to = 'arrived'
  end, false)
$$;
grant execute on function public.reservation_step_allowed(text, text) to authenticated, service_role;

-- An editor moves a booking one step; a given note is added to the internal note.
create or replace function public.transition_reservation(p_reservation_id uuid, p_to_status text, p_note text default null)
returns public.reservations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.reservations;
  v_note text := public.trimmed_text(p_note, 500, 'The note');
begin
  select * into v_row from public.reservations r where r.id = p_reservation_id for update;
  if not found then
    raise exception 'No such booking' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_row.space_id) then
    raise exception 'Only editors of the space move bookings' using errcode = '42501';
  end if;
  perform public.expire_waitlist_claims(v_row.module_id);
  if not public.reservation_step_allowed(v_row.status, p_to_status) then
    raise exception 'A booking does not move from % to %', v_row.status, coalesce(p_to_status, 'nothing')
      using errcode = '55000';
  end if;
  update public.reservations r
     set status = p_to_status,
         internal_note = case when v_note is null then r.internal_note
                              else left(concat_ws(E'\n', r.internal_note, v_note), 2000) end
   where r.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;


-- An editor moves a waitlist entry: waiting → notified (a claim of p_claim_minutes, 1–1440),
-- converted or cancelled; notified → converted, waiting (the claim is dropped), expired or
-- cancelled. Converted, expired and cancelled are final; a lapsed claim is expired first.
create or replace function public.transition_reservation_waitlist(
  p_entry_id uuid, p_to_status text, p_claim_minutes integer default 10
)
returns public.reservation_waitlist
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.reservation_waitlist;
begin
  select * into v_row from public.reservation_waitlist w where w.id = p_entry_id for update;
  if not found then
    raise exception 'No such waitlist entry' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_row.space_id) then
    raise exception 'Only editors of the space move the waitlist' using errcode = '42501';
  end if;
  perform public.expire_waitlist_claims(v_row.module_id);
  select * into v_row from public.reservation_waitlist w where w.id = p_entry_id;
  if not coalesce((v_row.status = 'waiting' and p_to_status in ('notified', 'converted', 'cancelled'))
                   or (v_row.status = 'notified' and p_to_status in ('converted', 'waiting', 'expired', 'cancelled')),
                   false) then
    raise exception 'A waitlist entry does not move from % to %', v_row.status, coalesce(p_to_status, 'nothing')
      using errcode = '55000';
  end if;
  if p_to_status = 'notified' and (p_claim_minutes is null or p_claim_minutes not between 1 and 1440) then
    raise exception 'A claim lasts 1 to 1440 minutes' using errcode = '22023';
  end if;
  update public.reservation_waitlist w
     set status = p_to_status,
         notified_at = case when p_to_status = 'notified' then now()
                            when p_to_status = 'waiting' then null else w.notified_at end,
         claim_expires_at = case when p_to_status = 'notified' then now() + make_interval(mins => p_claim_minutes)
                                 when p_to_status = 'waiting' then null else w.claim_expires_at end
   where w.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

revoke all on function public.transition_request(uuid, text, text, uuid),
  public.create_reservation(uuid, uuid, text, uuid, text, text, integer, timestamptz, text, text, text, text, text,
    text, boolean, text, text),
  public.transition_reservation(uuid, text, text), public.transition_reservation_waitlist(uuid, text, integer)
  from public, anon;
grant execute on function public.transition_request(uuid, text, text, uuid),
  public.create_reservation(uuid, uuid, text, uuid, text, text, integer, timestamptz, text, text, text, text, text,
    text, boolean, text, text),
  public.transition_reservation(uuid, text, text), public.transition_reservation_waitlist(uuid, text, integer)
  to authenticated;
