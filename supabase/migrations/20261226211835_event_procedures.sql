-- The event workflow: RSVPs with capacity and waitlist, check-ins, status changes and agenda
-- lines. Each procedure locks the event row it works on, so two members answering for the
-- last seat at once are served one after the other and never overbook.

-- Seats taken at an event: 1 + guests for every going RSVP and going public registration,
-- leaving out the RSVP of p_except_member (the one being answered).
create or replace function public.event_seats_taken(p_event_id uuid, p_except_member uuid)
returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce((select sum(1 + r.guest_count) from public.event_rsvps r
                    where r.event_id = p_event_id and r.status = 'going'
                      and r.member_id is distinct from p_except_member), 0)::integer
       + coalesce((select sum(1 + g.guest_count) from public.public_event_registrations g
                    where g.event_id = p_event_id and g.status = 'going'), 0)::integer
$$;
revoke all on function public.event_seats_taken(uuid, uuid) from public, anon, authenticated, service_role;

-- Moves waitlisted RSVPs and registrations to going while they fit, earliest first. Stops at
-- the first party that does not fit, so a large party is not passed over for good.
create or replace function public.promote_event_waitlist(p_event public.space_events)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_taken integer := public.event_seats_taken(p_event.id, null);
  v record;
begin
  for v in
    select 'rsvp' as source, r.id, 1 + r.guest_count as seats, r.responded_at as at
      from public.event_rsvps r where r.event_id = p_event.id and r.status = 'waitlisted'
    union all
    select 'registration', g.id, 1 + g.guest_count, g.registered_at
      from public.public_event_registrations g where g.event_id = p_event.id and g.status = 'waitlisted'
    order by at, id
  loop
    exit when p_event.capacity is not null and v_taken + v.seats > p_event.capacity;
    if v.source = 'rsvp' then
      update public.event_rsvps r set status = 'going' where r.id = v.id;
    else
      update public.public_event_registrations g set status = 'going' where g.id = v.id;
    end if;
    v_taken := v_taken + v.seats;
  end loop;
end $$;
revoke all on function public.promote_event_waitlist(public.space_events) from public, anon, authenticated, service_role;

-- The event, locked, for a member of its space (P0002 unknown, 42501 not a member; editors
-- only when p_editor).
create or replace function public.event_for_caller(p_event_id uuid, p_editor boolean)
returns public.space_events
language plpgsql
set search_path = ''
as $$
declare
  v_event public.space_events;
begin
  select * into v_event from public.space_events e where e.id = p_event_id for update;
  if not found then
    raise exception 'No such event' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_event.space_id) then
    raise exception 'Only members of the space reach its events' using errcode = '42501';
  end if;
  if p_editor and not public.can_edit_space(v_event.space_id) then
    raise exception 'Only editors of the space do this' using errcode = '42501';
  end if;
  return v_event;
end $$;
revoke all on function public.event_for_caller(uuid, boolean) from public, anon, authenticated, service_role;

