// Expenses in the built app: two members see the same balances, settle up, and a split
// that doesn't add up can't be saved.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * The folder hangs off the working directory of the test run, so starting the run elsewhere moves
 * the screenshots.
 */
const SHOTS = join(process.cwd(), 'test-results', 'expenses');
/**
 * One running app serves all the tests below. They stay apart because each test creates its own
 * members and its own space.
 */
let app: AppHarness;

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// When startApp fails, app is still undefined here; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => app?.close());

/**
 * Waiting for the segment control means the module screen has rendered, so callers can click in it
 * straight away.
 */
async function openExpenses(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('expenses-segment').waitFor();
}

/**
 * Reads the saved rows through the member's own client, past the screen. A failed query throws, so
 * it can't pass for an empty list.
 */
async function expensesOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('expenses')
    .select('title, amount_cents, payer_id, shares, split_mode')
    .eq('module_id', moduleId);
  if (error) throw error;
  return data;
}

/**
 * Reads the text a single time. Where a balance may still be changing, the caller wraps this in
 * expect.poll.
 */
const barText = (page: Page, id: string) => page.getByTestId(`expenses-balance-${id}`).textContent();
const toast = (page: Page) => page.getByTestId('zamp-toast');

/** A page whose live updates can be held back, so that its screen shows what it last heard. */
async function holdLiveUpdates(page: Page): Promise<{ hold(): void; release(): void }> {
  let holding = false;
  // Messages wait here in the order they came, and go out in that order on release.
  const held: (string | Buffer)[] = [];
  let deliver: ((message: string | Buffer) => void) | undefined;
  // Only sockets opened after this call are routed, so holdLiveUpdates has to run before the page
  // navigates to the app.
  await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
    const server = ws.connectToServer();
    // A page that reconnects replaces this function, so held messages go to the socket opened
    // last.
    deliver = (message) => ws.send(message);
    // What the page sends still reaches the server during a hold; only the incoming direction is
    // held back.
    ws.onMessage((message) => server.send(message));
    // Registering a handler turns off the automatic forwarding, so a message neither held nor sent
    // on here would be lost.
    server.onMessage((message) => (holding ? held.push(message) : ws.send(message)));
  });
  return {
    hold: () => {
      holding = true;
    },
    release: () => {
      // The flag drops first and the loop runs without awaiting, so no newer message can slip in
      // ahead of the held ones. Emptying the list with splice means a second release sends nothing
      // twice.
      holding = false;
      for (const message of held.splice(0)) deliver?.(message);
    },
  };
}

