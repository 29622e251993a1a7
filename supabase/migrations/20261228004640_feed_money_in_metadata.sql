-- A feed entry about money carries its amount in cents and its currency code in its metadata,
-- so each reader's app words the amount in their own language, and a settle-up in their own
-- words. The summary keeps the whole line as before, for entries read by older apps; entries
-- written before this carry no currency and are shown by their summary.

create or replace function public.feed_on_expense()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_currency text;
begin
  select coalesce(nullif(btrim(m.currency), ''), 'EUR') into v_currency
    from public.modules m where m.id = new.module_id;
  perform public.add_feed_entry(new.space_id, 'expense', coalesce(auth.uid(), new.payer_id), new.id::text,
    new.title || ' · ' || public.feed_amount(new.amount_cents, v_currency), new.module_id, 'expense',
    jsonb_strip_nulls(jsonb_build_object('payer_id', new.payer_id, 'amount_cents', new.amount_cents,
      'currency', coalesce(v_currency, 'EUR'), 'title', left(new.title, 200),
      'settles', new.settles is not null)));
  return null;
end $$;

create or replace function public.feed_on_contribution()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_goal text;
  v_currency text;
begin
  select g.title into v_goal from public.fund_goals g where g.id = new.goal_id;
  select coalesce(nullif(btrim(m.currency), ''), 'EUR') into v_currency
    from public.modules m where m.id = new.module_id;
  perform public.add_feed_entry(new.space_id, 'contribution', new.member_id, new.id::text, v_goal,
    new.module_id, 'fundContribution',
    jsonb_build_object('goal_id', new.goal_id, 'amount_cents', new.amount_cents,
      'currency', coalesce(v_currency, 'EUR')));
  return null;
end $$;

revoke all on function public.feed_on_expense(), public.feed_on_contribution()
  from public, anon, authenticated, service_role;
