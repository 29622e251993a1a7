-- The pulse feed, the inbox and each member's notification settings and device tokens.
-- Feed entries and notifications are made only by the backend; every personal row belongs
-- to its user alone.

create table if not exists public.feed_entries (
  id uuid primary key default gen_random_uuid(),
  space_id uuid not null references public.spaces (id) on delete cascade,
  kind text not null check (kind in (
    'legacy', 'completion', 'join', 'zamp', 'nudge', 'expense', 'pollClosed', 'skip', 'celebrate',
    'contribution', 'loan', 'infoUpdate', 'signup', 'missed', 'upkeep', 'moduleCreated',
    'moduleArchived', 'assignment', 'claim', 'stateTransition', 'decision', 'announcement',
    'publicSubmission', 'chatPinned')),
  -- null when the act has no member
  member_id uuid,
  ref_id text not null,
  -- milliseconds, so that a page cursor sent back from the app finds its row again
  at timestamptz not null default date_trunc('milliseconds', now()),
  summary text not null,
  module_id uuid references public.modules (id) on delete set null,
  metadata jsonb not null default '{}'::jsonb check (jsonb_typeof(metadata) = 'object'),
  source text not null default 'legacy' check (source in (
    'legacy', 'client', 'module', 'task', 'request', 'board', 'form', 'message', 'completion',
    'infoCard', 'expense', 'poll', 'countdown', 'fundContribution', 'loan', 'occurrence', 'nudge'))
);
create index if not exists feed_entries_page_idx on public.feed_entries (space_id, at desc, id desc);

alter table public.feed_entries enable row level security;
-- members read their space's feed; only the backend writes it
drop policy if exists feed_entries_read on public.feed_entries;
create policy feed_entries_read on public.feed_entries for select to authenticated
  using (public.is_space_member(space_id));
revoke all on public.feed_entries from anon, authenticated;
grant select on public.feed_entries to authenticated;

-- The category of each notification kind; null for a name that is no kind.
create or replace function public.notif_kind_category(p_kind text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when p_kind in ('turnAssigned', 'taskAssigned', 'taskPassedBack', 'nudge', 'pollOpened', 'countdownSoon',
                    'urgentPost') then 'attention'
    when p_kind in ('mention', 'dm', 'chatReply', 'channelAnnouncement', 'chatPinned', 'threadReply') then 'chat'
    when p_kind in ('zampReceived', 'checkinDinner', 'expenseAdded', 'cardDone', 'habitPartner', 'habitMilestone',
                    'announcement', 'signupClaimed', 'signupFreed', 'signupFilled') then 'activity'
    when p_kind in ('publicBooking', 'publicOrder', 'publicFormSubmission', 'publicEventRegistration') then 'public'
    when p_kind = 'digest' then 'system'
  end
$$;
grant execute on function public.notif_kind_category(text) to authenticated, service_role;

create table if not exists public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- a space id, or "dm" for a direct message (which belongs to no space)
  space_id text not null,
  -- an unknown kind would break the recipient's whole inbox stream, so none is stored
  kind text not null check (public.notif_kind_category(kind) is not null),
  actor_id uuid,
  ref_id text not null,
  module_id uuid,
  summary text not null,
  note text,
  at timestamptz not null default now(),
  -- written by the app as local time without an offset
  read_at timestamp
);
create index if not exists notifications_user_at_idx on public.notifications (user_id, at desc);
create index if not exists notifications_space_at_idx on public.notifications (space_id, at desc);

alter table public.notifications enable row level security;
-- a member reads only their own notifications
drop policy if exists notifications_read_own on public.notifications;
create policy notifications_read_own on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
-- a member marks only their own notifications read
drop policy if exists notifications_update_own on public.notifications;
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
-- a member clears only their own inbox
drop policy if exists notifications_delete_own on public.notifications;
create policy notifications_delete_own on public.notifications for delete to authenticated
  using (user_id = (select auth.uid()));
revoke all on public.notifications from anon, authenticated;
grant select, delete on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

-- Notifications carry their space as text, so they go with the space by this trigger.
create or replace function public.drop_space_notifications()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.notifications n where n.space_id = old.id::text;
  return old;
end $$;
revoke all on function public.drop_space_notifications() from public, anon, authenticated, service_role;
drop trigger if exists spaces_drop_notifications on public.spaces;
create trigger spaces_drop_notifications after delete on public.spaces
  for each row execute function public.drop_space_notifications();

