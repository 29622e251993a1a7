-- The space tab's one read of a space's items also reads the rows of events, requests,
-- reservations, albums, places, goals and trackers. As before it runs with the caller's
-- rights, so each table's row-level security decides which rows come back.
create or replace function public.space_item_rows(p_space_id uuid, p_tables text[])
returns jsonb
language plpgsql
stable
security invoker
set search_path = public
as $$
declare
  v_table text;
  v_rows jsonb;
  v_result jsonb := '{}'::jsonb;
begin
  if p_space_id is null then
    raise exception 'space_item_rows needs a space' using errcode = '22023';
  end if;
  foreach v_table in array coalesce(p_tables, '{}'::text[]) loop
    -- Only these tables: the name goes into the statement below.
    if not v_table = any (array[
      'task_items', 'list_items', 'meals', 'checkins', 'schedule_slots', 'signup_sheets',
      'polls', 'expenses', 'fund_goals', 'fund_contributions', 'habits', 'countdown_events',
      'board_cards', 'info_cards', 'loan_items', 'wish_items',
      'space_events', 'space_requests', 'reservations', 'album_collections', 'album_assets',
      'space_places', 'space_goals', 'goal_milestones', 'tracker_definitions', 'tracker_observations'
    ]) then
      raise exception 'space_item_rows reads no table "%"', v_table using errcode = '22023';
    end if;
    execute format(
      'select coalesce(jsonb_agg(to_jsonb(r)), ''[]''::jsonb) from public.%I r where r.space_id = $1',
      v_table
    ) into v_rows using p_space_id;
    v_result := v_result || jsonb_build_object(v_table, v_rows);
  end loop;
  return v_result;
end;
$$;

revoke execute on function public.space_item_rows(uuid, text[]) from public, anon;
grant execute on function public.space_item_rows(uuid, text[]) to authenticated;

-- The call and the space's channel filter these tables by space.
create index if not exists space_events_space_id_idx on public.space_events (space_id);
create index if not exists space_requests_space_id_idx on public.space_requests (space_id);
create index if not exists reservations_space_id_idx on public.reservations (space_id);
create index if not exists album_collections_space_id_idx on public.album_collections (space_id);
create index if not exists album_assets_space_id_idx on public.album_assets (space_id);
create index if not exists space_places_space_id_idx on public.space_places (space_id);
create index if not exists space_goals_space_id_idx on public.space_goals (space_id);
create index if not exists goal_milestones_space_id_idx on public.goal_milestones (space_id);
create index if not exists tracker_definitions_space_id_idx on public.tracker_definitions (space_id);
create index if not exists tracker_observations_space_id_idx on public.tracker_observations (space_id);
