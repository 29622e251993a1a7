/*
 * Checks the functions that turn a module's records into what its home card shows, one group per
 * kind of card. After the expenses group, which is a plain table, the groups build records with
 * small local factories that fill the common fields, so a case spells out only what it is about.
 * Dates come from `now` or are passed in, so results do not depend on the day the tests run.
 * `toMatchObject` looks only at the fields named, while `toEqual` pins the whole model.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BoardCard } from '@/domain/models/board_card';
import { CountdownEvent } from '@/domain/models/countdown_event';
import { FundContribution } from '@/domain/models/fund_contribution';
import { FundGoal } from '@/domain/models/fund_goal';
import { InfoCard, InfoRow } from '@/domain/models/info_card';
import { LoanItem } from '@/domain/models/loan_item';
import { Member } from '@/domain/models/member';
import { WishItem } from '@/domain/models/wish_item';
import { boardCardModel } from './board_live_card_model';
import { countdownCardModel } from './countdown_live_card_model';
import { expensesCardModel } from './expenses_live_card_model';
import { fundCardModel } from './fund_live_card_model';
import { infoCardModel } from './info_live_card_model';
import { lendingCardModel } from './lending_live_card_model';
import { percentText } from './live_card_percent';
import { wishlistCardModel } from './wishlist_live_card_model';

/**
 * Fixed at noon, so subtracting an hour for a recent notice stays on the same day.
 */
const now = Temporal.PlainDateTime.from('2026-03-08T12:00');
// Test ids stand in for every branded id.
const id = (value: string) => value as never;

// The last balance is the current one and becomes `net` in the same unit, while `trend` is divided
// by 100: 2000 turns into 20. Without a member the last balance of 2000 is ignored and `net` is 0.
describe('expenses card', () => {
  // The backend's balances of the member, at the end of each of the five weeks before and now.
  it.each([
    {
      what: 'nothing spent yet',
      read: { total: 0, balances: [0, 0, 0, 0, 0, 0] },
      member: 'ana',
      model: { kind: 'empty' },
    },
    {
      what: 'the weekly balance, oldest first, also when settled now',
      read: { total: 2, balances: [0, 0, 0, 2000, 2000, 0] },
      member: 'ana',
      model: { kind: 'ready', net: 0, trend: [0, 0, 0, 20, 20, 0] },
    },
    {
      what: 'no trend when every week had the same balance',
      read: { total: 1, balances: [-1000, -1000, -1000, -1000, -1000, -1000] },
      member: 'ben',
      model: { kind: 'ready', net: -1000 },
    },
    {
      what: 'no balance without a member',
      read: { total: 1, balances: [0, 0, 0, 0, 0, 2000] },
      member: null,
      model: { kind: 'ready', net: 0 },
    },
  ])('$what', ({ read, member, model }) => {
    // `toEqual` fails on an unexpected `trend` that holds a value, which is what the case without
    // a trend relies on. It treats a key set to undefined as absent.
    expect(expensesCardModel(read, member)).toEqual(model);
  });
});

describe('fund card', () => {
  // The deadline key is left out when none is given, instead of being passed as undefined.
  const goal = (goalId: string, targetCents: number, deadline?: string) =>
    FundGoal.create({
      id: id(goalId),
      moduleId: id('m'),
      title: goalId,
      targetCents,
      ...(deadline === undefined ? {} : { deadline: Temporal.PlainDate.from(deadline) }),
    });
  // The id is built from goal and amount, so two chips with the same goal and amount would share
  // an id.
  const chip = (goalId: string, amountCents: number) =>
    FundContribution.create({
      id: id(`c${goalId}${amountCents}`),
      goalId: id(goalId),
      at: now,
      amountCents,
      memberId: id('ana'),
    });

  it('features the goal with a deadline even when it comes second, else the first', () => {
    // The goal with a deadline is second in the list, so list order alone cannot explain the
    // result.
    expect(fundCardModel([goal('a', 100), goal('b', 100, '2026-06-01')], [])).toMatchObject({
      goal: { id: 'b' },
    });
    expect(fundCardModel([goal('a', 100), goal('b', 100)], [])).toMatchObject({ goal: { id: 'a' } });
    expect(fundCardModel([], []).kind).toBe('empty');
  });

  // A target of 0 must not be divided by: 500 / 0 would be Infinity, and the card reads 0%. 1500
  // of 1000 is 1.5 and is capped at 100%; 250 of 1000 is 0.25.
  it.each([
    ['a target of 0', 0, 500, '0%'],
    ['saved past the target', 1000, 1500, '100%'],
    ['part way', 1000, 250, '25%'],
  ])('%s reads %s', (_, target, saved, text) => {
    // The chip of 999 belongs to another goal and must stay out of the sum: 1500 saved stays 1500,
    // not 2499.
    const model = fundCardModel([goal('a', target)], [chip('a', saved), chip('other', 999)]);
    // Narrows the model's type, so the fields of a ready card can be read below, and fails with a
    // clear message for any other kind.
    if (model.kind !== 'ready') throw new Error('expected a ready card');
    // Only the percentage is capped; the saved amount keeps its full value, also past the target.
    expect(model.savedCents).toBe(saved);
    expect(percentText(model.progress)).toBe(text);
  });
});