create table if not exists public.notification_prefs (
  space_id uuid not null references public.spaces (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  quiet_start_minute integer not null default 1320 check (quiet_start_minute between 0 and 1439),
  quiet_end_minute integer not null default 480 check (quiet_end_minute between 0 and 1439),
  muted_module_ids jsonb not null default '[]'::jsonb check (public.is_text_list(muted_module_ids)),
  module_reminder_minutes jsonb not null default '{}'::jsonb check (
    public.is_number_map(module_reminder_minutes, true)
    and not jsonb_path_exists(module_reminder_minutes, '$.* ? (@ > 1439)')),
  space_muted boolean not null default false,
  primary key (space_id, user_id)
);
create index if not exists notification_prefs_user_idx on public.notification_prefs (user_id);

create table if not exists public.notification_category_prefs (
  user_id uuid not null references auth.users (id) on delete cascade,
  space_id uuid not null references public.spaces (id) on delete cascade,
  category text not null check (category in ('attention', 'chat', 'activity', 'public', 'system')),
  -- null reads as on
  enabled boolean,
  updated_at timestamptz not null default now(),
  primary key (user_id, space_id, category)
);
create index if not exists notification_category_prefs_space_idx on public.notification_category_prefs (space_id);

create table if not exists public.chat_channel_notif_settings (
  user_id uuid not null references auth.users (id) on delete cascade,
  channel_id uuid not null references public.chat_channels (id) on delete cascade,
  mode text not null check (mode in ('all', 'mentions', 'muted')),
  updated_at timestamptz not null default now(),
  primary key (user_id, channel_id)
);
create index if not exists chat_channel_notif_settings_channel_idx on public.chat_channel_notif_settings (channel_id);

create table if not exists public.device_tokens (
  token text primary key check (char_length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  locale text,
  tz_offset_minutes integer not null default 0 check (tz_offset_minutes between -1080 and 1080),
  updated_at timestamptz not null default now()
);
create index if not exists device_tokens_user_idx on public.device_tokens (user_id);

-- A token belongs to the device that holds it: registering it for the signed-in account takes
-- it from any account it was registered for before (the device changed hands), so the
-- upsert lands in a row of the caller's own. Nobody can read another account's token, and a
-- row always names its registrant, so nobody can have another account's pushes sent to them.
create or replace function public.take_over_device_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.device_tokens t where t.token = new.token and t.user_id <> new.user_id;
  return new;
end $$;
revoke all on function public.take_over_device_token() from public, anon, authenticated, service_role;
drop trigger if exists device_tokens_take_over on public.device_tokens;
create trigger device_tokens_take_over before insert on public.device_tokens
  for each row execute function public.take_over_device_token();

alter table public.notification_prefs enable row level security;
alter table public.notification_category_prefs enable row level security;
alter table public.chat_channel_notif_settings enable row level security;
alter table public.device_tokens enable row level security;

-- a member reads only their own settings of a space
drop policy if exists notification_prefs_own on public.notification_prefs;
create policy notification_prefs_own on public.notification_prefs for select to authenticated
  using (user_id = (select auth.uid()));
-- a member writes their own settings, for a space they are in
drop policy if exists notification_prefs_insert on public.notification_prefs;
create policy notification_prefs_insert on public.notification_prefs for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_space_member(space_id));
drop policy if exists notification_prefs_update on public.notification_prefs;
create policy notification_prefs_update on public.notification_prefs for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.is_space_member(space_id));
drop policy if exists notification_prefs_delete on public.notification_prefs;
create policy notification_prefs_delete on public.notification_prefs for delete to authenticated
  using (user_id = (select auth.uid()));

-- a member reads only their own category switches
drop policy if exists notification_category_prefs_own on public.notification_category_prefs;
create policy notification_category_prefs_own on public.notification_category_prefs for select to authenticated
  using (user_id = (select auth.uid()));
-- a member sets their own switches, for a space they are in
drop policy if exists notification_category_prefs_insert on public.notification_category_prefs;
create policy notification_category_prefs_insert on public.notification_category_prefs for insert to authenticated
  with check (user_id = (select auth.uid()) and public.is_space_member(space_id));
drop policy if exists notification_category_prefs_update on public.notification_category_prefs;
create policy notification_category_prefs_update on public.notification_category_prefs for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.is_space_member(space_id));
drop policy if exists notification_category_prefs_delete on public.notification_category_prefs;
create policy notification_category_prefs_delete on public.notification_category_prefs for delete to authenticated
  using (user_id = (select auth.uid()));

-- a member reads only their own channel modes
drop policy if exists chat_channel_notif_settings_own on public.chat_channel_notif_settings;
create policy chat_channel_notif_settings_own on public.chat_channel_notif_settings for select to authenticated
  using (user_id = (select auth.uid()));
-- a member sets the mode of a channel open to them
drop policy if exists chat_channel_notif_settings_insert on public.chat_channel_notif_settings;
create policy chat_channel_notif_settings_insert on public.chat_channel_notif_settings for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_see_channel(channel_id));
drop policy if exists chat_channel_notif_settings_update on public.chat_channel_notif_settings;
create policy chat_channel_notif_settings_update on public.chat_channel_notif_settings for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()) and public.can_see_channel(channel_id));
drop policy if exists chat_channel_notif_settings_delete on public.chat_channel_notif_settings;
create policy chat_channel_notif_settings_delete on public.chat_channel_notif_settings for delete to authenticated
  using (user_id = (select auth.uid()));

-- a member reaches only the tokens registered for their own account
drop policy if exists device_tokens_own on public.device_tokens;
create policy device_tokens_own on public.device_tokens for all to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.notification_prefs, public.notification_category_prefs, public.chat_channel_notif_settings,
  public.device_tokens from anon, authenticated;
grant select, insert, delete on public.notification_prefs, public.notification_category_prefs,
  public.chat_channel_notif_settings, public.device_tokens to authenticated;
-- Upserts set every column they send, keys included, so the whole row is writable; the
-- policies keep it the caller's and in a space (or channel) of theirs.
grant update on public.notification_prefs, public.notification_category_prefs,
  public.chat_channel_notif_settings, public.device_tokens to authenticated;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['feed_entries', 'notifications', 'notification_prefs',
                                 'notification_category_prefs', 'chat_channel_notif_settings'] loop
    if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = v_table) then
      execute format('alter publication supabase_realtime add table public.%I', v_table);
    end if;
  end loop;
end $$;
