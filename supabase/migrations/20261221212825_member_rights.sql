-- Who may change a space and its memberships. Policies let members reach the rows, so that a
-- refused change fails with 42501 instead of silently touching nothing; the rank rules are
-- checked by a trigger. Procedures (which run as their owner) and the service key are trusted.

-- Whether p_user_id is a member of a space the caller is also a member of; so it tells
-- nobody anything about spaces they are not in.
create or replace function public.is_fellow_member(p_space_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.is_space_member(p_space_id) and exists (
    select 1 from public.space_members m where m.space_id = p_space_id and m.user_id = p_user_id
  )
$$;
revoke all on function public.is_fellow_member(uuid, uuid) from public, anon;
grant execute on function public.is_fellow_member(uuid, uuid) to authenticated, service_role;

-- Space settings are for owners and admins; the rest of the row is the procedures'.
drop policy if exists spaces_update on public.spaces;
-- members reach their space's row; only owners and admins may change it
create policy spaces_update on public.spaces for update to authenticated
  using (public.is_space_member(id)) with check (public.is_space_admin(id));
revoke update on public.spaces from authenticated;
grant update (name, emoji, theme_id, zamps_enabled, edit_policy, week_start_day, settings, archived_at, notif_pack)
  on public.spaces to authenticated;

-- members reach the member rows of their space; the trigger below decides what changes
drop policy if exists space_members_update on public.space_members;
create policy space_members_update on public.space_members for update to authenticated
  using (public.is_space_member(space_id)) with check (public.is_space_member(space_id));
-- members reach the member rows of their space; the trigger below decides who is removed
drop policy if exists space_members_delete on public.space_members;
create policy space_members_delete on public.space_members for delete to authenticated
  using (public.is_space_member(space_id));
revoke update on public.space_members from authenticated;
grant update (display_name, away, role) on public.space_members to authenticated;
grant delete on public.space_members to authenticated;

-- The role rules of a space for direct writes (ranks owner 2, admin 1, member 0):
-- a member renames and marks away only themself; owners and admins promote a member to
-- admin; only an owner demotes an admin; nobody changes their own role or makes an owner
-- (that is transfer_ownership); a member is removed only by someone of higher rank, and
-- leaves only through leave_space.
-- Runs as the caller (no definer) so that current_user tells a client write from a procedure's.
create or replace function public.guard_member_change()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_actor text;
  v_row public.space_members := coalesce(new, old);
  v_ranks constant text[] := array['member', 'admin', 'owner'];
begin
  if current_user not in ('authenticated', 'anon') then
    return v_row;
  end if;
  select m.role into v_actor from public.space_members m where m.space_id = v_row.space_id and m.user_id = v_uid;

  if tg_op = 'DELETE' then
    if old.user_id = v_uid then
      raise exception 'Leave a space with leave_space' using errcode = '42501';
    end if;
    if coalesce(array_position(v_ranks, old.role), 0) >= coalesce(array_position(v_ranks, v_actor), 0) then
      raise exception 'Only a member of higher rank removes a member' using errcode = '42501';
    end if;
    return old;
  end if;

  if (new.display_name, new.away) is distinct from (old.display_name, old.away) and old.user_id <> v_uid then
    raise exception 'Members change only their own name and away flag' using errcode = '42501';
  end if;
  if btrim(new.display_name) = '' then
    raise exception 'A member needs a name' using errcode = '22023';
  end if;
  if new.role is distinct from old.role then
    if old.user_id = v_uid then
      raise exception 'Nobody changes their own role' using errcode = '42501';
    end if;
    if not ((old.role = 'member' and new.role = 'admin' and v_actor in ('owner', 'admin'))
            or (old.role = 'admin' and new.role = 'member' and v_actor = 'owner')) then
      raise exception 'That role change is not yours to make' using errcode = '42501';
    end if;
  end if;
  return new;
end $$;

drop trigger if exists space_members_guard on public.space_members;
create trigger space_members_guard before update or delete on public.space_members
  for each row execute function public.guard_member_change();

-- spaces.member_ids follows the membership rows, so that a space's row changes (and streams to
-- the newcomer) when someone joins. Appending to the row as it stands keeps concurrent joins.
create or replace function public.follow_membership_in_space()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.spaces s set member_ids = array_append(array_remove(s.member_ids, new.user_id), new.user_id)
     where s.id = new.space_id;
  else
    update public.spaces s set member_ids = array_remove(s.member_ids, old.user_id)
     where s.id = old.space_id and old.user_id = any (s.member_ids);
  end if;
  return null;
end $$;

drop trigger if exists space_members_follow_in_space on public.space_members;
create trigger space_members_follow_in_space after insert or delete on public.space_members
  for each row execute function public.follow_membership_in_space();

revoke all on function public.guard_member_change(), public.follow_membership_in_space()
  from public, anon, authenticated, service_role;

-- Spaces made before this migration.
update public.spaces s
   set member_ids = array(select m.user_id from public.space_members m where m.space_id = s.id order by m.joined_at, m.user_id)
 where s.member_ids is distinct from array(
   select m.user_id from public.space_members m where m.space_id = s.id order by m.joined_at, m.user_id);
