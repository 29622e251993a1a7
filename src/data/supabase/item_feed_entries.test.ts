/*
 * Performs household acts through the members' repositories and checks which rows they leave in
 * `feed_entries`. The tests make new modules and read the feed by module id, so one test's acts
 * don't show up in another's list. Ids that a later act needs are looked up in the tables with
 * `idOf`. Most expectations compare the whole list, so they also prove that the other acts on the
 * module left no entry. The last test turns to who may read the rows.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Expense } from '../../domain/models/expense';
import {
  CountdownEventId,
  FundGoalId,
  InfoCardId,
  LoanItemId,
  type ModuleId,
  PollId,
} from '../../domain/models/ids';
import { debtOf, SettleEngine } from '../../domain/settle_engine/settle_engine';
import { itemHouseholdSuite } from './test_support/item_household';

/**
 * Called once for the whole file: owner, member, partner and backend are reached through `h` in
 * every test, so separation comes from asking for a new module.
 */
const h = itemHouseholdSuite();

/** The feed entries of one module, oldest first, as the members read them. */
async function feedOf(moduleId: ModuleId) {
  // Read through the member's own client, so an entry the member may not see would be absent here.
  // Module creation is filtered out to leave only what the tested acts wrote, and `id` settles the
  // order of entries with an equal `at`.
  const { data, error } = await h.member.client
    .from('feed_entries')
    .select('kind, source, member_id, ref_id, summary, metadata, module_id')
    .eq('module_id', moduleId)
    .neq('kind', 'moduleCreated')
    .order('at')
    .order('id');
  // A refused read must fail the test instead of passing for an empty feed.
  if (error) throw error;
  return data ?? [];
}
/**
 * Takes the first row, so it fits only while the module has a single row in that table. With no
 * row it gives the text 'undefined' and doesn't throw.
 */
const idOf = async (table: string, moduleId: ModuleId) => String((await h.rows(table, moduleId))[0]?.id);

