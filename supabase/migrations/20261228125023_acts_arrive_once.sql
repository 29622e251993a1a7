-- A member's write can arrive twice: the answer is lost on the way back and the phone sends it
-- again. Every add carries the id of the row it makes and every counted act a key made once per
-- tap; the backend keeps which member first sent each, so a second arrival from the same member
-- stores nothing more and one from another member is refused.

create table if not exists public.act_arrivals (
  key uuid primary key,
  member_id uuid not null,
  at timestamptz not null default now()
);
alter table public.act_arrivals enable row level security;
revoke all on public.act_arrivals from public, anon, authenticated;

-- True the first time the caller sends the key; false when the caller sent it before; a key
-- another member sent is refused (23505).
create or replace function public.first_arrival(p_key uuid)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_first uuid;
begin
  insert into public.act_arrivals (key, member_id) values (p_key, v_uid)
  on conflict (key) do nothing;
  if found then
    return true;
  end if;
  select a.member_id into v_first from public.act_arrivals a where a.key = p_key;
  if v_first is distinct from v_uid then
    raise exception 'This id is another member''s' using errcode = '23505';
  end if;
  return false;
end $$;
revoke all on function public.first_arrival(uuid) from public, anon, authenticated, service_role;

-- A row a member already added is not added again: skipping it fires none of the row's after
-- triggers (feed lines, notices). The service's own writes carry no member and pass as they are.
create or replace function public.take_repeated_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or new.id is null then
    return new;
  end if;
  if not public.first_arrival(new.id) then
    return null;
  end if;
  return new;
end $$;
revoke all on function public.take_repeated_insert() from public, anon, authenticated, service_role;

-- Every table members insert into with a row id of their own. The name sorts before the other
-- triggers, so a repeat is set aside before any of them counts or checks it.
do $$
declare
  v_table regclass;
begin
  for v_table in
    select distinct format('%I.%I', p.schemaname, p.tablename)::regclass
      from pg_policies p
      join information_schema.columns c
        on c.table_schema = p.schemaname and c.table_name = p.tablename
       and c.column_name = 'id' and c.data_type = 'uuid'
     where p.schemaname = 'public' and p.cmd in ('INSERT', 'ALL')
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

-- Ticking a task done or open in one call: the task, its column and the completion (with its feed
-- line) go together, and a tick that finds the task already as chosen changes nothing. The
-- caller's own rights decide, as they did for the separate writes.
create or replace function public.set_task_done(p_task_id uuid, p_done boolean, p_at timestamp)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_task public.task_items;
  v_column uuid;
begin
  if v_uid is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if p_done is null or p_at is null then
    raise exception 'Say whether the task is done, and when' using errcode = '22023';
  end if;
  select * into v_task from public.task_items t where t.id = p_task_id for update;
  if v_task.id is null then
    raise exception 'No such task' using errcode = 'P0002';
  end if;
  if v_task.done = p_done then
    return;
  end if;
  -- a done card stands in the done column, a reopened one in the first open column
  select c.id into v_column from public.task_columns c
   where c.module_id = v_task.module_id and c.is_done = p_done
   order by c.sort_index, c.id
   limit 1;
  update public.task_items t
     set done = p_done,
         assignee_id = coalesce(t.assignee_id, v_uid),
         column_id = coalesce(v_column, t.column_id)
   where t.id = v_task.id;
  if not found then
    raise exception 'No such task' using errcode = 'P0002';
  end if;
  if p_done then
    insert into public.completions (task_id, member_id, at, effort, module_id, space_id)
    select v_task.id, v_uid, p_at, m.effort_weight, v_task.module_id, v_task.space_id
      from public.modules m where m.id = v_task.module_id;
  end if;
end $$;
revoke all on function public.set_task_done(uuid, boolean, timestamp) from public, anon;
grant execute on function public.set_task_done(uuid, boolean, timestamp) to authenticated, service_role;

-- Moving a card in one call: into a done column it is done, with the caller's completion
-- (effort m) where it was open; a repeat finds it there and counts nothing again.
create or replace function public.move_task_card(p_task_id uuid, p_column_id uuid, p_sort_key double precision, p_at timestamp)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_task public.task_items;
  v_column public.task_columns;
begin
  if v_uid is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'Sign in first' using errcode = '42501';
  end if;
  if p_sort_key is null or p_at is null then
    raise exception 'Say where the card goes, and when' using errcode = '22023';
  end if;
  select * into v_task from public.task_items t where t.id = p_task_id for update;
  select * into v_column from public.task_columns c where c.id = p_column_id;
  if v_task.id is null or v_column.id is null then
    raise exception 'No such task or column' using errcode = 'P0002';
  end if;
  if v_column.module_id <> v_task.module_id then
    raise exception 'A card moves within its board' using errcode = '22023';
  end if;
  update public.task_items t
     set column_id = v_column.id, sort_key = p_sort_key, done = v_column.is_done
   where t.id = v_task.id;
  if not found then
    raise exception 'No such task' using errcode = 'P0002';
  end if;
  if v_column.is_done and not v_task.done then
    insert into public.completions (task_id, member_id, at, effort, module_id, space_id)
    values (v_task.id, v_uid, p_at, 'm', v_task.module_id, v_task.space_id);
  end if;
end $$;
revoke all on function public.move_task_card(uuid, uuid, double precision, timestamp) from public, anon;
grant execute on function public.move_task_card(uuid, uuid, double precision, timestamp) to authenticated, service_role;

-- A zamp carries a key made once per tap: the same key counts once, its feed line and notice
-- once. Without a key each call counts, as before.
drop function if exists public.zamp_completion(uuid, integer, text);
create or replace function public.zamp_completion(
  p_completion_id uuid, p_count integer, p_note text default null, p_key uuid default null
)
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
  if p_key is not null and not public.first_arrival(p_key) then
    return;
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
revoke all on function public.zamp_completion(uuid, integer, text, uuid) from public, anon;
grant execute on function public.zamp_completion(uuid, integer, text, uuid) to authenticated, service_role;

-- A message keeps the id its sender made, so that a retry posts it once.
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
  new.id := coalesce(new.id, gen_random_uuid());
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
      raise exception 'The channel is archived' using errcode = '42501';
    end if;
    if v_channel.kind = 'announcements' and not public.is_space_admin(new.space_id) then
      raise exception 'Only owners and admins post announcements' using errcode = '42501';
    end if;
  end if;
  if new.space_id is not null and new.thread_key is not null then
    if new.thread_key !~ '^(expense|card|occurrence):[A-Za-z0-9_-]+$' then
      raise exception 'Not an item thread' using errcode = '22023';
    end if;
    if public.thread_item_elsewhere(new.thread_key, new.space_id) then
      raise exception 'The item belongs to another space' using errcode = '42501';
    end if;
  end if;
  if new.reply_to_id is not null then
    if new.space_id is null then
      raise exception 'A direct message carries no reply' using errcode = '22023';
    end if;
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

-- A record entry, too, is made with the id its author's device made.
grant insert (id) on public.record_entries to authenticated;
