-- The shared writers of feed entries and notifications, and the social procedures: zamps,
-- the pulse page, nudges, channel management, pins and reactions.

-- One line of a space's feed.
create or replace function public.add_feed_entry(
  p_space_id uuid, p_kind text, p_member_id uuid, p_ref_id text, p_summary text, p_module_id uuid,
  p_source text, p_metadata jsonb default '{}'::jsonb
)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.feed_entries (space_id, kind, member_id, ref_id, summary, module_id, source, metadata)
  values (p_space_id, p_kind, p_member_id, p_ref_id, left(coalesce(p_summary, ''), 200), p_module_id, p_source,
          coalesce(p_metadata, '{}'::jsonb))
$$;

-- One notification for p_user, unless it would tell them of their own act, they are not in
-- the space, or their settings keep it out: the kind's category switched off in that space,
-- the module muted, or the channel muted or on mentions only (both still let mentions in).
-- Returns whether a row was made. p_space_id is a space id, or "dm" for a direct message.
create or replace function public.notify(
  p_user uuid, p_space_id text, p_kind text, p_actor uuid, p_ref_id text, p_module_id uuid, p_summary text,
  p_note text default null, p_channel_id uuid default null
)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_space uuid := case when p_space_id = 'dm' then null else p_space_id::uuid end;
begin
  if p_user is null or p_user = p_actor then
    return false;
  end if;
  if v_space is not null then
    if not exists (select 1 from public.space_members m where m.space_id = v_space and m.user_id = p_user) then
      return false;
    end if;
    if exists (
      select 1 from public.notification_category_prefs c
       where c.user_id = p_user and c.space_id = v_space
         and c.category = public.notif_kind_category(p_kind) and c.enabled is false) then
      return false;
    end if;
    if p_module_id is not null and exists (
      select 1 from public.notification_prefs n
       where n.user_id = p_user and n.space_id = v_space and n.muted_module_ids ? p_module_id::text) then
      return false;
    end if;
  end if;
  if p_channel_id is not null and p_kind <> 'mention' and exists (
    select 1 from public.chat_channel_notif_settings s
     where s.user_id = p_user and s.channel_id = p_channel_id and s.mode in ('muted', 'mentions')) then
    return false;
  end if;
  insert into public.notifications (user_id, space_id, kind, actor_id, ref_id, module_id, summary, note)
  values (p_user, p_space_id, p_kind, p_actor, coalesce(p_ref_id, ''), p_module_id, left(coalesce(p_summary, ''), 200),
          left(p_note, 500));
  return true;
end $$;

-- What a completion was: the task's title, else its module's name.
create or replace function public.completion_title(p_completion public.completions)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select t.title from public.task_items t where t.id = p_completion.task_id),
    (select m.name from public.modules m where m.id = p_completion.module_id),
    (select m.name from public.occurrences o join public.modules m on m.id = o.module_id
      where o.id = p_completion.occurrence_id),
    'something')
$$;

revoke all on function public.add_feed_entry(uuid, text, uuid, text, text, uuid, text, jsonb),
  public.notify(uuid, text, text, uuid, text, uuid, text, text, uuid),
  public.completion_title(public.completions) from public, anon, authenticated, service_role;

-- A zamp adds to the giver's one row for the completion (a tap, then a super-zamp, is one
-- record of 4), so each giver has a single record per completion.
create unique index if not exists zamps_one_per_giver_idx on public.zamps (completion_id, member_id);

