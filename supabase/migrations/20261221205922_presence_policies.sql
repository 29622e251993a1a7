-- The online-presence channel of a space, "space-presence:" followed by the space id, is a
-- private channel: only members of that space may join it and track themselves on it.

-- The space id a presence topic names, or null for any other topic. The pattern is checked
-- before the cast, so a topic that is no uuid gives null (and the policies false), never an error.
create or replace function public.space_id_of_presence_topic(p_topic text)
returns uuid
language sql
immutable
security invoker
set search_path = ''
as $$
  select case
    when p_topic ~ '^space-presence:[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$'
      then substr(p_topic, length('space-presence:') + 1)::uuid
  end
$$;
revoke all on function public.space_id_of_presence_topic(text) from public;
grant execute on function public.space_id_of_presence_topic(text) to authenticated, service_role;

-- members of the space read its presence channel
drop policy if exists space_presence_read on realtime.messages;
create policy space_presence_read on realtime.messages for select to authenticated
using (
  realtime.messages.extension = 'presence'
  and public.is_space_member(public.space_id_of_presence_topic((select realtime.topic())))
);

-- members of the space track their presence on its channel
drop policy if exists space_presence_write on realtime.messages;
create policy space_presence_write on realtime.messages for insert to authenticated
with check (
  realtime.messages.extension = 'presence'
  and public.is_space_member(public.space_id_of_presence_topic((select realtime.topic())))
);
