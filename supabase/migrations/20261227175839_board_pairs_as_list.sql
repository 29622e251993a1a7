-- A board card's label/value pairs are a list of [label, value], in the order typed: read as
-- an object, labels made of digits ("2") would come first in the app.

-- A list of two-text lists.
create or replace function public.is_text_pair_list(p jsonb)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) = 'array'
     and not exists (
       select 1 from jsonb_array_elements(p) e
        where case when jsonb_typeof(e) <> 'array' then true
                   else jsonb_array_length(e) <> 2 or jsonb_typeof(e -> 0) <> 'string'
                        or jsonb_typeof(e -> 1) <> 'string' end)
$$;
grant execute on function public.is_text_pair_list(jsonb) to authenticated, service_role;

alter table public.board_cards drop constraint if exists board_cards_pairs_shape;
alter table public.board_cards alter column pairs drop default;
-- json_each_text keeps the stored order of a json object.
update public.board_cards c
   set pairs = (select coalesce(json_agg(json_build_array(e.key, e.value)), '[]'::json)
                  from json_each_text(c.pairs) e)
 where json_typeof(c.pairs) = 'object';
alter table public.board_cards alter column pairs set default '[]'::json;
alter table public.board_cards
  add constraint board_cards_pairs_shape check (public.is_text_pair_list(pairs::jsonb));
