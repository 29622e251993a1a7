-- A board card's label/value pairs and an expense's shares are shown, and settled, in the order
-- they were written; jsonb keeps keys in its own order, so these columns are json and their
-- shape checks read them as jsonb.
alter table public.board_cards
  drop constraint if exists board_cards_pairs_check,
  drop constraint if exists board_cards_pairs_shape,
  drop constraint if exists board_cards_pairs_size;
alter table public.board_cards alter column pairs drop default;
alter table public.board_cards alter column pairs type json using pairs::json;
alter table public.board_cards alter column pairs set default '{}'::json;
alter table public.board_cards
  add constraint board_cards_pairs_shape check (public.is_text_map(pairs::jsonb)),
  add constraint board_cards_pairs_size check (octet_length(pairs::text) <= 65536);

alter table public.expenses
  drop constraint if exists expenses_shares_check,
  drop constraint if exists expenses_shares_size;
alter table public.expenses alter column shares type json using shares::json;
alter table public.expenses
  add constraint expenses_shares_check check (public.is_number_map(shares::jsonb, false)),
  add constraint expenses_shares_size check (octet_length(shares::text) <= 65536);

-- The space's one items read hands those columns on as stored.
drop function if exists public.space_item_rows(uuid, text[]);
create function public.space_item_rows(p_space_id uuid, p_tables text[])
returns json
language plpgsql
stable
security invoker
set search_path = public
as $$
declare
  v_table text;
  v_rows json;
  v_parts text[] := '{}';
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
      'select coalesce(json_agg(r), ''[]''::json) from public.%I r where r.space_id = $1',
      v_table
    ) into v_rows using p_space_id;
    v_parts := v_parts || (to_json(v_table)::text || ':' || v_rows::text);
  end loop;
  return ('{' || array_to_string(v_parts, ',') || '}')::json;
end;
$$;

revoke execute on function public.space_item_rows(uuid, text[]) from public, anon;
grant execute on function public.space_item_rows(uuid, text[]) to authenticated;