-- A text of at most p_max characters after trimming, or null when blank.
create or replace function public.trimmed_text(p text, p_max integer, p_what text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v text := nullif(btrim(p), '');
begin
  if char_length(v) > p_max then
    raise exception '% is longer than % characters', p_what, p_max using errcode = '22023';
  end if;
  return v;
end $$;
grant execute on function public.trimmed_text(text, integer, text) to authenticated, service_role;

-- The caller's answer to a published event. A going answer that does not fit the capacity
-- goes on the waitlist; a member already going whose larger party no longer fits is refused
-- (55000) and keeps the seat. Every answer promotes the waitlist when seats came free.
create or replace function public.respond_to_event(
  p_event_id uuid, p_status text, p_guest_count integer, p_note text default null
)
returns public.event_rsvps
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_event public.space_events := public.event_for_caller(p_event_id, false);
  v_old public.event_rsvps;
  v_status text := p_status;
  v_guests integer := coalesce(p_guest_count, 0);
  v_note text := public.trimmed_text(p_note, 500, 'The note');
  v_row public.event_rsvps;
begin
  if v_event.status <> 'published' then
    raise exception 'Only a published event takes answers' using errcode = '55000';
  end if;
  if p_status is null or p_status not in ('going', 'maybe', 'not_going') then
    raise exception 'Answer going, maybe or not_going' using errcode = '22023';
  end if;
  if v_guests < 0 or v_guests > 20 then
    raise exception 'Guests are 0 to 20' using errcode = '22023';
  end if;
  if p_status <> 'going' then
    v_guests := 0;
  elsif v_guests > 0 and not v_event.allow_guests then
    raise exception 'This event takes no guests' using errcode = '22023';
  end if;
  select * into v_old from public.event_rsvps r where r.event_id = v_event.id and r.member_id = v_uid;
  if p_status = 'going' and v_event.capacity is not null
     and public.event_seats_taken(v_event.id, v_uid) + 1 + v_guests > v_event.capacity then
    if v_old.status = 'going' then
      raise exception 'Not enough seats left for these guests' using errcode = '55000';
    end if;
    v_status := 'waitlisted';
  end if;
  insert into public.event_rsvps as r (module_id, space_id, event_id, member_id, status, guest_count, note)
  values (v_event.module_id, v_event.space_id, v_event.id, v_uid, v_status, v_guests, v_note)
  on conflict (event_id, member_id) do update
    set status = excluded.status, guest_count = excluded.guest_count, note = excluded.note,
        -- still waiting: the place in the waitlist stays
        responded_at = case when r.status = 'waitlisted' and excluded.status = 'waitlisted'
                            then r.responded_at else now() end
  returning * into v_row;
  perform public.promote_event_waitlist(v_event);
  select * into v_row from public.event_rsvps r where r.id = v_row.id;
  return v_row;
end $$;

-- Checks in a going RSVP once: the member's own, or anyone's for an editor at the door.
create or replace function public.check_in_event(p_event_id uuid, p_member_id uuid)
returns public.event_rsvps
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_event public.space_events := public.event_for_caller(p_event_id, false);
  v_row public.event_rsvps;
begin
  if p_member_id is distinct from v_uid and not public.can_edit_space(v_event.space_id) then
    raise exception 'Members check in themselves; editors check in others' using errcode = '42501';
  end if;
  select * into v_row from public.event_rsvps r
   where r.event_id = v_event.id and r.member_id = p_member_id for update;
  if not found then
    raise exception 'No answer to check in' using errcode = 'P0002';
  end if;
  if v_event.status <> 'published' or v_row.status <> 'going' or v_row.checked_in_at is not null then
    raise exception 'Only a going answer of a published event checks in, once' using errcode = '55000';
  end if;
  update public.event_rsvps r set checked_in_at = now() where r.id = v_row.id returning * into v_row;
  return v_row;
end $$;

-- An editor's status change: draft → published or cancelled, published → completed or
-- cancelled. Anything else is 55000.
create or replace function public.transition_event(p_event_id uuid, p_to_status text)
returns public.space_events
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_event public.space_events := public.event_for_caller(p_event_id, true);
begin
  if p_to_status is null or p_to_status not in ('draft', 'published', 'completed', 'cancelled') then
    raise exception 'No such event status' using errcode = '22023';
  end if;
  if not ((v_event.status = 'draft' and p_to_status in ('published', 'cancelled'))
          or (v_event.status = 'published' and p_to_status in ('completed', 'cancelled'))) then
    raise exception 'An event does not move from % to %', v_event.status, p_to_status using errcode = '55000';
  end if;
  update public.space_events e set status = p_to_status where e.id = v_event.id returning * into v_event;
  return v_event;
end $$;

-- An editor checks in a going public registration once.
create or replace function public.check_in_public_event_registration(p_registration_id uuid)
returns public.public_event_registrations
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_row public.public_event_registrations;
begin
  select * into v_row from public.public_event_registrations g where g.id = p_registration_id for update;
  if not found then
    raise exception 'No such registration' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_row.space_id) then
    raise exception 'Only editors of the space check in guests' using errcode = '42501';
  end if;
  if v_row.status <> 'going' or v_row.checked_in_at is not null then
    raise exception 'Only a going registration checks in, once' using errcode = '55000';
  end if;
  update public.public_event_registrations g set checked_in_at = now() where g.id = v_row.id
  returning * into v_row;
  return v_row;
end $$;

-- An editor adds a line at the end of an event's agenda (positions 0, 1, 2 …); an owner of the
-- line must be a member of the space.
create or replace function public.add_event_agenda_item(
  p_event_id uuid, p_title text, p_starts_at timestamptz default null, p_owner_id uuid default null
)
returns public.event_agenda_items
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_event public.space_events := public.event_for_caller(p_event_id, true);
  v_title text := public.trimmed_text(p_title, 200, 'The title');
  v_row public.event_agenda_items;
begin
  if v_title is null then
    raise exception 'An agenda line needs a title' using errcode = '22023';
  end if;
  if p_owner_id is not null and not public.is_fellow_member(v_event.space_id, p_owner_id) then
    raise exception 'The owner must be a member of the space' using errcode = '22023';
  end if;
  insert into public.event_agenda_items (module_id, space_id, event_id, title, position, starts_at, owner_id)
  values (v_event.module_id, v_event.space_id, v_event.id, v_title,
          coalesce((select max(a.position) + 1 from public.event_agenda_items a where a.event_id = v_event.id), 0),
          p_starts_at, p_owner_id)
  returning * into v_row;
  return v_row;
end $$;

revoke all on function public.respond_to_event(uuid, text, integer, text), public.check_in_event(uuid, uuid),
  public.transition_event(uuid, text), public.check_in_public_event_registration(uuid),
  public.add_event_agenda_item(uuid, text, timestamptz, uuid) from public, anon;
grant execute on function public.respond_to_event(uuid, text, integer, text), public.check_in_event(uuid, uuid),
  public.transition_event(uuid, text), public.check_in_public_event_registration(uuid),
  public.add_event_agenda_item(uuid, text, timestamptz, uuid) to authenticated;
