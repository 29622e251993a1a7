// Two members on the money and pulse road in the built app: a debt settled once however it is
// tapped, settling that is no spending, a plain member adding where only admins edit, and
// the acts of one member reaching the other's pulse and week review live.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { FundGoalId, MemberId, ModuleId, PollId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, addPoll, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Relative to the directory the run is started from. Only the German test at the end writes
 * pictures here.
 */
const SHOTS = join(process.cwd(), 'test-results', 'money_pulse');
let app: AppHarness;

// One app instance serves every test below. Each test creates its own space, so rows left behind
// by one do not show up in the module pages or counts of another.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call matters when startApp fails: app is then still undefined, and the teardown
// must not add a second error on top of the real one.
afterAll(() => app?.close());

/**
 * A creates the space and B joins it under the name Ben, each in a page of their own. The edit
 * policy is written last, with A's own client, so B joins before any restriction to admins
 * applies.
 */
async function twoMembers(editPolicy: 'everyone' | 'adminsOnly' = 'everyone') {
  const a = await memberPage(app);
  const spaceId = await createSpace(a.user);
  const b = await memberPage(app);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  await new SupabaseSpaceRepository(a.user.client).updateSpace(spaceId, { editPolicy });
  return { a, b, spaceId };
}

/** A savings goal of €500, as the fund's new-goal sheet makes it; answers its id. */
async function addGoal(user: TestUser, fundId: string, title: string): Promise<string> {
  await repositoryOf(user).addFundGoal({ moduleId: ModuleId(fundId), title, targetCents: 50000 });
  // The id is looked up by fund and title, so a title must not be used twice within one fund.
  return rowIdOf(user, 'fund_goals', { module_id: fundId, title });
}

/**
 * This loads the app afresh instead of navigating inside it, so state held only in memory by the
 * page is gone afterwards.
 */
const openModule = (page: Page, spaceId: string, moduleId: string) =>
  page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);

/**
 * Fills in title and amount only and leaves the rest of the form at its defaults. The amount is
 * typed in whole euros, so '30' becomes €30.00. Waiting for the title field to leave the page
 * means the form has closed before the caller goes on.
 */
async function addExpense(page: Page, title: string, amount: string): Promise<void> {
  await page.getByTestId('expenses-add').click();
  await page.getByTestId('expense-title').fill(title);
  await page.getByTestId('expense-amount').fill(amount);
  await page.getByTestId('expense-submit').click();
  await page.getByTestId('expense-title').waitFor({ state: 'detached' });
}

/**
 * Reads the settlements from the database, not from the screen: expenses whose settles column is
 * set. Only three columns are selected, so a caller can compare whole rows without knowing ids or
 * times.
 */
async function settleUps(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('expenses')
    .select('payer_id, amount_cents, shares')
    .eq('module_id', moduleId)
    .not('settles', 'is', null);
  // Without this a failed query would come back as null data and blur the difference between no
  // settlement and no answer.
  if (error) throw error;
  return data;
}

