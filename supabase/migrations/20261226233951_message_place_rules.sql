-- Where a message may go, closed further: a direct message carries no reply (the app offers
-- none there), an item thread names an expense, card or rota turn and never one of another
-- space, and a post into an archived channel is refused as a missing right, as the app tells
-- the member who no longer may post there.

-- Whether an item thread's key names an item stored in a space other than p_space_id. Only a
-- yes or no, so a caller learns nothing of other spaces' items beyond "not here".
create or replace function public.thread_item_elsewhere(p_thread_key text, p_space_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_kind text := split_part(p_thread_key, ':', 1);
  v_id text := substr(p_thread_key, char_length(v_kind) + 2);
  v_space uuid;
begin
  case v_kind
    when 'expense' then
      select e.space_id into v_space from public.expenses e where e.id::text = v_id;
    when 'occurrence' then
      select o.space_id into v_space from public.occurrences o where o.id::text = v_id;
    when 'card' then
      select coalesce(
        (select b.space_id from public.board_cards b where b.id::text = v_id),
        (select t.space_id from public.task_items t where t.id::text = v_id))
        into v_space;
    else
      v_space := null;
  end case;
  return v_space is not null and v_space <> p_space_id;
end $$;
revoke all on function public.thread_item_elsewhere(text, uuid) from public, anon;
grant execute on function public.thread_item_elsewhere(text, uuid) to authenticated, service_role;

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
