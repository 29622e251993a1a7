-- Chat: the channels of chat modules, the members of private channels, and the messages of
-- channels, item threads and direct messages. Channels are made and changed only by the
-- procedures; messages are inserted by their author and changed only by the procedures.

create table if not exists public.chat_channels (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  slug text not null,
  name text not null,
  kind text not null default 'conversation' check (kind in ('conversation', 'announcements', 'help', 'log')),
  visibility text not null default 'space' check (visibility in ('space', 'roles', 'private')),
  allowed_roles text[] not null default '{}' check (allowed_roles <@ array['owner', 'admin', 'member']),
  position integer not null default 0,
  archived_at timestamptz,
  created_at timestamptz not null default now(),
  created_by uuid,
  unique (module_id, slug)
);
create index if not exists chat_channels_space_idx on public.chat_channels (space_id);

create table if not exists public.chat_channel_members (
  channel_id uuid not null references public.chat_channels (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  primary key (channel_id, user_id)
);
create index if not exists chat_channel_members_user_idx on public.chat_channel_members (user_id);

-- Whether p_user may see a channel: a member of its space, and for a roles channel of an
-- allowed role, for a private one among its members. Definer, so the policies don't recurse.
create or replace function public.channel_visible_to(p_channel_id uuid, p_user uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.chat_channels c
      join public.space_members m on m.space_id = c.space_id and m.user_id = p_user
     where c.id = p_channel_id
       and (c.visibility = 'space'
            or (c.visibility = 'roles' and m.role = any (c.allowed_roles))
            or (c.visibility = 'private' and exists (
                  select 1 from public.chat_channel_members cm where cm.channel_id = c.id and cm.user_id = p_user)))
  )
$$;

create or replace function public.can_see_channel(p_channel_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select public.channel_visible_to(p_channel_id, (select auth.uid()))
$$;

-- The two member ids of a direct-message key "dm:<a>:<b>" (a <= b), or null for any other text.
create or replace function public.dm_pair(p_key text)
returns uuid[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_parts text[];
begin
  if p_key is null or p_key !~ '^dm:[0-9a-fA-F-]{36}:[0-9a-fA-F-]{36}$' then
    return null;
  end if;
  v_parts := string_to_array(substr(p_key, 4), ':');
  return array[v_parts[1]::uuid, v_parts[2]::uuid];
exception when invalid_text_representation then
  return null;
end $$;

-- The caller is one of the two members of a direct-message key and shares a space with the other.
create or replace function public.can_see_dm(p_key text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  with pair as (select public.dm_pair(p_key) as ids)
  select coalesce((
    select (select auth.uid()) = any (p.ids) and exists (
      select 1 from public.space_members a
        join public.space_members b on b.space_id = a.space_id
       where a.user_id = p.ids[1] and b.user_id = p.ids[2])
      from pair p where p.ids is not null), false)
$$;

revoke all on function public.channel_visible_to(uuid, uuid) from public, anon, authenticated;
revoke all on function public.can_see_channel(uuid), public.can_see_dm(text), public.dm_pair(text) from public, anon;
grant execute on function public.can_see_channel(uuid), public.can_see_dm(text), public.dm_pair(text)
  to authenticated, service_role;

alter table public.chat_channels enable row level security;
alter table public.chat_channel_members enable row level security;
-- members see the channels of their space that are open to them
drop policy if exists chat_channels_read on public.chat_channels;
create policy chat_channels_read on public.chat_channels for select to authenticated
  using (public.can_see_channel(id));
-- members of a private channel see who else is in it
drop policy if exists chat_channel_members_read on public.chat_channel_members;
create policy chat_channel_members_read on public.chat_channel_members for select to authenticated
  using (public.can_see_channel(channel_id));
revoke all on public.chat_channels, public.chat_channel_members from anon, authenticated;
grant select on public.chat_channels, public.chat_channel_members to authenticated;

create table if not exists public.messages (
  id uuid primary key default gen_random_uuid(),
  -- null for a direct message, which belongs to no space
  space_id uuid references public.spaces (id) on delete cascade,
  thread_key text,
  channel_id uuid references public.chat_channels (id) on delete cascade,
  member_id uuid not null,
  text text not null check (char_length(text) <= 4000),
  at timestamptz not null default now(),
  reactions jsonb not null default '{}'::jsonb check (jsonb_typeof(reactions) = 'object'),
  reply_to_id uuid references public.messages (id) on delete set null,
  pinned_at timestamptz,
  pinned_by uuid,
  -- a direct message has a key and no space; a channel message has a space and no key
  check ((space_id is null) = (thread_key is not null and thread_key like 'dm:%')),
  check (channel_id is null or (space_id is not null and thread_key is null))
);
create index if not exists messages_space_at_idx on public.messages (space_id, at);
create index if not exists messages_channel_at_idx on public.messages (channel_id, at);
create index if not exists messages_thread_at_idx on public.messages (thread_key, at);

-- A message reads for the members who may see where it was posted.
create or replace function public.can_see_message(p_space_id uuid, p_channel_id uuid, p_thread_key text)
returns boolean
language sql
stable
set search_path = ''
as $$
  select case
    when p_space_id is null then public.can_see_dm(p_thread_key)
    when p_channel_id is not null then public.can_see_channel(p_channel_id)
    else public.is_space_member(p_space_id)
  end
$$;
revoke all on function public.can_see_message(uuid, uuid, text) from public, anon;
grant execute on function public.can_see_message(uuid, uuid, text) to authenticated, service_role;

-- What a client's message must be: by the caller, with the backend's id, time, reactions and
-- pin; a channel message in the channel's space, into a channel that is open and, for an
-- announcements channel, from an owner or admin. Runs as the caller: current_user tells a
-- client write from a procedure's or the service key's.
create or replace function public.guard_message_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_channel public.chat_channels;
  v_reply public.messages;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.member_id is distinct from auth.uid() then
    raise exception 'A message is written by the member sending it' using errcode = '42501';
  end if;
  new.id := gen_random_uuid();
  new.at := now();
  new.reactions := '{}'::jsonb;
  new.pinned_at := null;
  new.pinned_by := null;
  -- before the policy would: the checks below read rows the caller may not see
  if not public.can_see_message(new.space_id, new.channel_id, new.thread_key) then
    raise exception 'Not open to the sender' using errcode = '42501';
  end if;
  if new.channel_id is not null then
    select * into v_channel from public.chat_channels c where c.id = new.channel_id;
    if v_channel.space_id is distinct from new.space_id then
      raise exception 'A channel message belongs to the channel''s space' using errcode = '22023';
    end if;
    if v_channel.archived_at is not null then
      raise exception 'The channel is archived' using errcode = '55000';
    end if;
    if v_channel.kind = 'announcements' and not public.is_space_admin(new.space_id) then
      raise exception 'Only owners and admins post announcements' using errcode = '42501';
    end if;
  end if;
  if new.reply_to_id is not null then
    -- a reply stays in the conversation it answers
    select * into v_reply from public.messages m where m.id = new.reply_to_id;
    if v_reply.id is null
       or (v_reply.space_id, v_reply.channel_id, v_reply.thread_key)
          is distinct from (new.space_id, new.channel_id, new.thread_key) then
      raise exception 'A reply answers a message of the same conversation' using errcode = '22023';
    end if;
  end if;
  return new;
end $$;
revoke all on function public.guard_message_insert() from public, anon, authenticated, service_role;

drop trigger if exists messages_guard_insert on public.messages;
create trigger messages_guard_insert before insert on public.messages
  for each row execute function public.guard_message_insert();

alter table public.messages enable row level security;
-- members read the messages of the places open to them; direct messages only their two members
drop policy if exists messages_read on public.messages;
create policy messages_read on public.messages for select to authenticated
  using (public.can_see_message(space_id, channel_id, thread_key));
-- the author posts where they may read (the trigger checks the rest)
drop policy if exists messages_insert on public.messages;
create policy messages_insert on public.messages for insert to authenticated
  with check (member_id = (select auth.uid()) and public.can_see_message(space_id, channel_id, thread_key));

revoke all on public.messages from anon, authenticated;
-- Pins and reactions go through their procedures; messages are never edited or deleted here.
grant select, insert on public.messages to authenticated;

-- A chat module starts with its "general" channel, whoever makes the module.
create or replace function public.make_general_channel()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.chat_channels (module_id, space_id, slug, name, kind, visibility, position, created_by)
  values (new.id, new.space_id, 'general', 'General', 'conversation', 'space', 0, auth.uid())
  on conflict (module_id, slug) do nothing;
  return null;
end $$;
revoke all on function public.make_general_channel() from public, anon, authenticated, service_role;

drop trigger if exists modules_make_general_channel on public.modules;
create trigger modules_make_general_channel after insert on public.modules
  for each row when (new.kind = 'chat') execute function public.make_general_channel();

-- Chat modules made before this migration.
insert into public.chat_channels (module_id, space_id, slug, name, kind, visibility, position)
select m.id, m.space_id, 'general', 'General', 'conversation', 'space', 0
  from public.modules m where m.kind = 'chat'
on conflict (module_id, slug) do nothing;

do $$
begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'chat_channels') then
    alter publication supabase_realtime add table public.chat_channels;
  end if;
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'messages') then
    alter publication supabase_realtime add table public.messages;
  end if;
end $$;