describe('settling up', () => {
  it('records one settlement for a double tap and for both members at once, and spends nothing', async () => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    // Both pages are open before the expense exists and B's is not reloaded, so B's debt card has
    // to arrive live.
    await Promise.all([a, b].map(({ page }) => openModule(page, spaceId, moduleId)));
    await addExpense(a.page, 'Pizza', '30');
    // The id names the debtor first, then the creditor. A paid 30.00 for two, so B owes A 15.00
    // and the same card is looked up on either member's page.
    const markPaid = (page: Page) => page.getByTestId(`expenses-mark-paid-${b.user.id}-${a.user.id}`);

    // B taps "Mark paid" twice in quick succession.
    await b.page.getByTestId('expenses-segment-2').click();
    // Both clicks go out back to back, so the second can arrive before the first settlement has
    // been answered.
    await markPaid(b.page).dblclick();
    await b.page.getByTestId('expenses-all-square').waitFor();
    // A duplicate that lands after this check would still be caught further down, where it would
    // push the count past two.
    await expect.poll(() => settleUps(a.user, moduleId)).toHaveLength(1);

    // Spending is 30.00: the settle-up stands apart, without a total.
    await a.page.getByTestId('expenses-segment-0').click();
    // The list is compared whole and in order, so a total added to the settle-up heading, or an
    // extra group, fails here. It is polled because the settlement was made on B's page and has to
    // reach A's.
    await expect
      .poll(() => a.page.getByRole('heading', { level: 2 }).allTextContents())
      .toEqual(['Uncategorised · €30.00', 'Settled up']);

    // A second pizza, and both members tap at once.
    await addExpense(a.page, 'Pizza again', '30');
    await Promise.all([a, b].map(({ page }) => page.getByTestId('expenses-segment-2').click()));
    // Both cards must be on screen before either tap. Otherwise one member could settle while the
    // other is still waiting for the card, and the two taps would not compete.
    await Promise.all([markPaid(a.page).waitFor(), markPaid(b.page).waitFor()]);
    // The tap that lands second may find its card gone: the first settle-up squared the debt.
    const tapIfThere = (page: Page) =>
      markPaid(page)
        .click({ timeout: 10_000 })
        .catch(async (error: unknown) => {
          // A failed click is forgiven only if the card has vanished. If it is still there, the
          // tap failed for another reason and the error must surface.
          if ((await markPaid(page).count()) > 0) throw error;
        });
    await Promise.all([tapIfThere(a.page), tapIfThere(b.page)]);
    for (const { page } of [a, b]) await page.getByTestId('expenses-all-square').waitFor();
    // One settlement from the double tap plus one from the simultaneous taps. Three would mean
    // that both members' taps were recorded.
    await expect.poll(() => settleUps(a.user, moduleId)).toHaveLength(2);
    // Each pizza costs 3000 cents, half of it B's: 3000 / 2 = 1500. A settlement is stored as an
    // expense paid by B whose whole share falls on A, which cancels exactly that debt.
    expect(await settleUps(a.user, moduleId)).toEqual([
      { payer_id: b.user.id, amount_cents: 1500, shares: { [a.user.id]: 1500 } },
      { payer_id: b.user.id, amount_cents: 1500, shares: { [a.user.id]: 1500 } },
    ]);
    // The neighbouring segment has to agree that nothing is owed, on both pages.
    for (const { page } of [a, b]) {
      await page.getByTestId('expenses-segment-1').click();
      await page.getByTestId('expenses-all-square').waitFor();
    }

    await a.page.goto(`${app.baseUrl}/home`);
    await a.page.getByTestId('dock-space').click();
    // The two pizzas make 30.00 + 30.00 = 60.00. Had the two settlements of 15.00 been counted as
    // spending, the tile would read 90.00.
    await expect
      .poll(() => a.page.getByTestId(`module-tile-status-${moduleId}`).textContent())
      .toBe('€60.00 this month');
  });
});

describe('who may add', () => {
  it('lets a plain member add a habit and an expense where only admins edit', async () => {
    // A creates the space and B merely joins it, so B is the one whom the adminsOnly policy
    // restricts.
    const { a, b, spaceId } = await twoMembers('adminsOnly');
    const habits = await addModule(a.user, spaceId, 'habits', 'Habits');
    const money = await addModule(a.user, spaceId, 'expenses', 'Money');

    await openModule(b.page, spaceId, habits);
    await b.page.getByTestId('habits-add').click();
    await b.page.getByTestId('habit-title').fill('Stretch');
    await b.page.getByTestId('habit-save').click();
    await b.page.getByText('Stretch').waitFor();

    await openModule(b.page, spaceId, money);
    // The attribute is read before anything is added, so a button rendered with lesser access
    // fails here and not later as a form that never opens.
    expect(await b.page.getByTestId('expenses-add').getAttribute('data-access')).toBe('editor');
    await addExpense(b.page, 'Bread', '4');
    // The form closing is not enough; the new expense has to appear in the list on B's own page.
    await b.page.getByText('Bread').waitFor();
  });
});