create or replace function public.zamp_completion(p_completion_id uuid, p_count integer, p_note text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_completion public.completions;
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  v_title text;
begin
  select * into v_completion from public.completions c where c.id = p_completion_id;
  if v_completion.id is null then
    raise exception 'No such completion' using errcode = 'P0002';
  end if;
  if not public.is_space_member(v_completion.space_id) then
    raise exception 'Not a member of this space' using errcode = '42501';
  end if;
  if v_completion.member_id = v_uid then
    raise exception 'Nobody zamps their own completion' using errcode = '42501';
  end if;
  if not (select s.zamps_enabled from public.spaces s where s.id = v_completion.space_id) then
    raise exception 'Zamps are off in this space' using errcode = '42501';
  end if;
  if p_count is null or p_count not between 1 and 3 then
    raise exception 'A zamp counts 1 to 3' using errcode = '22023';
  end if;
  if char_length(v_note) > 280 then
    raise exception 'A zamp note has at most 280 characters' using errcode = '22023';
  end if;

  insert into public.zamps (completion_id, member_id, count, note, space_id)
  values (v_completion.id, v_uid, p_count, v_note, v_completion.space_id)
  on conflict (completion_id, member_id) do update
    set count = public.zamps.count + excluded.count,
        note = coalesce(excluded.note, public.zamps.note),
        at = now();

  v_title := public.completion_title(v_completion);
  perform public.add_feed_entry(v_completion.space_id, 'zamp', v_uid, v_completion.id::text, v_title,
    v_completion.module_id, 'completion', jsonb_build_object('count', p_count, 'to_member_id', v_completion.member_id));
  perform public.notify(v_completion.member_id, v_completion.space_id::text, 'zampReceived', v_uid,
    v_completion.id::text, v_completion.module_id, v_title, v_note);
end $$;

-- A page of a space's feed, newest first, strictly older than the (at, id) cursor of the last
-- entry already shown; entries made meanwhile are newer and so never shift a page.
create or replace function public.load_space_pulse_page(
  p_space_id uuid, p_before timestamptz default null, p_before_id text default null, p_limit integer default 40
)
returns setof public.feed_entries
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_before_id uuid;
begin
  perform public.signed_in_caller();
  if not public.is_space_member(p_space_id) then
    raise exception 'Not a member of this space' using errcode = '42501';
  end if;
  if p_limit is null or p_limit not between 1 and 200 then
    raise exception 'A page holds 1 to 200 entries' using errcode = '22023';
  end if;
  if p_before_id is not null then
    begin
      v_before_id := p_before_id::uuid;
    exception when invalid_text_representation then
      raise exception 'Not an entry id: %', p_before_id using errcode = '22023';
    end;
  end if;
  return query
    select f.* from public.feed_entries f
     where f.space_id = p_space_id
       and (p_before is null
            or f.at < p_before
            or (v_before_id is not null and f.at = p_before and f.id < v_before_id))
     order by f.at desc, f.id desc
     limit p_limit;
end $$;

-- One nudge per item and day (UTC), whoever sends it. No client reads or writes it.
create table if not exists public.nudges (
  ref_id text not null,
  day date not null,
  space_id uuid not null references public.spaces (id) on delete cascade,
  member_id uuid not null,
  at timestamptz not null default now(),
  primary key (ref_id, day)
);
alter table public.nudges enable row level security;
revoke all on public.nudges from anon, authenticated;

-- Nudges the member holding an open rota turn; false when the turn was already nudged today.
create or replace function public.nudge_item(p_ref_id text)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_turn public.occurrences;
  v_name text;
begin
  begin
    v_turn := public.open_turn_for_caller(p_ref_id::uuid);
  exception when invalid_text_representation then
    raise exception 'Nothing to nudge about' using errcode = 'P0002';
  end;
  if v_turn.assignee_id is null then
    raise exception 'Nobody holds this turn' using errcode = '22023';
  end if;
  insert into public.nudges (ref_id, day, space_id, member_id)
  values (v_turn.id::text, (now() at time zone 'utc')::date, v_turn.space_id, v_uid)
  on conflict do nothing;
  if not found then
    return false;
  end if;
  select m.name into v_name from public.modules m where m.id = v_turn.module_id;
  perform public.add_feed_entry(v_turn.space_id, 'nudge', v_uid, v_turn.id::text, v_name, v_turn.module_id, 'nudge',
    jsonb_build_object('to_member_id', v_turn.assignee_id));
  perform public.notify(v_turn.assignee_id, v_turn.space_id::text, 'nudge', v_uid, v_turn.id::text,
    v_turn.module_id, v_name);
  return true;
end $$;

-- A channel name, trimmed; blank or over 80 characters is refused.
create or replace function public.channel_name(p_name text)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
begin
  if v_name = '' or char_length(v_name) > 80 then
    raise exception 'A channel needs a name of 1 to 80 characters' using errcode = '22023';
  end if;
  return v_name;
end $$;

-- The channel for a managing caller: it must exist and be open to them (P0002 otherwise), and
-- they must be an editor of its space (42501).
create or replace function public.channel_for_editor(p_channel_id uuid)
returns public.chat_channels
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_channel public.chat_channels;
begin
  perform public.signed_in_caller();
  select * into v_channel from public.chat_channels c where c.id = p_channel_id for update;
  if v_channel.id is null or not public.can_see_channel(v_channel.id) then
    raise exception 'No such channel' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_channel.space_id) then
    raise exception 'Only editors of the space manage its channels' using errcode = '42501';
  end if;
  return v_channel;