describe('the feed entries of household acts', () => {
  // The member records an expense the owner paid, which keeps the two roles apart: `member_id` is
  // who acted, `payer_id` in the metadata is who paid. The shares 1505 and 1500 add up to 3005
  // cents, written as 30.05 in the summary.
  it('tells of an expense with its amount and currency for the reader, and the whole line in the summary', async () => {
    const moduleId = await h.newModule({ kind: 'expenses', currency: 'GBP' });
    await h.member.repo.addExpense({
      amountCents: 3005,
      moduleId,
      payerId: h.owner.id,
      shares: { [h.owner.id]: 1505, [h.member.id]: 1500 },
      splitMode: 'equal',
      title: 'Pizza',
    });
    const id = await idOf('expenses', moduleId);
    // `objectContaining` tolerates further columns on the entry, but the metadata inside it is
    // compared whole: an additional key there would fail.
    expect(await feedOf(moduleId)).toEqual([
      expect.objectContaining({
        kind: 'expense',
        source: 'expense',
        member_id: h.member.id,
        ref_id: id,
        summary: 'Pizza · 30.05 GBP',
        metadata: {
          payer_id: h.owner.id,
          amount_cents: 3005,
          currency: 'GBP',
          title: 'Pizza',
          settles: false,
        },
      }),
    ]);
  });

  // The owner paid 3000 and each share is 1500, so the member owes the owner 1500. The owner marks
  // it paid, yet `payer_id` is the member, whose debt it was. The kind stays 'expense'; `settles:
  // true` is what tells it from a purchase, since the summary only repeats the words sent.
  it('tells of a settle-up marked paid in German as a settle-up, whatever words the tapper sent', async () => {
    const moduleId = await h.newModule({ kind: 'expenses' });
    await h.member.repo.addExpense({
      amountCents: 3000,
      moduleId,
      payerId: h.owner.id,
      shares: { [h.owner.id]: 1500, [h.member.id]: 1500 },
      splitMode: 'equal',
      title: 'Pizza',
    });
    // The debt is computed from the stored rows, and the same expenses give both the transfer and
    // the balances handed to `debtOf`.
    const expenses = (await h.rows('expenses', moduleId)).map(Expense.fromJson);
    const [transfer] = SettleEngine.settle(SettleEngine.balances(expenses));
    if (transfer === undefined) throw new Error('no debt');
    await h.owner.repo.settleDebt(
      moduleId,
      debtOf(transfer, SettleEngine.balances(expenses)),
      'Ausgeglichen',
    );
    // The pizza's own entry comes first in the feed; the settle-up is the newest, so the last.
    const settled = (await feedOf(moduleId)).at(-1);
    expect(settled).toMatchObject({
      kind: 'expense',
      member_id: h.owner.id,
      summary: 'Ausgeglichen · 15.00 EUR',
      metadata: { payer_id: h.member.id, amount_cents: 1500, currency: 'EUR', settles: true },
    });
  });

  it('tells of a contribution, a celebration, a loan lent and returned, an info update, an announcement and a closed poll', async () => {
    const fund = await h.newModule({ kind: 'fund' });
    await h.owner.repo.addFundGoal({ moduleId: fund, targetCents: 50000, title: 'Sofa' });
    const goal = FundGoalId(await idOf('fund_goals', fund));
    await h.member.repo.contribute(2500, goal, h.member.id);
    // One entry only: adding the goal left none, and the summary is the goal's title.
    expect(await feedOf(fund)).toEqual([
      expect.objectContaining({
        kind: 'contribution',
        source: 'fundContribution',
        member_id: h.member.id,
        summary: 'Sofa',
        metadata: { goal_id: goal, amount_cents: 2500, currency: 'EUR' },
      }),
    ]);

    const dates = await h.newModule({ kind: 'countdown' });
    await h.owner.repo.addCountdownEvent(
      Temporal.PlainDateTime.from('2025-03-03T00:00'),
      dates,
      undefined,
      'Trip',
    );
    const trip = CountdownEventId(await idOf('countdown_events', dates));
    await h.member.repo.celebrateEvent(trip, h.member.id);
    // Changing the event after the celebration must add nothing, which the single entry below
    // confirms.
    await h.owner.repo.updateCountdownEvent([0, 1], trip);
    expect(await feedOf(dates)).toEqual([
      expect.objectContaining({
        kind: 'celebrate',
        source: 'countdown',
        member_id: h.member.id,
        summary: 'Trip',
      }),
    ]);

    const lending = await h.newModule({ kind: 'lending' });
    await h.member.repo.addLoanItem(lending, undefined, h.member.id, 'Drill');
    const drill = LoanItemId(await idOf('loan_items', lending));
    await h.member.repo.lendItem(undefined, h.partner.id, undefined, drill);
    await h.member.repo.returnItem(drill);
    // (the return also records the holder's completion, with its own entry)
    const loans = (await feedOf(lending)).filter((e) => e.kind !== 'completion');
    // Lending and returning share kind, source and summary; only `returned` in the metadata tells
    // them apart, so their order matters here.
    expect(loans.map((e) => [e.kind, e.source, e.summary, e.metadata])).toEqual([
      ['loan', 'loan', 'Drill', { returned: false }],
      ['loan', 'loan', 'Drill', { returned: true }],
    ]);

    const info = await h.newModule({ kind: 'info' });
    await h.owner.repo.addInfoCard(info, 'Landlord');
    const card = InfoCardId(await idOf('info_cards', info));
    // Adding the card leaves no entry, the update does, and its summary carries the new title
    // instead of 'Landlord'.
    await h.owner.repo.updateInfoCard(card, h.owner.id, '🏠', [], 'Landlord Kim');
    expect(await feedOf(info)).toEqual([
      expect.objectContaining({
        kind: 'infoUpdate',
        source: 'infoCard',
        member_id: h.owner.id,
        summary: 'Landlord Kim',
      }),
    ]);

    const board = await h.newModule({ kind: 'board' });
    // An ordinary card first: only the one with `announcement: true` may appear in the feed.
    await h.member.repo.addBoardCard(h.member.id, 'text', board, 'Wi-Fi', { pairs: [['Code', '1']] });
    await h.member.repo.addBoardCard(h.member.id, 'text', board, 'Party on Friday', { announcement: true });
    // Two cards are on this board, so the row is found by its title; `idOf` would take whichever
    // came first.
    const posted = (await h.rows('board_cards', board)).find((r) => r.title === 'Party on Friday');
    expect(await feedOf(board)).toEqual([
      expect.objectContaining({
        kind: 'announcement',
        source: 'board',
        member_id: h.member.id,
        summary: 'Party on Friday',
        metadata: { card_id: posted?.id },
      }),
    ]);

    const polls = await h.newModule({ kind: 'polls' });
    await h.owner.repo.addPoll(polls, ['Pizza', 'Pasta'], 'Dinner?');
    const poll = PollId(await idOf('polls', polls));
    // Votes name an option by its index: two for 1 (Pasta) against one for 0 (Pizza), hence
    // 'Dinner? → Pasta'. The votes themselves leave no entries.
    await h.member.repo.vote(h.member.id, 1, poll);
    await h.partner.repo.vote(h.partner.id, 1, poll);
    await h.owner.repo.vote(h.owner.id, 0, poll);
    await h.owner.repo.closePoll(poll);
    expect(await feedOf(polls)).toEqual([
      expect.objectContaining({
        kind: 'pollClosed',
        source: 'poll',
        member_id: h.owner.id,
        summary: 'Dinner? → Pasta',
      }),
    ]);
  });

  it('lets no stranger read them', async () => {
    const moduleId = await h.newModule({ kind: 'polls' });
    await h.owner.repo.addPoll(moduleId, ['Yes', 'No'], 'Paint the hall?');
    await h.owner.repo.closePoll(PollId(await idOf('polls', moduleId)));
    // Shows that there is an entry to hide; without it the empty answers below would prove
    // nothing.
    expect(await feedOf(moduleId)).toHaveLength(1);
    const stranger = await h.backend.mintUser();
    // Both a signed-in user from outside the household and a client with no sign-in are tried.
    for (const client of [stranger.client, h.backend.anon()]) {
      const { data } = await client.from('feed_entries').select('id').eq('module_id', moduleId);
      // A refusal (null data) and a list filtered down to nothing both count as not readable.
      expect(data ?? []).toEqual([]);
    }
  });
});