describe('the pulse', () => {
  it('shows A’s expense, contribution and closed poll live in B’s pulse, and the week’s together card', async () => {
    const { a, b, spaceId } = await twoMembers();
    const money = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    const fund = await addModule(a.user, spaceId, 'fund', 'Savings');
    const goal = await addGoal(a.user, fund, 'New sofa');
    const polls = await addModule(a.user, spaceId, 'polls', 'Polls');
    const poll = await addPoll(a.user, polls, 'Dinner on Friday?', ['Pizza', 'Pasta']);

    // B's pulse is opened before A acts and stays untouched until the filter is tapped. The three
    // lines awaited below can therefore only come in live.
    await b.page.goto(`${app.baseUrl}/pulse`);
    await b.page.getByTestId('pulse-filters-row').waitFor();

    await openModule(a.page, spaceId, money);
    await addExpense(a.page, 'Pizza', '30');
    await b.page.getByText('Pizza · €30.00').waitFor();

    await openModule(a.page, spaceId, fund);
    await a.page.getByTestId(`fund-chip-in-${goal}`).click();
    await a.page.getByTestId('fund-chip-amount').fill('25');
    await a.page.getByTestId('fund-chip-save').click();
    await b.page.getByText('chipped in €25.00 for New sofa').waitFor();

    await openModule(a.page, spaceId, polls);
    // Options count from 0, so index 1 is Pasta. This single vote decides the result, which is why
    // the pulse line ends in "→ Pasta".
    await a.page.getByTestId(`poll-option-${poll}-1`).click();
    await a.page.getByTestId(`poll-menu-${poll}`).click();
    await a.page.getByTestId(`poll-menu-close-${poll}`).click();
    await b.page.getByText('Dinner on Friday? → Pasta').waitFor();

    // The decisions chip keeps the closed poll only.
    await b.page.getByTestId('pulse-filter-decisions').click();
    await b.page.getByText('Dinner on Friday? → Pasta').waitFor();
    // The pizza line was seen on this page earlier, so a count of zero shows that the chip removed
    // it and not that it never arrived.
    expect(await b.page.getByText('Pizza · €30.00').count()).toBe(0);

    await b.page.goto(`${app.baseUrl}/space/${spaceId}/week`);
    await b.page
      .getByTestId('week-moment-together')
      .getByText('You all decided: Dinner on Friday? → Pasta')
      .waitFor();
  });

  it('pages a chip with few rows to the end of the feed, past pages that hold none of them', async () => {
    const { a, b, spaceId } = await twoMembers();
    const polls = await addModule(a.user, spaceId, 'polls', 'Polls');
    const money = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    // Creates a poll, votes Yes as A and closes it through the page. It returns only once the
    // stored row says closed, so acts that follow in the test cannot overtake the closing.
    const closePoll = async (question: string) => {
      const poll = await addPoll(a.user, polls, question, ['Yes', 'No']);
      await openModule(a.page, spaceId, polls);
      await a.page.getByTestId(`poll-option-${poll}-0`).click();
      await a.page.getByTestId(`poll-menu-${poll}`).click();
      await a.page.getByTestId(`poll-menu-close-${poll}`).click();
      await expect
        .poll(async () => (await a.user.client.from('polls').select('closed').eq('id', poll).single()).data)
        .toEqual({ closed: true });
    };
    // The oldest decision, then more than two pages of spending, then the newest decision.
    await closePoll('Paint the hall?');
    const spender = repositoryOf(a.user, Temporal.PlainDateTime.from('2026-12-20T10:00'));
    // The adds are awaited one by one, which keeps them in order between the two polls. The shares
    // always sum to the amount: for i = 3 that is 50 + 53 = 103 cents.
    for (let i = 0; i < 85; i++) {
      await spender.addExpense({
        moduleId: ModuleId(money),
        title: `Groceries ${i}`,
        amountCents: 100 + i,
        payerId: MemberId(a.user.id),
        splitMode: 'equal',
        shares: { [a.user.id]: 50, [b.user.id]: 50 + i },
      });
    }
    await closePoll('Movie night?');

    // B opens the pulse only after all rows exist, so the old decision has to be fetched by paging
    // and cannot arrive as a live update.
    await b.page.goto(`${app.baseUrl}/pulse`);
    await b.page.getByText('Movie night? → Yes').waitFor();
    await b.page.getByTestId('pulse-filter-decisions').click();
    // The newest decision fills no screen: the pulse pages on through the spending to the oldest.
    await b.page.getByText('Paint the hall? → Yes').waitFor();
    // With the oldest row found, no loading indicator may remain: paging has to stop at the end of
    // the feed.
    await expect.poll(() => b.page.getByRole('progressbar').count()).toBe(0);
  });

  // Each mode gets a space, members and screenshots of its own, so the two runs share nothing but
  // the app.
  for (const mode of ['light', 'dark'] as const) {
    it(`reads the acts in German, ${mode}`, async () => {
      const { a, spaceId } = await twoMembers();
      // This German-speaking member takes the place of the one twoMembers made, who stays in the
      // space as a third member. The shares below name only A and Benedikt, so Ben owes nothing:
      // 4210 / 2 = 2105 cents each.
      const b = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      await joinSpace(a.user, spaceId, b.user, 'Benedikt');
      const money = await addModule(a.user, spaceId, 'expenses', 'Haushaltskasse', { currency: 'EUR' });
      await repositoryOf(a.user, Temporal.PlainDateTime.from('2026-12-20T10:00')).addExpense({
        moduleId: ModuleId(money),
        title: 'Wocheneinkauf beim Biomarkt',
        amountCents: 4210,
        payerId: MemberId(a.user.id),
        splitMode: 'equal',
        shares: { [a.user.id]: 2105, [b.user.id]: 2105 },
      });
      const fund = await addModule(a.user, spaceId, 'fund', 'Sparschwein');
      const goal = await addGoal(a.user, fund, 'Neues Sofa fürs Wohnzimmer');
      await repositoryOf(a.user, Temporal.PlainDateTime.from('2026-12-20T11:00')).contribute(
        2500,
        FundGoalId(goal),
        MemberId(a.user.id),
      );
      const polls = await addModule(a.user, spaceId, 'polls', 'Abstimmungen');
      const poll = await addPoll(a.user, polls, 'Essen am Freitag?', ['Pizza', 'Pasta']);
      // No vote is cast here before the closing, so the German pulse is later searched for the
      // question alone, without an arrow and an answer.
      await repositoryOf(a.user).closePoll(PollId(poll));
      // Benedikt marks his half paid in German; Ana reads the settle-up in her own words.
      await openModule(b.page, spaceId, money);
      await b.page.getByTestId('expenses-segment-2').click();
      await b.page.getByTestId(`expenses-mark-paid-${b.user.id}-${a.user.id}`).click();
      await b.page.getByTestId('expenses-all-square').waitFor();
      await a.page.goto(`${app.baseUrl}/pulse`);
      await a.page.getByText('Settled up · €21.05').waitFor();
      await a.page.getByText('Wocheneinkauf beim Biomarkt · €42.10').waitFor();
      await b.page.goto(`${app.baseUrl}/pulse`);
      // German formatting puts the euro sign after the number with a no-break space between them,
      // which \s matches. The anchors demand the whole line, so leftover English around it would
      // fail.
      await b.page.getByText(/^hat 25,00\s€ für Neues Sofa fürs Wohnzimmer beigesteuert$/).waitFor();
      await b.page.getByText(/^Ausgeglichen · 21,05\s€$/).waitFor();
      await b.page.getByText(/^Wocheneinkauf beim Biomarkt · 42,10\s€$/).waitFor();
      await b.page.getByText('Essen am Freitag?').waitFor();
      // The CSS scale gives one image pixel per CSS pixel, whatever the pixel density of the
      // device. The picture is only saved, not compared with another.
      await b.page.screenshot({ path: join(SHOTS, `pulse-de-${mode}.png`), scale: 'css' });
      await b.page.goto(`${app.baseUrl}/space/${spaceId}/week`);
      await b.page.getByTestId('week-moment-together').waitFor();
      await b.page.screenshot({ path: join(SHOTS, `week-de-${mode}.png`), scale: 'css' });
    });
  }
});