describe('countdown card', () => {
  const event = (title: string, date: string, repeat: CountdownEvent['repeat'] = 'none') =>
    CountdownEvent.create({
      id: id(title),
      moduleId: id('m'),
      title,
      date: Temporal.PlainDateTime.from(date),
      repeat,
    });
  const day = (date: string) => Temporal.PlainDate.from(date);

  it('drops one-off dates gone by and shows the nearest coming one', () => {
    expect(countdownCardModel([event('gone', '2026-03-07T09:00')], day('2026-03-08')).kind).toBe('empty');
    // The later event is listed first, so the choice has to be made by date. From 8 March to 9
    // March at 23:30 is 1 day, whatever the hour.
    expect(
      countdownCardModel(
        [event('far', '2026-04-01T00:00'), event('soon', '2026-03-09T23:30')],
        day('2026-03-08'),
      ),
    ).toMatchObject({ event: { title: 'soon' }, days: 1 });
    // An event on the day itself is kept and counts as 0 days.
    expect(countdownCardModel([event('now', '2026-03-08T23:59')], day('2026-03-08'))).toMatchObject({
      days: 0,
    });
  });

  it('counts calendar days across a change of the clocks', () => {
    // 29 March 2026 is 23 hours long in much of Europe: still one day.
    expect(countdownCardModel([event('spring', '2026-03-30T00:00')], day('2026-03-28'))).toMatchObject({
      days: 2,
    });
  });

  it('counts a yearly 29 February down to 28 February in a common year', () => {
    // From 20 to 28 February 2027 is 8 days; moving the date to 1 March would give 9.
    expect(
      countdownCardModel([event('leap', '2024-02-29T00:00', 'yearly')], day('2027-02-20')),
    ).toMatchObject({
      days: 8,
    });
  });
});

describe('board card', () => {
  // `fields` is spread last, so a case can override the defaults. A notice built without
  // `postedAt` is what these cases use as a reference card.
  const notice = (title: string, fields: Partial<BoardCard>) =>
    BoardCard.create({ id: id(title), moduleId: id('m'), kind: 'text', title, ...fields });
  const posted = (hoursAgo: number) => now.subtract({ hours: hoursAgo });
  const members = [Member.create({ id: id('ana'), displayName: 'Ana' })];

  it('never shows a reference card, and puts a pinned older notice over a newer one', () => {
    // Being pinned and urgent does not bring a card without `postedAt` onto the home card.
    expect(boardCardModel([notice('ref', { pinned: true, urgent: true })], members).kind).toBe('empty');
    // The pinned notice is neither first in the list nor the latest, so only the pin can put it on
    // top.
    const cards = [
      notice('newer', { postedAt: posted(1) }),
      notice('pinned', { postedAt: posted(50), pinned: true }),
      notice('newest', { postedAt: posted(0) }),
    ];
    expect(boardCardModel(cards, members)).toMatchObject({ notice: { title: 'pinned' }, mark: 'pinned' });
    expect(
      boardCardModel(
        cards.filter((c) => !c.pinned),
        members,
      ),
    ).toMatchObject({ notice: { title: 'newest' } });
  });

  it('marks urgent over pinned and names only a member as author', () => {
    // The model has a single `mark`, so with both flags set one has to win.
    const urgent = notice('u', { postedAt: posted(1), pinned: true, urgent: true, authorId: id('ana') });
    expect(boardCardModel([urgent], members)).toMatchObject({ mark: 'urgent', author: 'Ana' });
    // The author's id matches no member. The key itself must be missing, as `toHaveProperty` would
    // also find one set to undefined.
    const byStranger = notice('s', { postedAt: posted(1), authorId: id('gone') });
    expect(boardCardModel([byStranger], members)).not.toHaveProperty('author');
  });
});

