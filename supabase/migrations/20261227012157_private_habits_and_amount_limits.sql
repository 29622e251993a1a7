-- Habits are private: only their owner and their partner read (and so change) a habit row.
drop policy if exists habits_read on public.habits;
create policy habits_read on public.habits for select to authenticated
  using (public.is_space_member(space_id) and (owner_id = auth.uid() or partner_id = auth.uid()));

-- No amount goes above ten billion in whole units (10^12 cents), nor below zero.
alter table public.expenses drop constraint if exists expenses_amount_range;
alter table public.expenses add constraint expenses_amount_range
  check (amount_cents > 0 and amount_cents <= 1000000000000);
alter table public.fund_contributions drop constraint if exists fund_contributions_amount_range;
alter table public.fund_contributions add constraint fund_contributions_amount_range
  check (amount_cents > 0 and amount_cents <= 1000000000000);
alter table public.fund_goals drop constraint if exists fund_goals_target_range;
alter table public.fund_goals add constraint fund_goals_target_range
  check (target_cents >= 0 and target_cents <= 1000000000000);
alter table public.wish_items drop constraint if exists wish_items_price_range;
alter table public.wish_items add constraint wish_items_price_range
  check (price_cents is null or (price_cents >= 0 and price_cents <= 1000000000000));
