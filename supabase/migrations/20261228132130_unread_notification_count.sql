-- The bell's count of a space, counted by the backend: the app no longer reads every
-- notification the member ever had to count the unread ones. It runs with the caller's rights,
-- so only their own rows count.
create index if not exists notifications_unread_idx on public.notifications (user_id, space_id)
  where read_at is null;

create or replace function public.unread_notification_count(p_space_id text)
returns integer
language sql
stable
security invoker
set search_path = ''
as $$
  select count(*)::integer from public.notifications n
   where n.space_id = p_space_id and n.user_id = (select auth.uid()) and n.read_at is null
$$;

revoke execute on function public.unread_notification_count(text) from public, anon;
grant execute on function public.unread_notification_count(text) to authenticated;