describe('expenses in the built app', () => {
  it('splits €30 among three, shows the same balances to two members, and settles up to zero', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    // The third member has no page, just an account; the debt is marked paid from the first
    // member's screen further down.
    const c = await app.backend.mintUser();
    await joinSpace(a.user, spaceId, c, 'Cem');
    const moduleId = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    // Both pages are open before the expense exists, so the second member's page has to pick it up
    // without a reload.
    await Promise.all([a, b].map(({ page }) => openExpenses(page, spaceId, moduleId)));

    await a.page.getByTestId('expenses-add').click();
    await a.page.getByTestId('expense-title').fill('Pizza night');
    await a.page.getByTestId('expense-amount').fill('30');
    // A double tap makes one expense.
    await a.page.getByTestId('expense-submit').dblclick();
    // The title field leaving the page shows that the form has closed; the row is then polled for
    // separately.
    await a.page.getByTestId('expense-title').waitFor({ state: 'detached' });
    await expect.poll(() => expensesOf(a.user, moduleId)).toHaveLength(1);

    for (const { page } of [a, b]) {
      await page.getByTestId('expenses-segment-1').click();
      // 3000 cents split three ways is 1000 each. The payer put in 3000 and used 1000, so gets
      // back €20.00, while the other two owe €10.00 each. Only the first bar is polled; the others
      // are read once it is right.
      await expect.poll(() => barText(page, a.user.id)).toMatch(/gets back €20\.00/);
      expect(await barText(page, b.user.id)).toMatch(/owes €10\.00/);
      expect(await barText(page, c.id)).toMatch(/owes €10\.00/);
    }

    await b.page.getByTestId('expenses-segment-2').click();
    // The test id names the debtor first, then the one who is owed. Here the debtor marks the debt
    // paid; below, the one who is owed does it for the third member.
    await b.page.getByTestId(`expenses-mark-paid-${b.user.id}-${a.user.id}`).click();
    await a.page.getByTestId('expenses-segment-2').click();
    await a.page.getByTestId(`expenses-mark-paid-${c.id}-${a.user.id}`).click();
    for (const { page } of [a, b]) await page.getByTestId('expenses-all-square').waitFor();
    const settled = (await expensesOf(a.user, moduleId)).filter((e) => e.title === 'Settled up');
    // A settle-up is stored as an expense paid by the debtor with the whole amount as the other's
    // share. Each one lifts a debtor from -1000 to 0 and lowers the payer of the pizza by 1000,
    // from 2000 to 1000 to 0. The query sets no order, hence arrayContaining.
    expect(settled).toEqual(
      expect.arrayContaining([
        {
          title: 'Settled up',
          amount_cents: 1000,
          payer_id: b.user.id,
          shares: { [a.user.id]: 1000 },
          split_mode: 'exact',
        },
        {
          title: 'Settled up',
          amount_cents: 1000,
          payer_id: c.id,
          shares: { [a.user.id]: 1000 },
          split_mode: 'exact',
        },
      ]),
    );
    await b.page.getByTestId('expenses-segment-1').click();
    await b.page.getByTestId('expenses-all-square').waitFor();
  });

  it('settles two debtors at once, and refuses a debt whose balance moved, in words', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    // Ben reads German, in the dark.
    const ben = await memberPage(app, { colorScheme: 'dark', locale: 'de-DE' });
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    const cem = await app.backend.mintUser();
    await joinSpace(ana.user, spaceId, cem, 'Cem');
    const moduleId = await addModule(ana.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    // Set up before openExpenses, while neither page has opened its live socket for the module.
    const [anaLive, benLive] = await Promise.all([holdLiveUpdates(ana.page), holdLiveUpdates(ben.page)]);
    await Promise.all([ana, ben].map(({ page }) => openExpenses(page, spaceId, moduleId)));
    const paid = (from: string, to: string) => `expenses-mark-paid-${from}-${to}`;
    // Counts rows with settles filled in instead of matching a title, so the language of whoever
    // tapped doesn't matter. With head set, the query returns the count and no rows.
    const settleUps = async () => {
      const { count, error } = await ana.user.client
        .from('expenses')
        .select('id', { count: 'exact', head: true })
        .eq('module_id', moduleId)
        .not('settles', 'is', null);
      if (error) throw error;
      return count;
    };

    await ana.page.getByTestId('expenses-add').click();
    await ana.page.getByTestId('expense-title').fill('Pizza night');
    await ana.page.getByTestId('expense-amount').fill('30');
    await ana.page.getByTestId('expense-submit').click();
    for (const { page } of [ana, ben]) await page.getByTestId('expenses-segment-2').click();
    // Both debts must be on screen before the hold begins, or Ana would have no button for Cem's
    // debt to tap.
    await ana.page.getByTestId(paid(cem.id, ana.user.id)).waitFor();
    await ben.page.getByTestId(paid(ben.user.id, ana.user.id)).waitFor();

    // Ben pays while Ana's screen still shows her owed €20.00: her marking Cem's debt paid is
    // still Cem's debt as shown, and goes through.
    anaLive.hold();
    await ben.page.getByTestId(paid(ben.user.id, ana.user.id)).click();
    // Ben's payment has to be saved before Ana taps; only then is her screen really behind,
    // showing €20.00 when she is owed €10.00.
    await expect.poll(settleUps).toBe(1);
    await ana.page.getByTestId(paid(cem.id, ana.user.id)).click();
    await expect.poll(settleUps).toBe(2);
    // A refusal would show as a toast, as it does for Ben further down.
    expect(await toast(ana.page).count()).toBe(0);
    anaLive.release();
    await ana.page.getByTestId('expenses-all-square').waitFor();

    // Ana adds two more Ben shares in; Ben's screen has seen only the first.
    const add = (title: string, cents: number) =>
      repositoryOf(ana.user, Temporal.PlainDateTime.from('2026-12-20T10:00')).addExpense({
        moduleId: ModuleId(moduleId),
        title,
        amountCents: cents,
        payerId: MemberId(ana.user.id),
        splitMode: 'equal',
        shares: { [ana.user.id]: cents / 2, [ben.user.id]: cents / 2 },
      });
    await add('Wine', 1000);
    // Half of 1000 is 500, so Ben's screen must reach 5,00 € before the hold starts. The \s also
    // matches the no-break space that German formatting puts before the euro sign.
    await expect
      .poll(() => ben.page.getByTestId(`expenses-transfer-${ben.user.id}-${ana.user.id}`).textContent())
      .toMatch(/5,00\s€/);
    benLive.hold();
    // Ben's half is 300, so he now owes 800 while his screen still offers 500. His tap then
    // carries an outdated debt and is refused.
    await add('Bread', 600);
    await ben.page.getByTestId(paid(ben.user.id, ana.user.id)).click();
    await toast(ben.page).filter({ hasText: 'Saldo geändert – sieh nach und tipp erneut' }).waitFor();
    // the toast's entrance done
    await ben.page.waitForTimeout(400);
    await ben.page.screenshot({ path: join(SHOTS, 'balance-changed-de-dark.png') });
    // Still the two from the first half: the refused tap saved nothing.
    expect(await settleUps()).toBe(2);
    benLive.release();
    // Ben's next tap must wait for the new sum, 5,00 plus 3,00, or it would send the old debt
    // again.
    await expect
      .poll(() => ben.page.getByTestId(`expenses-transfer-${ben.user.id}-${ana.user.id}`).textContent())
      .toMatch(/8,00\s€/);
    await ben.page.getByTestId(paid(ben.user.id, ana.user.id)).click();
    for (const { page } of [ana, ben]) await page.getByTestId('expenses-all-square').waitFor();
    expect(await settleUps()).toBe(3);
  });

  it('keeps an exact split that does not add up from being saved', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const ben = await app.backend.mintUser();
    await joinSpace(user, spaceId, ben, 'Ben');
    const moduleId = await addModule(user, spaceId, 'expenses', 'Money');
    await openExpenses(page, spaceId, moduleId);
    await page.getByTestId('expenses-add').click();
    await page.getByTestId('expense-title').fill('Rent');
    await page.getByTestId('expense-amount').fill('10');
    await page.getByTestId('expense-split-mode').click();
    await page.getByTestId(`expense-split-amount-${user.id}`).fill('6');
    await page.getByTestId(`expense-split-amount-${ben.id}`).fill('3');
    // 10 less 6 and 3 leaves 1 unassigned, and submitting stays blocked as long as that is so.
    expect(await page.getByTestId('expense-split-note').textContent()).toBe('€1.00 left to assign');
    expect(await page.getByTestId('expense-submit').isDisabled()).toBe(true);
    // 6 and 4 make up the full 10. The click below waits for the button to become enabled.
    await page.getByTestId(`expense-split-amount-${ben.id}`).fill('4');
    await page.getByTestId('expense-submit').click();
    await expect
      .poll(() => expensesOf(user, moduleId))
      .toEqual([expect.objectContaining({ shares: { [user.id]: 600, [ben.id]: 400 }, split_mode: 'exact' })]);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'expenses', 'Gemeinsame Ausgaben', {
        template: 'exp_shared',
      });
      // Each expense is added as the member who paid it. Without a category it lands under the
      // header for uncategorised ones.
      const add = (title: string, cents: number, payer: string, category?: string) =>
        repositoryOf(
          payer === ben.id ? ben : user,
          Temporal.PlainDateTime.from('2026-12-20T10:00'),
        ).addExpense({
          moduleId: ModuleId(moduleId),
          title,
          amountCents: cents,
          payerId: MemberId(payer),
          splitMode: 'equal',
          shares: { [user.id]: cents / 2, [ben.id]: cents / 2 },
          category,
        });
      await add('Wocheneinkauf beim Biomarkt um die Ecke', 4210, user.id, 'Groceries');
      await add('Stromabschlag Dezember', 6000, ben.id, 'Bills');
      await add('Spülmaschinentabs', 800, user.id);
      // A settle-up marked paid by a member reading English reads in German here: the 4.95 € the
      // three leave between them, as the settle screen offers it.
      await repositoryOf(ben, Temporal.PlainDateTime.from('2026-12-21T10:00')).settleDebt(
        ModuleId(moduleId),
        { from: user.id, to: ben.id, cents: 495, fromBalance: -495, toBalance: 495 },
        'Settled up',
      );
      await openExpenses(page, spaceId, moduleId);
      // Reading all headings doesn't wait for them to appear, so an expense has to be on screen
      // first.
      await page.getByText('Stromabschlag Dezember').waitFor();
      // The settle-up is no spending: listed last, under its own header without a total.
      const headers = await page.getByRole('heading', { level: 2 }).allTextContents();
      // A header may carry more after the dot; only the name in front is compared, and the order
      // counts.
      expect(headers.map((h) => h.split(' · ')[0])).toEqual([
        'Lebensmittel',
        'Rechnungen',
        'Ohne Kategorie',
        'Ausgeglichen',
      ]);
      expect(headers[2]).not.toMatch(/18/);
      await page.screenshot({ path: join(SHOTS, `expenses-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'expenses-de');
      await page.getByTestId('expenses-segment-1').click();
      await page.screenshot({ path: join(SHOTS, `expenses-de-${mode}-balances.png`), scale: 'css' });
      await page.getByTestId('expenses-segment-2').click();
      await page.screenshot({ path: join(SHOTS, `expenses-de-${mode}-settle.png`), scale: 'css' });
      await page.getByTestId('expenses-add').click();
      // The amount is typed with a decimal comma, as a German reader would.
      await page.getByTestId('expense-amount').fill('12,50');
      await page.getByTestId('expense-split-mode').click();
      await page.screenshot({ path: join(SHOTS, `expenses-de-${mode}-add.png`), scale: 'css' });
      // The open form is checked separately, since the earlier check saw only the list.
      await expectAccessible(page, 'expenses-de-add');
    });
  }
});
