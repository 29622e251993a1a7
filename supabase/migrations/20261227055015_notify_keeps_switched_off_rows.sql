-- The category switches and module mutes say what rings, not what is kept: the inbox still
-- collects those rows and the app leaves their banners out. Channel modes stay here, since a
-- row carries no channel the app could test.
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
  if v_space is not null
     and not exists (select 1 from public.space_members m where m.space_id = v_space and m.user_id = p_user) then
    return false;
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

revoke all on function public.notify(uuid, text, text, uuid, text, uuid, text, text, uuid)
  from public, anon, authenticated, service_role;
