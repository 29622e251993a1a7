-- The data export also carries what a member wrote and set here: their messages, their
-- notification settings and their registered devices. The account part stays as it was,
-- under its own name, so that each addition extends the object rather than repeating it.

alter function public.export_my_data() rename to export_account_data;
revoke all on function public.export_account_data() from public, anon, authenticated, service_role;

create or replace function public.export_my_data()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  -- the account part refuses a caller who is not signed in
  select public.export_account_data() || jsonb_build_object(
    'messages', coalesce((
      select jsonb_agg(jsonb_build_object(
          'id', m.id, 'space_id', m.space_id, 'channel_id', m.channel_id, 'thread_key', m.thread_key,
          'text', m.text, 'at', m.at, 'reply_to_id', m.reply_to_id)
        order by m.at, m.id)
      from public.messages m where m.member_id = (select auth.uid())), '[]'::jsonb),
    'notification_prefs', coalesce((
      select jsonb_agg(to_jsonb(p) - 'user_id' order by p.space_id)
      from public.notification_prefs p where p.user_id = (select auth.uid())), '[]'::jsonb),
    'notification_category_prefs', coalesce((
      select jsonb_agg(to_jsonb(c) - 'user_id' order by c.space_id, c.category)
      from public.notification_category_prefs c where c.user_id = (select auth.uid())), '[]'::jsonb),
    'chat_channel_notif_settings', coalesce((
      select jsonb_agg(to_jsonb(s) - 'user_id' order by s.channel_id)
      from public.chat_channel_notif_settings s where s.user_id = (select auth.uid())), '[]'::jsonb),
    'device_tokens', coalesce((
      select jsonb_agg(to_jsonb(t) - 'user_id' order by t.updated_at)
      from public.device_tokens t where t.user_id = (select auth.uid())), '[]'::jsonb)
  )
$$;
revoke all on function public.export_my_data() from public, anon;
grant execute on function public.export_my_data() to authenticated;
