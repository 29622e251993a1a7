-- Settling is a transfer between two members of the space, checked and locked for that pair
-- alone: two debtors paying one creditor at the same moment both go through, where each one's
-- own debt stands as their screen showed it. A balance that moved since then is refused with
-- balance_changed (409, as on a hosted project through the raise form), a payee outside the
-- space with payee_not_member (22023, 400). Nothing raises 40001 any more.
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
  v_from_lock bigint;
  v_to_lock bigint;
  v_from_now bigint;
  v_to_now bigint;
begin
  -- a key share keeps the module from going away meanwhile and blocks no other settle-up
  select * into v_module from public.modules m where m.id = p_module_id for key share;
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
  if not public.is_fellow_member(v_module.space_id, p_to) then
    raise exception 'payee_not_member' using errcode = '22023';
  end if;
  if v_title = '' then
    v_title := 'Settled up';
  end if;
  v_key := format('%s>%s:%s:%s:%s', p_from, p_to, p_cents, p_from_balance, p_to_balance);

  -- One lock per member of the module, taken in the order of their keys, so that two
  -- settle-ups sharing a member wait for each other and no two ever wait in a ring.
  v_from_lock := pg_catalog.hashtextextended('settle:' || p_module_id::text || ':' || p_from::text, 0);
  v_to_lock := pg_catalog.hashtextextended('settle:' || p_module_id::text || ':' || p_to::text, 0);
  perform pg_catalog.pg_advisory_xact_lock(least(v_from_lock, v_to_lock));
  if v_from_lock <> v_to_lock then
    perform pg_catalog.pg_advisory_xact_lock(greatest(v_from_lock, v_to_lock));
  end if;

  v_from_now := public.expense_balance(p_module_id, p_from);
  v_to_now := public.expense_balance(p_module_id, p_to);
  if v_from_now = p_from_balance and v_to_now = p_to_balance then
    insert into public.expenses (module_id, space_id, title, amount_cents, payer_id, at, split_mode, shares, settles)
    values (p_module_id, v_module.space_id, v_title, p_cents, p_from, p_at, 'exact',
            json_build_object(p_to::text, p_cents), v_key)
    returning * into v_row;
    return v_row;
  end if;

  -- A second tap, a retry, the other member at the same moment: this very debt is settled.
  select * into v_row from public.expenses e
   where e.module_id = p_module_id and e.settles = v_key
   order by e.at desc, e.id desc
   limit 1;
  if found then
    return v_row;
  end if;

  -- Other members settled with one of the two meanwhile: each balance has only come nearer
  -- to even and still covers this payment, so the debt between the pair stands as shown.
  if v_from_now between p_from_balance and -p_cents and v_to_now between p_cents and p_to_balance then
    insert into public.expenses (module_id, space_id, title, amount_cents, payer_id, at, split_mode, shares, settles)
    values (p_module_id, v_module.space_id, v_title, p_cents, p_from, p_at, 'exact',
            json_build_object(p_to::text, p_cents), v_key)
    returning * into v_row;
    return v_row;
  end if;
  perform public.raise_refusal('55000', 'balance_changed', 409);
end $$;
revoke all on function public.settle_debt(uuid, uuid, uuid, bigint, bigint, bigint, text, timestamp)
  from public, anon;
grant execute on function public.settle_debt(uuid, uuid, uuid, bigint, bigint, bigint, text, timestamp)
  to authenticated;
