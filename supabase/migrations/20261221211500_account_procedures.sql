-- Account deletion and data export, called by the signed-in member for their own account.

-- Erases the caller's account. Spaces only the caller is in are deleted with everything
-- in them; shared spaces stay for the others, and where the caller owned one (and no
-- other owner is left) ownership passes to an admin, else to the longest-standing member.
-- Memberships, the profile and the sessions go with the account row.
create or replace function public.delete_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_space_id uuid;
begin
  if v_uid is null then
    raise exception 'Only a signed-in account can be deleted' using errcode = '42501';
  end if;

  delete from public.spaces s
   where exists (select 1 from public.space_members m where m.space_id = s.id and m.user_id = v_uid)
     and not exists (select 1 from public.space_members m where m.space_id = s.id and m.user_id <> v_uid);

  for v_space_id in
    select m.space_id from public.space_members m
     where m.user_id = v_uid and m.role = 'owner'
       and not exists (
         select 1 from public.space_members o
          where o.space_id = m.space_id and o.user_id <> v_uid and o.role = 'owner')
  loop
    update public.space_members m set role = 'owner'
     where m.space_id = v_space_id
       and m.user_id = (
         select c.user_id from public.space_members c
          where c.space_id = v_space_id and c.user_id <> v_uid
          order by (c.role = 'admin') desc, c.joined_at, c.user_id
          limit 1);
  end loop;

  update public.spaces set member_ids = array_remove(member_ids, v_uid) where v_uid = any (member_ids);
  delete from auth.users where id = v_uid;
end $$;

-- Everything the caller has added, as one JSON object: the account, the personal
-- settings and the caller's membership of each space.
create or replace function public.export_my_data()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Only a signed-in account can export its data' using errcode = '42501';
  end if;
  return jsonb_build_object(
    'exported_at', now(),
    'account', (
      select jsonb_build_object(
        'id', u.id, 'email', u.email, 'created_at', u.created_at, 'user_metadata', u.raw_user_meta_data)
      from auth.users u where u.id = v_uid),
    'profile', (select to_jsonb(p) - 'id' from public.profiles p where p.id = v_uid),
    'spaces', coalesce((
      select jsonb_agg(
        jsonb_build_object(
          'space_id', s.id, 'name', s.name, 'emoji', s.emoji, 'display_name', m.display_name,
          'role', m.role, 'away', m.away, 'color_index', m.color_index, 'joined_at', m.joined_at)
        order by m.joined_at, s.id)
      from public.space_members m join public.spaces s on s.id = m.space_id
      where m.user_id = v_uid), '[]'::jsonb)
  );
end $$;

revoke all on function public.delete_account(), public.export_my_data() from public, anon;
grant execute on function public.delete_account(), public.export_my_data() to authenticated;
