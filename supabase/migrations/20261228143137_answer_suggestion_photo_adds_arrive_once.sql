-- A form's answer, a place suggestion and an album photo take the id made when the member acts:
-- a repeat answers with the row stored the first time; another member's id is refused.

do $$
declare
  v_table regclass;
begin
  foreach v_table in array array[
    'public.form_submissions', 'public.place_suggestions', 'public.album_assets'
  ]::regclass[]
  loop
    execute format('drop trigger if exists _arrives_once on %s', v_table);
    execute format('create trigger _arrives_once before insert on %s for each row '
                   'execute function public.take_repeated_insert()', v_table);
  end loop;
end $$;

drop function if exists public.start_form_submission(uuid, json, text);
drop function if exists public.submit_place_suggestion(uuid, jsonb);
drop function if exists public.submit_album_asset(uuid, text, text, text, text, text, text, boolean);

create or replace function public.start_form_submission(
  p_form_id uuid, p_answers json, p_respondent_contact text default null, p_id uuid default null
)
returns public.form_submissions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_form public.space_forms;
  v_version public.form_versions;
  v_row public.form_submissions;
begin
  select * into v_form from public.space_forms f where f.id = p_form_id;
  if not found then
    raise exception 'No such form' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_form.space_id, false);
  if public.arrived_before('public.form_submissions', p_id) then
    select * into v_row from public.form_submissions s where s.id = p_id;
    return v_row;
  end if;
  if v_form.lifecycle <> 'published' or v_form.published_version is null then
    raise exception 'Only a published form takes answers' using errcode = '55000';
  end if;
  if p_answers is null or not public.is_json_object(p_answers, 100000) then
    raise exception 'Answers are an object of at most 100000 bytes' using errcode = '22023';
  end if;
  select * into v_version from public.form_versions v
   where v.form_id = v_form.id and v.version_number = v_form.published_version;
  insert into public.form_submissions (id, form_id, module_id, space_id, version_id, version_number, status,
                                       answers, respondent_id, respondent_contact)
  values (coalesce(p_id, gen_random_uuid()), v_form.id, v_form.module_id, v_form.space_id, v_version.id, v_version.version_number, 'started',
          p_answers, v_uid, public.trimmed_text(p_respondent_contact, 300, 'A contact'))
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.submit_place_suggestion(
  p_place_id uuid, p_proposed_fields jsonb, p_id uuid default null
)
returns public.place_suggestions
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_place public.space_places;
  v_row public.place_suggestions;
begin
  select * into v_place from public.space_places p where p.id = p_place_id;
  if not found then
    raise exception 'No such place' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_place.space_id, false);
  if public.arrived_before('public.place_suggestions', p_id) then
    select * into v_row from public.place_suggestions s where s.id = p_id;
    return v_row;
  end if;
  if p_proposed_fields is null or jsonb_typeof(p_proposed_fields) <> 'object' or p_proposed_fields = '{}'::jsonb then
    raise exception 'A suggestion proposes something' using errcode = '22023';
  end if;
  insert into public.place_suggestions (id, module_id, space_id, place_id, proposed_fields, status, submitted_by)
  values (coalesce(p_id, gen_random_uuid()), v_place.module_id, v_place.space_id, v_place.id, p_proposed_fields, 'pending', v_uid)
  returning * into v_row;
  return v_row;
end $$;

create or replace function public.submit_album_asset(
  p_album_id uuid, p_asset_kind text, p_asset_url text, p_thumbnail_url text,
  p_caption text, p_alt_text text, p_credit text, p_rights_confirmed boolean, p_id uuid default null
)
returns public.album_assets
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_album public.album_collections;
  v_url text := btrim(coalesce(p_asset_url, ''));
  v_row public.album_assets;
begin
  select * into v_album from public.album_collections a where a.id = p_album_id for update;
  if not found then
    raise exception 'No such album' using errcode = 'P0002';
  end if;
  perform public.require_space_caller(v_album.space_id, v_album.contribution_policy = 'operators');
  if public.arrived_before('public.album_assets', p_id) then
    select * into v_row from public.album_assets s where s.id = p_id;
    return v_row;
  end if;
  if v_album.status = 'archived' then
    raise exception 'An archived album takes no media' using errcode = '55000';
  end if;
  if coalesce(p_asset_kind, 'image') not in ('image', 'video', 'audio', 'document') then
    raise exception 'No such media kind' using errcode = '22023';
  end if;
  if not public.is_web_address(v_url)
     or (p_thumbnail_url is not null and not public.is_web_address(btrim(p_thumbnail_url))) then
    raise exception 'Media is added by an http(s) address' using errcode = '22023';
  end if;
  if p_rights_confirmed is not true then
    raise exception 'The contributor confirms the Space may use the media' using errcode = '22023';
  end if;
  insert into public.album_assets (id, module_id, space_id, album_id, asset_kind, asset_url, thumbnail_url,
                                   caption, alt_text, credit, submitted_by, rights_confirmed, status, sort_order)
  values (coalesce(p_id, gen_random_uuid()), v_album.module_id, v_album.space_id, v_album.id, coalesce(p_asset_kind, 'image'), v_url,
          nullif(btrim(p_thumbnail_url), ''),
          public.trimmed_text(p_caption, 500, 'A caption'), public.trimmed_text(p_alt_text, 500, 'An alternative text'),
          public.trimmed_text(p_credit, 200, 'A credit'), v_uid, true, 'pending',
          coalesce((select max(s.sort_order) from public.album_assets s where s.album_id = v_album.id), 0) + 1)
  returning * into v_row;
  return v_row;
end $$;

revoke all on function
  public.start_form_submission(uuid, json, text, uuid),
  public.submit_place_suggestion(uuid, jsonb, uuid),
  public.submit_album_asset(uuid, text, text, text, text, text, text, boolean, uuid)
  from public, anon;
grant execute on function
  public.start_form_submission(uuid, json, text, uuid),
  public.submit_place_suggestion(uuid, jsonb, uuid),
  public.submit_album_asset(uuid, text, text, text, text, text, text, boolean, uuid)
  to authenticated, service_role;
