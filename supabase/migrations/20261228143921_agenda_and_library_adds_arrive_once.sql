-- An event's agenda line and a library item take the id made when the member acts: a repeat
-- answers with what the first arrival stored; another member's id is refused.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array['public.event_agenda_items', 'public.library_items']::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

drop function if exists public.add_event_agenda_item(uuid, text, timestamptz, uuid);
drop function if exists public.create_library_item(uuid, text, text, text, text, integer, jsonb, jsonb, jsonb, jsonb);

create or replace function public.add_event_agenda_item(
  p_event_id uuid, p_title text, p_starts_at timestamptz default null, p_owner_id uuid default null, p_id uuid default null
)
returns public.event_agenda_items
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_event public.space_events := public.event_for_caller(p_event_id, true);
  v_title text := public.trimmed_text(p_title, 200, 'The title');
  v_row public.event_agenda_items;
begin
  if public.arrived_before('public.event_agenda_items', p_id) then
    select * into v_row from public.event_agenda_items a where a.id = p_id;
    return v_row;
  end if;
  if v_title is null then
    raise exception 'An agenda line needs a title' using errcode = '22023';
  end if;
  if p_owner_id is not null and not public.is_fellow_member(v_event.space_id, p_owner_id) then
    raise exception 'The owner must be a member of the space' using errcode = '22023';
  end if;
  insert into public.event_agenda_items (id, module_id, space_id, event_id, title, position, starts_at, owner_id)
  values (coalesce(p_id, gen_random_uuid()), v_event.module_id, v_event.space_id, v_event.id, v_title,
          coalesce((select max(a.position) + 1 from public.event_agenda_items a where a.event_id = v_event.id), 0),
          p_starts_at, p_owner_id)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.create_library_item(
  p_module_id uuid, p_kind text, p_title text, p_summary text, p_body text, p_duration_minutes integer,
  p_tags jsonb, p_attributes jsonb, p_attachment_urls jsonb, p_public_fields jsonb, p_id uuid default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_module public.modules;
  v_item public.library_items;
  v_version public.library_item_versions;
  v_title text := public.trimmed_text(p_title, 200, 'A title');
begin
  select * into v_module from public.modules m where m.id = p_module_id;
  if not found then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_module.space_id, true);
  if public.arrived_before('public.library_items', p_id) then
    select * into v_item from public.library_items i where i.id = p_id;
    select * into v_version from public.library_item_versions v where v.item_id = p_id and v.version = 1;
    return jsonb_build_object('item', to_jsonb(v_item), 'version', to_jsonb(v_version));
  end if;
  if v_title is null then
    raise exception 'An item has a title' using errcode = '22023';
  end if;
  if coalesce(p_kind, '') not in ('song', 'drill', 'procedure', 'guide', 'lesson', 'recipe', 'activity', 'resource') then
    raise exception 'No such item kind' using errcode = '22023';
  end if;
  insert into public.library_items (id, module_id, space_id, kind)
  values (coalesce(p_id, gen_random_uuid()), v_module.id, v_module.space_id, p_kind)
  returning * into v_item;
  insert into public.library_item_versions (item_id, module_id, space_id, version, title, summary, body,
    duration_minutes, tags, attributes, attachment_urls, public_fields)
  values (v_item.id, v_item.module_id, v_item.space_id, 1, v_title,
    public.trimmed_text(p_summary, 2000, 'A summary'), public.trimmed_text(p_body, 20000, 'A body'),
    p_duration_minutes, coalesce(p_tags, '[]'), coalesce(p_attributes, '{}'), coalesce(p_attachment_urls, '[]'),
    coalesce(p_public_fields, '["title"]'))
  returning * into v_version;
  update public.library_items i set current_version_id = v_version.id where i.id = v_item.id returning * into v_item;
  return jsonb_build_object('item', to_jsonb(v_item), 'version', to_jsonb(v_version));
end $$;

revoke all on function
  public.add_event_agenda_item(uuid, text, timestamptz, uuid, uuid),
  public.create_library_item(uuid, text, text, text, text, integer, jsonb, jsonb, jsonb, jsonb, uuid)
  from public, anon;
grant execute on function public.add_event_agenda_item(uuid, text, timestamptz, uuid, uuid) to authenticated;
grant execute on function
  public.create_library_item(uuid, text, text, text, text, integer, jsonb, jsonb, jsonb, jsonb, uuid)
  to authenticated, service_role;
