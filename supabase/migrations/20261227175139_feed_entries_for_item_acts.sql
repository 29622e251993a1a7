-- Feed entries for the household acts: an expense, a contribution, a celebrated date, a loan
-- lent or returned, an info card updated, an announcement posted and a poll closed. Each
-- names the member who acted (the signed-in caller; the row's own member where the row has
-- one), the item as its reference, and a summary in plain words: the app words the sentence
-- from the kind, and shows the summary of an expense and a closed poll as it stands, so
-- those two carry the whole line.

-- An amount as "12.50 EUR": the module's currency code, or EUR, after the figure.
create or replace function public.feed_amount(p_cents bigint, p_currency text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_cents < 0 then '-' else '' end
         || (abs(p_cents) / 100)::text || '.' || lpad((abs(p_cents) % 100)::text, 2, '0')
         || ' ' || coalesce(nullif(btrim(p_currency), ''), 'EUR')
$$;

create or replace function public.feed_on_expense()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_currency text;
begin
  select m.currency into v_currency from public.modules m where m.id = new.module_id;
  perform public.add_feed_entry(new.space_id, 'expense', coalesce(auth.uid(), new.payer_id), new.id::text,
    new.title || ' · ' || public.feed_amount(new.amount_cents, v_currency), new.module_id, 'expense',
    jsonb_strip_nulls(jsonb_build_object('payer_id', new.payer_id, 'amount_cents', new.amount_cents,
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
begin
  select g.title into v_goal from public.fund_goals g where g.id = new.goal_id;
  perform public.add_feed_entry(new.space_id, 'contribution', new.member_id, new.id::text, v_goal,
    new.module_id, 'fundContribution',
    jsonb_build_object('goal_id', new.goal_id, 'amount_cents', new.amount_cents));
  return null;
end $$;

-- A date is celebrated when a member joins its celebrators; taking the tick back says nothing.
create or replace function public.feed_on_countdown()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is not null and new.celebrated_by ? v_me::text and not (old.celebrated_by ? v_me::text) then
    perform public.add_feed_entry(new.space_id, 'celebrate', v_me, new.id::text, new.title, new.module_id,
      'countdown');
  end if;
  return null;
end $$;

-- A thing changes hands when its holder changes: lent out, passed on or given back.
create or replace function public.feed_on_loan()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.holder_id is distinct from old.holder_id or new.holder_name is distinct from old.holder_name then
    perform public.add_feed_entry(new.space_id, 'loan', coalesce(auth.uid(), new.owner_id), new.id::text,
      new.title, new.module_id, 'loan',
      jsonb_build_object('returned', new.holder_id is null and new.holder_name is null));
  end if;
  return null;
end $$;

-- An info card is updated when its title, emoji or rows change (not when it is only moved).
create or replace function public.feed_on_info_card()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.title is distinct from old.title or new.emoji is distinct from old.emoji
     or new.rows::text is distinct from old.rows::text then
    perform public.add_feed_entry(new.space_id, 'infoUpdate', auth.uid(), new.id::text, new.title,
      new.module_id, 'infoCard');
  end if;
  return null;
end $$;

-- An announcement is a card posted with its time; reference cards are no news.
create or replace function public.feed_on_board_card()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.posted_at is not null then
    perform public.add_feed_entry(new.space_id, 'announcement', coalesce(new.author_id, auth.uid()),
      new.id::text, new.title, new.module_id, 'board', jsonb_build_object('card_id', new.id::text));
  end if;
  return null;
end $$;

-- A closed poll reads "question → winning answer" (the first of equals; the question alone
-- when nobody voted).
create or replace function public.feed_on_poll()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_winner text;
begin
  if new.closed and not old.closed then
    select new.options ->> v.idx into v_winner
      from (select (value)::int as idx, count(*) as n from jsonb_each_text(new.votes) group by 1) v
     where v.idx >= 0 and v.idx < jsonb_array_length(new.options)
     order by v.n desc, v.idx
     limit 1;
    perform public.add_feed_entry(new.space_id, 'pollClosed', auth.uid(), new.id::text,
      new.question || coalesce(' → ' || v_winner, ''), new.module_id, 'poll',
      jsonb_strip_nulls(jsonb_build_object('winner', v_winner)));
  end if;
  return null;
end $$;

revoke all on function public.feed_amount(bigint, text), public.feed_on_expense(), public.feed_on_contribution(),
  public.feed_on_countdown(), public.feed_on_loan(), public.feed_on_info_card(), public.feed_on_board_card(),
  public.feed_on_poll()
  from public, anon, authenticated, service_role;

drop trigger if exists expenses_feed on public.expenses;
create trigger expenses_feed after insert on public.expenses
  for each row execute function public.feed_on_expense();
drop trigger if exists fund_contributions_feed on public.fund_contributions;
create trigger fund_contributions_feed after insert on public.fund_contributions
  for each row execute function public.feed_on_contribution();
drop trigger if exists countdown_events_feed on public.countdown_events;
create trigger countdown_events_feed after update of celebrated_by on public.countdown_events
  for each row execute function public.feed_on_countdown();
drop trigger if exists loan_items_feed on public.loan_items;
create trigger loan_items_feed after update on public.loan_items
  for each row execute function public.feed_on_loan();
drop trigger if exists info_cards_feed on public.info_cards;
create trigger info_cards_feed after update on public.info_cards
  for each row execute function public.feed_on_info_card();
drop trigger if exists board_cards_feed on public.board_cards;
create trigger board_cards_feed after insert on public.board_cards
  for each row execute function public.feed_on_board_card();
drop trigger if exists polls_feed on public.polls;
create trigger polls_feed after update of closed on public.polls
  for each row execute function public.feed_on_poll();