end $$;

revoke all on function public.channel_name(text), public.channel_for_editor(uuid)
  from public, anon, authenticated, service_role;

create or replace function public.create_chat_channel(
  p_module_id uuid, p_name text, p_kind text, p_visibility text, p_allowed_roles text[] default '{}',
  p_member_ids uuid[] default '{}'
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_module public.modules;
  v_name text := public.channel_name(p_name);
  v_base text;
  v_slug text;
  v_n integer := 1;
  v_id uuid;
  v_roles text[] := coalesce(p_allowed_roles, '{}');
  v_members uuid[] := coalesce(p_member_ids, '{}');
begin
  -- the lock makes concurrent creations in one module take their slugs and positions in turn
  select * into v_module from public.modules m where m.id = p_module_id for update;
  if v_module.id is null or not public.is_space_member(v_module.space_id) then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  if not public.can_edit_space(v_module.space_id) then
    raise exception 'Only editors of the space make channels' using errcode = '42501';
  end if;
  if v_module.kind <> 'chat' then
    raise exception 'Channels belong to chat modules' using errcode = '22023';
  end if;
  if p_kind is null or p_kind not in ('conversation', 'announcements', 'help', 'log')
     or p_visibility is null or p_visibility not in ('space', 'roles', 'private')
     or not v_roles <@ array['owner', 'admin', 'member'] then
    raise exception 'Unknown channel kind, visibility or role' using errcode = '22023';
  end if;
  if exists (select 1 from unnest(v_members) u(id)
              where not exists (select 1 from public.space_members m where m.space_id = v_module.space_id and m.user_id = u.id)) then
    raise exception 'Channel members must be members of the space' using errcode = '22023';
  end if;

  v_base := coalesce(nullif(btrim(regexp_replace(lower(v_name), '[^a-z0-9]+', '-', 'g'), '-'), ''), 'channel');
  v_slug := v_base;
  while exists (select 1 from public.chat_channels c where c.module_id = v_module.id and c.slug = v_slug) loop
    v_n := v_n + 1;
    v_slug := v_base || '-' || v_n;
  end loop;

  insert into public.chat_channels (module_id, space_id, slug, name, kind, visibility, allowed_roles, position, created_by)
  values (v_module.id, v_module.space_id, v_slug, v_name, p_kind, p_visibility,
          array(select distinct r from unnest(v_roles) r order by r),
          coalesce((select max(c.position) + 1 from public.chat_channels c where c.module_id = v_module.id), 0), v_uid)
  returning id into v_id;
  if p_visibility = 'private' then
    insert into public.chat_channel_members (channel_id, user_id)
    select v_id, u.id from (select v_uid as id union select unnest(v_members)) u
    on conflict do nothing;
  end if;
  return v_id::text;
end $$;

create or replace function public.rename_chat_channel(p_channel_id uuid, p_name text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_channel public.chat_channels := public.channel_for_editor(p_channel_id);
begin
  -- the slug stays: it is how the default channel is known
  update public.chat_channels c set name = public.channel_name(p_name) where c.id = v_channel.id;
end $$;

create or replace function public.archive_chat_channel(p_channel_id uuid, p_archived boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_channel public.chat_channels := public.channel_for_editor(p_channel_id);
begin
  if p_archived is null then
    raise exception 'Say whether to archive' using errcode = '22023';
  end if;
  if p_archived and v_channel.slug = 'general' then
    raise exception 'The general channel cannot be archived' using errcode = '22023';
  end if;
  update public.chat_channels c
     set archived_at = case when p_archived then coalesce(c.archived_at, now()) end
   where c.id = v_channel.id;
end $$;

-- The message for a caller who may read it; P0002 for one that is missing or hidden.
create or replace function public.message_for_caller(p_message_id uuid)
returns public.messages
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_message public.messages;
begin
  perform public.signed_in_caller();
  select * into v_message from public.messages m where m.id = p_message_id;
  if v_message.id is null or not public.can_see_message(v_message.space_id, v_message.channel_id, v_message.thread_key) then
    raise exception 'No such message' using errcode = 'P0002';
  end if;
  return v_message;
end $$;
revoke all on function public.message_for_caller(uuid) from public, anon, authenticated, service_role;

create or replace function public.set_chat_message_pin(p_message_id uuid, p_pinned boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_message public.messages := public.message_for_caller(p_message_id);
  v_module uuid;
begin
  if v_message.channel_id is null then
    raise exception 'Only channel messages are pinned' using errcode = '22023';
  end if;
  if p_pinned is null then
    raise exception 'Say whether to pin' using errcode = '22023';
  end if;
  if not p_pinned then
    update public.messages m set pinned_at = null, pinned_by = null where m.id = v_message.id;
    return;
  end if;
  -- pinning a pinned message changes nothing and tells nobody again
  update public.messages m set pinned_at = now(), pinned_by = v_uid
   where m.id = v_message.id and m.pinned_at is null;
  if not found then
    return;
  end if;
  select c.module_id into v_module from public.chat_channels c where c.id = v_message.channel_id;
  perform public.add_feed_entry(v_message.space_id, 'chatPinned', v_uid, v_message.id::text, v_message.text, v_module,
    'message', jsonb_build_object('channel_id', v_message.channel_id));
  perform public.notify(v_message.member_id, v_message.space_id::text, 'chatPinned', v_uid, v_message.id::text,
    v_module, v_message.text, null, v_message.channel_id);
end $$;

-- Adds the caller under the emoji, or takes them out (dropping an emptied emoji), in one
-- statement, so two members reacting at once both count.
create or replace function public.toggle_reaction(p_message_id uuid, p_emoji text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid text := public.signed_in_caller()::text;
  v_message public.messages := public.message_for_caller(p_message_id);
  v_emoji text := btrim(coalesce(p_emoji, ''));
begin
  if v_emoji = '' or char_length(v_emoji) > 32 then
    raise exception 'A reaction is one emoji' using errcode = '22023';
  end if;
  update public.messages m
     set reactions = case
       when coalesce(m.reactions -> v_emoji, '[]'::jsonb) ? v_uid then
         case when jsonb_array_length(m.reactions -> v_emoji) = 1 then m.reactions - v_emoji
              else jsonb_set(m.reactions, array[v_emoji],
                     (select coalesce(jsonb_agg(e), '[]'::jsonb) from jsonb_array_elements(m.reactions -> v_emoji) e
                       where e <> to_jsonb(v_uid))) end
       else jsonb_set(m.reactions, array[v_emoji], coalesce(m.reactions -> v_emoji, '[]'::jsonb) || to_jsonb(v_uid))
     end
   where m.id = v_message.id;
end $$;

revoke all on function public.zamp_completion(uuid, integer, text),
  public.load_space_pulse_page(uuid, timestamptz, text, integer), public.nudge_item(text),
  public.create_chat_channel(uuid, text, text, text, text[], uuid[]), public.rename_chat_channel(uuid, text),
  public.archive_chat_channel(uuid, boolean), public.set_chat_message_pin(uuid, boolean),
  public.toggle_reaction(uuid, text) from public, anon;
grant execute on function public.zamp_completion(uuid, integer, text),
  public.load_space_pulse_page(uuid, timestamptz, text, integer), public.nudge_item(text),
  public.create_chat_channel(uuid, text, text, text, text[], uuid[]), public.rename_chat_channel(uuid, text),
  public.archive_chat_channel(uuid, boolean), public.set_chat_message_pin(uuid, boolean),
  public.toggle_reaction(uuid, text) to authenticated, service_role;
