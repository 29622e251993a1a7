-- Votes and sign-up claims change one shared value of a row (the vote map, the list of
-- claimers) that two members may write at the same moment. Each is one locked step here, so
-- no vote or claim is lost and a slot never takes more members than its capacity.

-- The caller's vote on an open poll: sets or replaces their entry, the other votes as stored.
-- Returns false (and writes nothing) when the poll is closed.
create or replace function public.vote_poll(p_poll_id uuid, p_option_index integer)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_poll public.polls;
begin
  select * into v_poll from public.polls p where p.id = p_poll_id for update;
  if not found then
    raise exception 'No such poll' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_poll.space_id) then
    raise exception 'Only members of the space vote' using errcode = '42501';
  end if;
  if v_poll.closed then
    return false;
  end if;
  if p_option_index is null or p_option_index < 0 or p_option_index >= jsonb_array_length(v_poll.options) then
    raise exception 'No such answer' using errcode = '22023';
  end if;
  update public.polls p set votes = p.votes || jsonb_build_object(v_uid::text, p_option_index)
   where p.id = p_poll_id;
  return true;
end $$;

-- The sign-up slot, locked, for a member of its space.
create or replace function public.signup_slot_for_caller(p_slot_id uuid)
returns public.signup_slots
language plpgsql
set search_path = ''
as $$
declare
  v_slot public.signup_slots;
begin
  select * into v_slot from public.signup_slots s where s.id = p_slot_id for update;
  if not found then
    raise exception 'No such slot' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_slot.space_id) then
    raise exception 'Only members of the space sign up' using errcode = '42501';
  end if;
  return v_slot;
end $$;
revoke all on function public.signup_slot_for_caller(uuid) from public, anon, authenticated, service_role;

-- The caller takes a place on the slot: true when taken, false when they are already on it
-- or it is full (nothing written).
create or replace function public.claim_signup_slot(p_slot_id uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_me text := public.signed_in_caller()::text;
  v_slot public.signup_slots := public.signup_slot_for_caller(p_slot_id);
begin
  if v_slot.claimed_by ? v_me or jsonb_array_length(v_slot.claimed_by) >= v_slot.capacity then
    return false;
  end if;
  update public.signup_slots s set claimed_by = s.claimed_by || jsonb_build_array(v_me) where s.id = p_slot_id;
  return true;
end $$;

-- The caller leaves the slot, with their note; the others stay as stored.
create or replace function public.free_signup_slot(p_slot_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_me text := public.signed_in_caller()::text;
  v_slot public.signup_slots := public.signup_slot_for_caller(p_slot_id);
begin
  update public.signup_slots s set claimed_by = s.claimed_by - v_me, notes = s.notes - v_me
   where s.id = v_slot.id;
end $$;

revoke all on function public.vote_poll(uuid, integer), public.claim_signup_slot(uuid), public.free_signup_slot(uuid)
  from public, anon;
grant execute on function public.vote_poll(uuid, integer), public.claim_signup_slot(uuid), public.free_signup_slot(uuid)
  to authenticated, service_role;
