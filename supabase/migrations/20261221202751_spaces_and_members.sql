-- Spaces and their members: the rows every access rule of the app is built on.
-- Rows are made by the space procedures; clients never insert members.

create table if not exists public.spaces (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  emoji text not null default '🏠',
  template_id text not null,
  member_ids uuid[] not null default '{}',
  theme_id text not null default 'paper',
  zamps_enabled boolean not null default true,
  edit_policy text not null default 'everyone' check (edit_policy in ('everyone', 'adminsOnly')),
  week_start_day integer not null default 1 check (week_start_day between 1 and 7),
  settings jsonb not null default '{}'::jsonb,
  blueprint_id text,
  layout_version integer not null default 1,
  archived_at timestamp,
  notif_pack text check (notif_pack in ('everything', 'balanced', 'essentials', 'quiet', 'off')),
  created_at timestamptz not null default now()
);

create table if not exists public.space_members (
  space_id uuid not null references public.spaces (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  display_name text not null,
  color_index integer not null default 0,
  away boolean not null default false,
  role text not null default 'member' check (role in ('owner', 'admin', 'member')),
  joined_at timestamptz not null default now(),
  primary key (space_id, user_id)
);
create index if not exists space_members_user_idx on public.space_members (user_id);

-- Membership checks run as definer so that policies on space_members itself don't recurse.
create or replace function public.is_space_member(p_space_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.space_members m
    where m.space_id = p_space_id and m.user_id = (select auth.uid())
  )
$$;

-- Owners and admins always; plain members only while the space lets everyone edit.
create or replace function public.can_edit_space(p_space_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.space_members m
    join public.spaces s on s.id = m.space_id
    where m.space_id = p_space_id
      and m.user_id = (select auth.uid())
      and (m.role in ('owner', 'admin') or s.edit_policy = 'everyone')
  )
$$;

create or replace function public.is_space_admin(p_space_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.space_members m
    where m.space_id = p_space_id and m.user_id = (select auth.uid()) and m.role in ('owner', 'admin')
  )
$$;

revoke all on function public.is_space_member(uuid), public.can_edit_space(uuid), public.is_space_admin(uuid) from public;
grant execute on function public.is_space_member(uuid), public.can_edit_space(uuid), public.is_space_admin(uuid)
  to authenticated, service_role;

alter table public.spaces enable row level security;
alter table public.space_members enable row level security;

-- members read their spaces
drop policy if exists spaces_read on public.spaces;
create policy spaces_read on public.spaces for select to authenticated using (public.is_space_member(id));
-- owners and admins change space settings; creation and deletion go through procedures
drop policy if exists spaces_update on public.spaces;
create policy spaces_update on public.spaces for update to authenticated
  using (public.is_space_admin(id)) with check (public.is_space_admin(id));

-- members read the member list of their spaces
drop policy if exists space_members_read on public.space_members;
create policy space_members_read on public.space_members for select to authenticated
  using (public.is_space_member(space_id));

revoke insert, delete on public.spaces from anon, authenticated;
revoke all on public.space_members from anon;
revoke insert on public.space_members from authenticated;
revoke all on public.spaces from anon;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'spaces') then
    alter publication supabase_realtime add table public.spaces;
  end if;
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'space_members') then
    alter publication supabase_realtime add table public.space_members;
  end if;
end $$;