describe('info card', () => {
  const card = (title: string, fields: Partial<InfoCard>) =>
    InfoCard.create({ id: id(title), moduleId: id('m'), title, ...fields });
  const row = (label: string, value: string) => InfoRow.create({ label, value });

  it('leads with the most recently updated card, then by position', () => {
    // The order is wrong on purpose: cards never updated stand before updated ones, and position 1
    // before position 0.
    const cards = [
      card('never-1', { position: 1 }),
      card('never-0', { position: 0 }),
      card('old', { updatedAt: now.subtract({ days: 3 }) }),
      card('new', { updatedAt: now.subtract({ days: 1 }) }),
    ];
    // An update 1 day ago beats one 3 days ago, and both beat no update at all. `count` takes in
    // all four cards.
    expect(infoCardModel(cards)).toMatchObject({ top: { title: 'new' }, count: 4 });
    // The slice keeps just the two cards without an update, so position decides.
    expect(infoCardModel(cards.slice(0, 2))).toMatchObject({ top: { title: 'never-0' } });
    expect(infoCardModel([]).kind).toBe('empty');
  });

  it.each([
    ['Wi-Fi', 'hunter2', 'Wi-Fi · hunter2'],
    ['   ', 'hunter2', 'hunter2'],
  ])('a first row labelled %j reads %j', (label, value, text) => {
    // The second row is there to show that it does not reach the text. A label of spaces alone
    // counts as blank, so the separator goes with it.
    expect(infoCardModel([card('c', { rows: [row(label, value), row('x', 'y')] })])).toMatchObject({
      firstRow: text,
    });
  });

  it('has no first row for a card without rows', () => {
    expect(infoCardModel([card('c', {})])).not.toHaveProperty('firstRow');
  });
});

describe('lending card', () => {
  const loan = (title: string, fields: Partial<LoanItem> = {}) =>
    LoanItem.create({ id: id(title), moduleId: id('m'), title, ownerId: id('cem'), ...fields });

  it('shows what the member holds over what is out, else the count out', () => {
    // All three are out: one with somebody known by name alone, two with members. A holder of
    // either sort counts.
    const loans = [
      loan('drill', { holderName: 'Neighbour' }),
      loan('tent', { holderId: id('ana') }),
      loan('saw', { holderId: id('ben') }),
    ];
    // The tent is second in the list, but it is the one the member holds.
    expect(lendingCardModel(loans, 'ana')).toMatchObject({ kind: 'yours', loan: { title: 'tent' } });
    // The owner of the loans holds none of them, so owning does not make the card "yours"; the
    // count is shown, as it is without a member.
    expect(lendingCardModel(loans, 'cem')).toEqual({ kind: 'out', count: 3 });
    expect(lendingCardModel(loans, null)).toEqual({ kind: 'out', count: 3 });
    // A loan without a holder is not out, so it leaves the card empty.
    expect(lendingCardModel([loan('drill')], 'ana')).toEqual({ kind: 'empty' });
  });
});

describe('wishlist card', () => {
  const wish = (title: string, fields: Partial<WishItem> = {}) =>
    WishItem.create({ id: id(title), moduleId: id('m'), ownerId: id('ben'), title, ...fields });

  it('shows the last open wish and leaves gifted ones out of the count', () => {
    // The gifted wish stands last, so the last open one is the lamp, and the count is 2 rather
    // than 3.
    const wishes = [wish('book'), wish('lamp'), wish('bike', { giftedAt: now })];
    expect(wishlistCardModel(wishes, 'ana')).toMatchObject({ newest: { title: 'lamp' }, openCount: 2 });
    expect(wishlistCardModel([wish('bike', { giftedAt: now })], 'ana').kind).toBe('empty');
  });

  // The wish belongs to ben. Claiming takes a known member who is not the owner and a wish nobody
  // has claimed; each false row breaks one of these.
  it.each([
    ['someone else’s unclaimed wish', {}, 'ana', true],
    ['the member’s own wish', {}, 'ben', false],
    ['a wish already claimed', { claimedBy: id('cem') }, 'ana', false],
    ['no member', {}, null, false],
  ] as const)('%s is claimable: %s', (_, fields, memberId, claimable) => {
    expect(wishlistCardModel([wish('lamp', fields)], memberId)).toMatchObject({ claimable });
  });
});
