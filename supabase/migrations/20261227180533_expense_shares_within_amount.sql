-- Each share of an expense is between nothing and the whole amount: a negative share would
-- turn a debt into a claim. Checked on new writes (rows stored before keep their values).
create or replace function public.is_shares_within(p jsonb, p_total bigint)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select jsonb_typeof(p) <> 'object' or not exists (
    select 1 from jsonb_each(p) e
     where jsonb_typeof(e.value) = 'number'
       and ((e.value #>> '{}')::numeric < 0 or (e.value #>> '{}')::numeric > p_total))
$$;
grant execute on function public.is_shares_within(jsonb, bigint) to authenticated, service_role;
alter table public.expenses drop constraint if exists expenses_shares_within_amount;
alter table public.expenses add constraint expenses_shares_within_amount
  check (public.is_shares_within(shares::jsonb, amount_cents)) not valid;
