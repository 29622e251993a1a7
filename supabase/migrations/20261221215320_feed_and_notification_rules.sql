-- The rules that turn acts on the core tables into feed entries and notifications. They run
-- on every path (client writes and procedures alike), after the act is stored, as definer;
-- the recipient's settings are applied by notify().

-- Whether a text mentions a display name: "@" and the name, any case, ending on a word
-- boundary (ASCII letters, digits and "_" are word characters; the end of the text is not).
create or replace function public.mentions_name(p_text text, p_name text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_text text := lower(coalesce(p_text, ''));
  v_needle text := '@' || lower(coalesce(p_name, ''));
  v_from integer := 1;
  v_at integer;
  v_after text;
  v_last_is_word boolean := right(coalesce(p_name, ''), 1) ~ '^[A-Za-z0-9_]$';
begin
  if coalesce(p_name, '') = '' then
    return false;
  end if;
  loop
    v_at := position(v_needle in substr(v_text, v_from));
    exit when v_at = 0;
    v_at := v_at + v_from - 1;
    v_after := substr(v_text, v_at + char_length(v_needle), 1);
    if v_last_is_word <> (v_after ~ '^[a-z0-9_]$') then
      return true;
    end if;
    v_from := v_at + char_length(v_needle);
  end loop;
  return false;
end $$;

-- A stored completion shows in the feed as done by its member.
create or replace function public.feed_on_completion()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform public.add_feed_entry(new.space_id, 'completion', new.member_id, new.id::text, public.completion_title(new),
    coalesce(new.module_id, (select o.module_id from public.occurrences o where o.id = new.occurrence_id)),
    'completion',
    jsonb_strip_nulls(jsonb_build_object('task_id', new.task_id, 'occurrence_id', new.occurrence_id)));
  return null;
end $$;

-- A newcomer shows in the feed; the member who makes the space does not.
create or replace function public.feed_on_join()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.role <> 'owner' then
    perform public.add_feed_entry(new.space_id, 'join', new.user_id, new.user_id::text, new.display_name, null, 'client');
  end if;
  return null;
end $$;

-- Turns: the member a turn goes to is told (not when they gave it to themself); a turn that
-- was skipped or missed shows in the feed.
create or replace function public.rules_on_turn()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text;
begin
  select m.name into v_name from public.modules m where m.id = new.module_id;
  if new.status = 'pending' and new.assignee_id is not null
     and (tg_op = 'INSERT' or new.assignee_id is distinct from old.assignee_id) then
    perform public.notify(new.assignee_id, new.space_id::text, 'turnAssigned', auth.uid(), new.id::text,
      new.module_id, v_name);
  end if;
  if tg_op = 'UPDATE' and old.status = 'pending' and new.status = 'missed' then
    perform public.add_feed_entry(new.space_id, 'missed', null, new.id::text, v_name, new.module_id, 'occurrence',
      jsonb_strip_nulls(jsonb_build_object('assignee_id', new.assignee_id)));
  elsif tg_op = 'UPDATE' and old.status = 'pending' and new.status = 'skipped' then
    perform public.add_feed_entry(new.space_id, 'skip', auth.uid(), new.id::text, v_name, new.module_id, 'occurrence',
      jsonb_strip_nulls(jsonb_build_object('assignee_id', new.assignee_id)));
  end if;
  return null;
end $$;

-- Modules set up and put away show in the feed.
create or replace function public.feed_on_module()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform public.add_feed_entry(new.space_id, 'moduleCreated', auth.uid(), new.id::text, new.name, new.id, 'module');
  elsif old.archived_at is null and new.archived_at is not null then
    perform public.add_feed_entry(new.space_id, 'moduleArchived', auth.uid(), new.id::text, new.name, new.id, 'module');
  end if;
  return null;
end $$;

-- A message tells each member it concerns once, by the strongest reason: a mention, a reply
-- to them, an announcement, a reply in an item thread they wrote in. A direct message tells
-- the other member of the key. Only members who may read the message are told.
create or replace function public.notify_on_message()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_pair uuid[];
  v_channel public.chat_channels;
  v_reply_author uuid;
  v_member record;
  v_kind text;
begin
  if new.space_id is null then
    v_pair := public.dm_pair(new.thread_key);
    perform public.notify(case when v_pair[1] = new.member_id then v_pair[2] else v_pair[1] end, 'dm', 'dm',
      new.member_id, new.id::text, null, new.text);
    return null;
  end if;
  if new.channel_id is not null then
    select * into v_channel from public.chat_channels c where c.id = new.channel_id;
  end if;
  select m.member_id into v_reply_author from public.messages m where m.id = new.reply_to_id;

  for v_member in
    select sm.user_id, sm.display_name from public.space_members sm
     where sm.space_id = new.space_id and sm.user_id <> new.member_id
       and (new.channel_id is null or public.channel_visible_to(new.channel_id, sm.user_id))
  loop
    v_kind := case
      when public.mentions_name(new.text, v_member.display_name) then 'mention'
      when v_reply_author = v_member.user_id then 'chatReply'
      when v_channel.kind = 'announcements' then 'channelAnnouncement'
      when new.thread_key is not null and exists (
        select 1 from public.messages t
         where t.space_id = new.space_id and t.thread_key = new.thread_key and t.id <> new.id
           and t.member_id = v_member.user_id) then 'threadReply'
    end;
    if v_kind is not null then
      perform public.notify(v_member.user_id, new.space_id::text, v_kind, new.member_id, new.id::text,
        v_channel.module_id, new.text, null, new.channel_id);
    end if;
  end loop;
  return null;
end $$;

revoke all on function public.feed_on_completion(), public.feed_on_join(), public.rules_on_turn(),
  public.feed_on_module(), public.notify_on_message() from public, anon, authenticated, service_role;

drop trigger if exists completions_feed on public.completions;
create trigger completions_feed after insert on public.completions
  for each row execute function public.feed_on_completion();
drop trigger if exists space_members_feed on public.space_members;
create trigger space_members_feed after insert on public.space_members
  for each row execute function public.feed_on_join();
drop trigger if exists occurrences_rules on public.occurrences;
create trigger occurrences_rules after insert or update on public.occurrences
  for each row execute function public.rules_on_turn();
drop trigger if exists modules_feed on public.modules;
create trigger modules_feed after insert or update of archived_at on public.modules
  for each row execute function public.feed_on_module();
drop trigger if exists messages_notify on public.messages;
create trigger messages_notify after insert on public.messages
  for each row execute function public.notify_on_message();
