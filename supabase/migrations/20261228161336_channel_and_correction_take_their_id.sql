-- A new chat channel and a record's correction take the id made when the member acts, as the
-- other adds do: a second arrival answers with what the first stored (no second channel named
-- "-2", no second correction), another member's id is refused. Without an id one is made.

drop trigger if exists _arrives_once on public.chat_channels;
create trigger _arrives_once before insert on public.chat_channels for each row
  execute function public.take_repeated_insert();

drop function if exists public.create_chat_channel(uuid, text, text, text, text[], uuid[]);
create or replace function public.create_chat_channel(
  p_module_id uuid, p_name text, p_kind text, p_visibility text, p_allowed_roles text[] default '{}',
  p_member_ids uuid[] default '{}', p_id uuid default null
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
  if public.arrived_before('public.chat_channels', p_id) then
    return p_id::text;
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

  insert into public.chat_channels (id, module_id, space_id, slug, name, kind, visibility, allowed_roles, position, created_by)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, v_slug, v_name, p_kind, p_visibility,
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
revoke all on function public.create_chat_channel(uuid, text, text, text, text[], uuid[], uuid) from public, anon;
grant execute on function public.create_chat_channel(uuid, text, text, text, text[], uuid[], uuid)
  to authenticated, service_role;

drop function if exists public.correct_record_entry(uuid, text, text);
create or replace function public.correct_record_entry(
  p_record_id uuid, p_body text, p_reason text, p_id uuid default null
)
returns public.record_entries
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_original public.record_entries;
  v_body text := btrim(coalesce(p_body, ''));
  v_reason text := btrim(coalesce(p_reason, ''));
  v_row public.record_entries;
begin
  select * into v_original from public.record_entries e where e.id = p_record_id;
  -- an entry the caller may not read is no entry to them
  if not found or not public.can_read_record(v_original.space_id, v_original.visibility, v_original.author_id) then
    raise exception 'No such record' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_original.space_id, true);
  if public.arrived_before('public.record_entries', p_id) then
    select * into v_row from public.record_entries e where e.id = p_id;
    return v_row;
  end if;
  if v_body = '' or v_reason = '' then
    raise exception 'A correction needs its text and a reason' using errcode = '22023';
  end if;
  insert into public.record_entries (
    id, module_id, space_id, entry_type, title, body, author_id, occurred_at, visibility,
    acknowledgement_required, corrects_record_id, correction_reason, subject_id
  ) values (
    coalesce(p_id, gen_random_uuid()), v_original.module_id, v_original.space_id, v_original.entry_type,
    v_original.title, v_body, v_uid, v_original.occurred_at, v_original.visibility,
    v_original.acknowledgement_required, v_original.id, v_reason, v_original.subject_id
  ) returning * into v_row;
  return v_row;
end $$;
revoke all on function public.correct_record_entry(uuid, text, text, uuid) from public, anon;
grant execute on function public.correct_record_entry(uuid, text, text, uuid) to authenticated;
