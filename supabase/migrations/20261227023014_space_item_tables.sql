-- The tables the space tab's one read may name live in a list of their own, so a kind that
-- joins the read adds its tables here instead of rewriting the procedure.
create table if not exists public.space_item_tables (
  table_name text primary key
);
alter table public.space_item_tables enable row level security;
revoke all on table public.space_item_tables from public, anon, authenticated;

insert into public.space_item_tables (table_name) values
  ('task_items'), ('list_items'), ('meals'), ('checkins'), ('schedule_slots'), ('signup_sheets'),
  ('polls'), ('expenses'), ('fund_goals'), ('fund_contributions'), ('habits'), ('countdown_events'),
  ('board_cards'), ('info_cards'), ('loan_items'), ('wish_items'),
  ('space_events'), ('space_requests'), ('reservations'), ('album_collections'), ('album_assets'),
  ('space_places'), ('space_goals'), ('goal_milestones'), ('tracker_definitions'), ('tracker_observations')
on conflict do nothing;

-- Callers can't read the list; the read asks through this.
create or replace function public.is_space_item_table(p_table text)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (select 1 from public.space_item_tables where table_name = p_table);
$$;
revoke execute on function public.is_space_item_table(text) from public, anon;
grant execute on function public.is_space_item_table(text) to authenticated;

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
    -- Only listed tables: the name goes into the statement below.
    if not public.is_space_item_table(v_table) then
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
