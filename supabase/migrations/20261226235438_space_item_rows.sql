-- The rows of several item tables of one space in one call, for the space tab's tiles,
-- which read every module's items at once. It runs with the caller's rights, so each
-- table's row-level security decides which rows come back: a non-member gets none.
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
      'board_cards', 'info_cards', 'loan_items', 'wish_items'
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
create index if not exists task_items_space_id_idx on public.task_items (space_id);
create index if not exists list_items_space_id_idx on public.list_items (space_id);
create index if not exists meals_space_id_idx on public.meals (space_id);
create index if not exists checkins_space_id_idx on public.checkins (space_id);
create index if not exists schedule_slots_space_id_idx on public.schedule_slots (space_id);
create index if not exists signup_sheets_space_id_idx on public.signup_sheets (space_id);
create index if not exists polls_space_id_idx on public.polls (space_id);
create index if not exists expenses_space_id_idx on public.expenses (space_id);
create index if not exists fund_goals_space_id_idx on public.fund_goals (space_id);
create index if not exists fund_contributions_space_id_idx on public.fund_contributions (space_id);
create index if not exists habits_space_id_idx on public.habits (space_id);
create index if not exists countdown_events_space_id_idx on public.countdown_events (space_id);
create index if not exists board_cards_space_id_idx on public.board_cards (space_id);
create index if not exists info_cards_space_id_idx on public.info_cards (space_id);
create index if not exists loan_items_space_id_idx on public.loan_items (space_id);
create index if not exists wish_items_space_id_idx on public.wish_items (space_id);
