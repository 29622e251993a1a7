-- Making, joining, leaving, handing over and deleting spaces, and their invite codes.

-- One invite code per space, made on first request. Clients never read this table: the code
-- comes from mint_invite, and a space is found by it only inside join_space.
create table if not exists public.space_invites (
  space_id uuid primary key references public.spaces (id) on delete cascade,
  code text not null unique check (code ~ '^[A-Za-z0-9_-]+$'),
  created_by uuid,
  created_at timestamptz not null default now()
);
alter table public.space_invites enable row level security;
revoke all on public.space_invites from anon, authenticated;

-- A member joins every rota queue of the space at its end, and leaves them all when the
-- membership goes (left, removed or account deleted). Appending to the row as it stands keeps
-- concurrent joins; archived rotas are included.
create or replace function public.follow_membership_in_rotas()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.modules m
       set config = jsonb_set(m.config, '{queue}', (m.config -> 'queue') || to_jsonb(new.user_id::text))
     where m.space_id = new.space_id and m.kind = 'rota' and m.config is not null
       and not ((m.config -> 'queue') ? new.user_id::text);
  else
    update public.modules m
       set config = jsonb_set(m.config, '{queue}', coalesce(
             (select jsonb_agg(q.member order by q.n)
                from jsonb_array_elements(m.config -> 'queue') with ordinality as q(member, n)
               where q.member <> to_jsonb(old.user_id::text)),
             '[]'::jsonb))
     where m.space_id = old.space_id and m.kind = 'rota' and m.config is not null
       and (m.config -> 'queue') ? old.user_id::text;
  end if;
  return null;
end $$;
revoke all on function public.follow_membership_in_rotas() from public, anon, authenticated, service_role;

drop trigger if exists space_members_follow_in_rotas on public.space_members;
create trigger space_members_follow_in_rotas after insert or delete on public.space_members
  for each row execute function public.follow_membership_in_rotas();

-- The caller, who must be signed in with a real (not anonymous) account.
create or replace function public.signed_in_caller()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  return v_uid;
end $$;

-- The caller's role in a space, or null when the caller is not a member.
create or replace function public.my_space_role(p_space_id uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select m.role from public.space_members m where m.space_id = p_space_id and m.user_id = (select auth.uid())
$$;

-- 8 characters from 32 that can't be mistaken for each other (no 0/O, 1/I); a byte mod 32 is uniform.
create or replace function public.new_invite_code()
returns text
language sql
volatile
set search_path = ''
as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', get_byte(r.bytes, i) % 32 + 1, 1), '' order by i)
  from (select extensions.gen_random_bytes(8) as bytes) as r, generate_series(0, 7) as i
$$;

-- The colour a newcomer gets: the first of the nine palette entries nobody in the space has.
create or replace function public.free_color_index(p_space_id uuid)
returns integer
language sql
stable
set search_path = ''
as $$
  select coalesce(
    (select min(c) from generate_series(0, 8) as c
      where not exists (select 1 from public.space_members m where m.space_id = p_space_id and m.color_index = c)),
    (select count(*)::integer % 9 from public.space_members m where m.space_id = p_space_id))
$$;

revoke all on function public.signed_in_caller(), public.my_space_role(uuid), public.new_invite_code(),
  public.free_color_index(uuid) from public, anon, authenticated, service_role;

create or replace function public.create_space(p_name text, p_emoji text, p_template_id text, p_display_name text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space_id uuid;
begin
  if btrim(coalesce(p_name, '')) = '' or btrim(coalesce(p_display_name, '')) = ''
     or btrim(coalesce(p_template_id, '')) = '' then
    raise exception 'A space needs a name, a template and the creator''s name' using errcode = '22023';
  end if;
  insert into public.spaces (name, emoji, template_id)
  values (btrim(p_name), coalesce(nullif(btrim(p_emoji), ''), '🏠'), p_template_id)
  returning id into v_space_id;
  insert into public.space_members (space_id, user_id, display_name, role, color_index)
  values (v_space_id, v_uid, btrim(p_display_name), 'owner', 0);
  return v_space_id::text;
end $$;

create or replace function public.mint_invite(p_space_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_code text;
begin
  if public.my_space_role(p_space_id) is null then
    raise exception 'Only members invite to a space' using errcode = '42501';
  end if;
  loop
    select i.code into v_code from public.space_invites i where i.space_id = p_space_id;
    exit when v_code is not null;
    -- a code already taken by another space just means another draw
    insert into public.space_invites (space_id, code, created_by)
    values (p_space_id, public.new_invite_code(), v_uid)
    on conflict do nothing;
  end loop;
  return v_code;
end $$;

-- Null for any code that leads nowhere, so a wrong code tells nothing about other spaces.
create or replace function public.join_space(p_code text, p_display_name text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_space_id uuid;
begin
  if btrim(coalesce(p_display_name, '')) = '' then
    raise exception 'Joining needs a name' using errcode = '22023';
  end if;
  -- Codes are shown in capitals; people type them as they like.
  select i.space_id into v_space_id from public.space_invites i where i.code = upper(btrim(coalesce(p_code, '')));
  if v_space_id is null then
    return null;
  end if;
  -- Joining twice changes nothing; the membership trigger adds the newcomer to the rota queues.
  insert into public.space_members (space_id, user_id, display_name, role, color_index)
  values (v_space_id, v_uid, btrim(p_display_name), 'member', public.free_color_index(v_space_id))
  on conflict (space_id, user_id) do nothing;
  return v_space_id::text;
end $$;

create or replace function public.delete_space(p_space uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.signed_in_caller();
  if public.my_space_role(p_space) is distinct from 'owner' then
    raise exception 'Only an owner deletes a space' using errcode = '42501';
  end if;
  delete from public.spaces where id = p_space;
end $$;

-- The only owner hands the space over first (transfer_ownership), so no space is left
-- without one; alone in a space, they delete it instead.
create or replace function public.leave_space(p_space uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_role text := public.my_space_role(p_space);
begin
  if v_role is null then
    raise exception 'Not a member of this space' using errcode = '42501';
  end if;
  if v_role = 'owner' and not exists (
    select 1 from public.space_members m where m.space_id = p_space and m.role = 'owner' and m.user_id <> v_uid
  ) then
    raise exception 'The only owner hands the space over before leaving' using errcode = '42501';
  end if;
  delete from public.space_members m where m.space_id = p_space and m.user_id = v_uid;
end $$;

create or replace function public.transfer_ownership(p_space uuid, p_to uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
begin
  if public.my_space_role(p_space) is distinct from 'owner' then
    raise exception 'Only an owner hands a space over' using errcode = '42501';
  end if;
  if p_to is null or p_to = v_uid then
    raise exception 'Hand the space to another member' using errcode = '22023';
  end if;
  update public.space_members m set role = 'owner' where m.space_id = p_space and m.user_id = p_to;
  if not found then
    raise exception 'No such member in this space' using errcode = 'P0002';
  end if;
  update public.space_members m set role = 'admin' where m.space_id = p_space and m.user_id = v_uid;
end $$;

revoke all on function public.create_space(text, text, text, text), public.mint_invite(uuid),
  public.join_space(text, text), public.delete_space(uuid), public.leave_space(uuid),
  public.transfer_ownership(uuid, uuid) from public, anon;
grant execute on function public.create_space(text, text, text, text), public.mint_invite(uuid),
  public.join_space(text, text), public.delete_space(uuid), public.leave_space(uuid),
  public.transfer_ownership(uuid, uuid) to authenticated;
