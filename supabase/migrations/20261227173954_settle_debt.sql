-- Marking a debt paid records a settle-up: a transfer that squares a balance, not spending.
-- `settles` names the debt it paid (payer, payee, cents and the two balances the payment was
-- made against); spending rows leave it null. The app leaves settle-ups out of totals and
-- counts them in balances.
alter table public.expenses add column if not exists settles text
  check (settles is null or octet_length(settles) <= 400);

-- Settle-ups recorded before the column existed: an exact single-share row under one of the
-- app's own titles and without a category.
update public.expenses e
   set settles = 'legacy'
 where e.settles is null
   and e.category is null
   and e.split_mode = 'exact'
   and e.title in ('Settled up', 'Ausgeglichen', 'Verrekend', 'Hesaplaşıldı')
   and (select count(*) from json_object_keys(e.shares)) = 1;

-- A member's balance in an expenses module: what they paid less their shares, in cents.
create or replace function public.expense_balance(p_module_id uuid, p_member_id uuid)
returns bigint
language sql
stable
set search_path = ''
as $$
  select coalesce(sum(case when e.payer_id = p_member_id then e.amount_cents else 0 end), 0)
       - coalesce(sum(coalesce((e.shares ->> p_member_id::text)::bigint, 0)), 0)
    from public.expenses e
   where e.module_id = p_module_id
$$;
revoke all on function public.expense_balance(uuid, uuid) from public, anon, authenticated, service_role;

-- One settle-up per debt, however often and by whomever it is tapped. The caller sends the
-- debt as their screen showed it: who pays whom how much, and both members' balances then.
-- Under the module's lock: when both balances still stand as seen, the payment is recorded
-- (it can never turn a debt round, as neither balance has moved since the transfer was
-- worked out); when they have moved and a settle-up of that very debt is stored, that one
-- is the answer (a second tap, a retry, the other member at the same moment); otherwise the
-- ledger changed under the caller and nothing is written (40001, look again).
create or replace function public.settle_debt(
  p_module_id uuid,
  p_from uuid,
  p_to uuid,
  p_cents bigint,
  p_from_balance bigint,
  p_to_balance bigint,
  p_title text,
  p_at timestamp
)
returns public.expenses
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.signed_in_caller();
  v_module public.modules;
  v_key text;
  v_row public.expenses;
  v_title text := left(btrim(coalesce(p_title, '')), 200);
begin
  select * into v_module from public.modules m where m.id = p_module_id for update;
  if not found or not public.is_space_member(v_module.space_id) then
    raise exception 'No such module' using errcode = 'P0002';
  end if;
  if v_module.kind <> 'expenses' then
    raise exception 'Only an expenses module settles debts' using errcode = '22023';
  end if;
  if p_cents is null or p_cents <= 0 or p_from is null or p_to is null or p_from = p_to
     or p_from_balance is null or p_to_balance is null or p_at is null then
    raise exception 'A settle-up pays a positive amount from one member to another' using errcode = '22023';
  end if;
  if -p_from_balance < p_cents or p_to_balance < p_cents then
    raise exception 'The payer owes less, or the payee is owed less, than that' using errcode = '22023';
  end if;
  if not public.is_fellow_member(v_module.space_id, p_from) then
    raise exception 'The payer is no member of the space' using errcode = '42501';
  end if;
  if v_title = '' then
    v_title := 'Settled up';
  end if;
  v_key := format('%s>%s:%s:%s:%s', p_from, p_to, p_cents, p_from_balance, p_to_balance);

  if public.expense_balance(p_module_id, p_from) = p_from_balance
     and public.expense_balance(p_module_id, p_to) = p_to_balance then
    insert into public.expenses (module_id, space_id, title, amount_cents, payer_id, at, split_mode, shares, settles)
    values (p_module_id, v_module.space_id, v_title, p_cents, p_from, p_at, 'exact',
            json_build_object(p_to::text, p_cents), v_key)
    returning * into v_row;
    return v_row;
  end if;

  select * into v_row from public.expenses e
   where e.module_id = p_module_id and e.settles = v_key
   order by e.at desc, e.id desc
   limit 1;
  if found then
    return v_row;
  end if;
  raise exception 'The balances changed since this debt was shown' using errcode = '40001';
end $$;
revoke all on function public.settle_debt(uuid, uuid, uuid, bigint, bigint, bigint, text, timestamp)
  from public, anon;
grant execute on function public.settle_debt(uuid, uuid, uuid, bigint, bigint, bigint, text, timestamp)
  to authenticated;
