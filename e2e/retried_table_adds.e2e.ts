// The table kinds' adds on phones whose connection drops as the answer comes back: the backend
// stores the add, the page never hears so, and the member taps the toast's retry. The stored
// rows, the space's feed and the other member's inbox then hold what one add makes, and the
// other member's screen shows it once.
import type { Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { FundGoalId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { loseNextAnswer, tapRetry } from './support/lost_answers';
import { addModule, type ModuleChoices, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;
type Phone = Awaited<ReturnType<typeof memberPage>>;
let owner: Phone;
let member: Phone;
/**
 * All cases share this space and both phones, while each case adds a module of its own. Module
 * rows therefore stay apart, but the feed and the inbox carry over from case to case.
 */
let spaceId: string;

// The steps depend on each other in this order: the app before the phones, the owner's space
// before the member can join it.
beforeAll(async () => {
  app = await startApp();
  owner = await memberPage(app);
  member = await memberPage(app);
  spaceId = await createSpace(owner.user, 'Flat 4B');
  await joinSpace(owner.user, spaceId, member.user, 'Ben');
});
afterAll(() => app?.close());

/** The rows as the watching member reads them, through his own client. */
async function rowsOf(user: TestUser, table: string, column: string, value: string) {
  const { data, error } = await user.client.from(table).select('*').eq(column, value);
  // Throwing keeps a failed read from being counted as zero rows.
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** What one add makes, and what a second arrival must not add to. */
async function traces(watcher: TestUser, moduleId: string, tables: readonly string[]) {
  // The table counts cover one module, while the feed is counted for the whole space and the
  // notices for the watcher's whole inbox. Those two include what earlier cases left, so only the
  // difference between two calls says anything about one add.
  const counts: Record<string, number> = {};
  for (const table of tables) counts[table] = (await rowsOf(watcher, table, 'module_id', moduleId)).length;
  return {
    counts,
    feed: (await rowsOf(watcher, 'feed_entries', 'space_id', spaceId)).length,
    notices: (await rowsOf(watcher, 'notifications', 'user_id', watcher.id)).length,
  };
}

async function openModule(page: Page, moduleId: string, ready: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

async function fill(page: Page, fields: Record<string, string>) {
  // Fields are filled one after another in the order the object lists them, each awaited before
  // the next.
  for (const [testId, text] of Object.entries(fields)) await page.getByTestId(testId).fill(text);
}

/**
 * A function and not a constant, so the day is read each time it is called.
 */
const today = () => Temporal.Now.plainDateISO();
/**
 * These two build the shown functions of the cases. Exact text suits an entry whose title or body
 * the case itself typed.
 */
const byText = (text: string) => (p: Page) => p.getByText(text, { exact: true });
/**
 * For marks whose test id ends in an id the case does not know beforehand.
 */
const byPrefix = (prefix: string) => (p: Page) => p.locator(`[data-testid^="${prefix}"]`);

/**
 * A case is data plus small functions; the single test at the end runs them in order: arrange,
 * ready, add, then shown and rows. What arrange returns is handed to both add and shown as
 * parentId, and without arrange that is the module's id.
 */
interface Case {
  readonly kind: string;
  /**
   * Used twice: in the test's title and as the name given to addModule.
   */
  readonly name: string;
  /** Who adds; the other member watches. */
  readonly by: 'owner' | 'member';
  readonly choices?: ModuleChoices;
  /** What the module's screen waits for before the add. */
  readonly ready: string;
  /** What the add hangs on, made through the calls its screens make. */
  readonly arrange?: (owner: TestUser, moduleId: string) => Promise<string>;
  /** The request whose answer is lost. */
  readonly address: string;
  /** The member's taps and typing, up to the add's last button. */
  readonly add: (page: Page, parentId: string) => Promise<void>;
  /** The module's tables and how many rows one add puts in each. */
  readonly rows: Readonly<Record<string, number>>;
  /** The mark of the added row on the watcher's screen: one, after one add. */
  readonly shown: (page: Page, parentId: string) => Locator;
}

/**
 * Kinds may repeat, as fund and records do, because every case gets a new module. An entry's rows
 * must list what the add alone writes; whatever arrange stores is already in the counts taken
 * beforehand.
 */
const cases: readonly Case[] = [
  {
    kind: 'countdown',
    name: 'a countdown',
    by: 'owner',
    ready: 'countdown-add',
    address: '**/rest/v1/countdown_events*',
    add: async (page) => {
      await page.getByTestId('countdown-add').click();
      await fill(page, { 'countdown-new-title': 'Moving day' });
      // The day is given as ISO text, the form a date input takes. The force option skips
      // Playwright's checks that the field can be acted on, such as being visible.
      await page
        .getByTestId('countdown-new-date-input')
        .fill(today().add({ days: 40 }).toString(), { force: true });
      await page.getByTestId('countdown-new-save').click();
    },
    rows: { countdown_events: 1 },
    shown: byPrefix('countdown-days-'),
  },
  {
    kind: 'fund',
    name: 'a savings goal',
    by: 'owner',
    ready: 'fund-add',
    address: '**/rest/v1/fund_goals*',
    add: async (page) => {
      await page.getByTestId('fund-add').click();
      await fill(page, { 'fund-goal-title': 'New sofa', 'fund-goal-target': '300' });
      await page.getByTestId('fund-goal-save').click();
    },
    rows: { fund_goals: 1 },
    shown: byPrefix('fund-line-'),
  },
  {
    kind: 'fund',
    name: 'a chip-in, which moves the goal once',
    by: 'member',
    ready: 'fund-add',
    // as the new-goal sheet makes it
    arrange: async (user, moduleId) => {
      // The id is made here and not read back, so the chip-in button and the goal's line can be
      // addressed by it straight away.
      const id = FundGoalId(crypto.randomUUID());
      await repositoryOf(user).addFundGoal({
        id,
        moduleId: ModuleId(moduleId),
        title: 'Fridge',
        targetCents: 10_000,
      });
      return id;
    },
    address: '**/rest/v1/fund_contributions*',
    add: async (page, goalId) => {
      await page.getByTestId(`fund-chip-in-${goalId}`).click();
      await fill(page, { 'fund-chip-amount': '30' });
      await page.getByTestId('fund-chip-save').click();
    },
    rows: { fund_contributions: 1 },
    // The goal's line is on the screen before the chip-in, so finding it proves nothing; the
    // amount does. A chip-in of 30 shows 30.00, and one stored twice would bring the line to
    // 60.00, which this filter does not match.
    shown: (p, goalId) => p.getByTestId(`fund-line-${goalId}`).filter({ hasText: '30.00 of' }),
  },
  {
    kind: 'info',
    name: 'an info card',
    by: 'owner',
    ready: 'info-add',
    address: '**/rest/v1/info_cards*',
    add: async (page) => {
      await page.getByTestId('info-add').click();
      await fill(page, {
        'info-sheet-title': 'Landlord',
        'info-sheet-label-0': 'Phone',
        'info-sheet-value-0': '+49 170 1234567',
      });
      await page.getByTestId('info-sheet-save').click();
    },
    rows: { info_cards: 1 },
    shown: byPrefix('info-card-'),
  },
  {
    kind: 'wishlist',
    name: 'a wish',
    by: 'member',
    ready: 'wishlist-add',
    address: '**/rest/v1/wish_items*',
    add: async (page) => {
      await page.getByTestId('wishlist-add').click();
      // The price is typed with a comma, as in the order case below.
      await fill(page, { 'wish-new-title': 'Wool scarf', 'wish-new-price': '12,5' });
      await page.getByTestId('wish-new-save').click();
    },
    rows: { wish_items: 1 },
    shown: byText('Wool scarf'),
  },
  {
    kind: 'requests',
    name: 'a request',
    by: 'member',
    ready: 'requests-create',
    address: '**/rest/v1/space_requests*',
    add: async (page) => {
      await page.getByTestId('requests-create').click();
      await fill(page, { 'request-title': 'Fix the boiler' });
      await page.getByTestId('request-submit').click();
    },
    rows: { space_requests: 1 },
    shown: byPrefix('request-status-'),
  },
  {
    kind: 'signup',
    name: 'a sign-up sheet with its slots',
    by: 'owner',
    ready: 'signup-add',
    address: '**/rest/v1/signup_sheets*',
    // One submit writes to two tables: one sheet and, for the two fields filled, two slots. Only
    // the sheet's address has its answer lost, and a repeat that wrote the slots again would give
    // 4 in place of 2.
    add: async (page) => {
      await page.getByTestId('signup-add').click();
      await fill(page, {
        'signup-title': 'Picnic',
        'signup-slot-field-0': 'Drinks',
        'signup-slot-field-1': 'Salad',
      });
      await page.getByTestId('signup-submit').click();
    },
    rows: { signup_sheets: 1, signup_slots: 2 },
    shown: byPrefix('signup-sheet-'),
  },
  {
    kind: 'records',
    name: 'a record entry',
    by: 'owner',
    ready: 'records-tab-timeline',
    address: '**/rest/v1/record_entries*',
    add: async (page) => {
      await page.getByTestId('records-add').click();
      await fill(page, {
        'record-entry-type': 'handover',
        'record-title': 'Boiler serviced',
        'record-body': 'Pressure at 1.5 bar',
      });
      await page.getByTestId('record-save').click();
    },
    rows: { record_entries: 1 },
    shown: byText('Boiler serviced'),
  },
  {
    kind: 'records',
    name: 'a record’s correction',
    by: 'owner',
    ready: 'records-tab-timeline',
    // as the new-entry sheet sends it
    arrange: async (user, moduleId) =>
      (
        await repositoryOf(user).addRecord({
          moduleId,
          authorId: user.id,
          entryType: 'handover',
          title: 'Meter read',
          body: 'Gas at 4711',
          occurredAt: Temporal.Now.instant(),
          acknowledgementRequired: false,
          visibility: 'members',
        })
      ).id,
    address: '**/rest/v1/rpc/correct_record_entry*',
    // A correction is expected as a new row beside the one arrange stored, not as an overwrite:
    // the count before is 1 and the expected count is 1 + 1 = 2. The watcher is checked for the
    // new body, which the first entry does not contain.
    add: async (page, recordId) => {
      await page.getByTestId(`record-correct-${recordId}`).click();
      await fill(page, { 'record-correction-body': 'Gas at 4717', 'record-correction-reason': 'Misread' });
      await page.getByTestId('record-save-correction').click();
    },
    rows: { record_entries: 1 },
    shown: byText('Gas at 4717'),
  },
  {
    kind: 'checkin',
    name: 'a check-in',
    by: 'member',
    ready: 'checkin-state-here',
    address: '**/rest/v1/checkins*',
    // There is no form to save here; this one tap is the whole add.
    add: async (page) => {
      await page.getByTestId('checkin-state-onTheWay').click();
    },
    rows: { checkins: 1 },
    shown: byPrefix('checkin-line-'),
  },
  {
    kind: 'schedule',
    name: 'a schedule slot',
    by: 'owner',
    ready: 'week-grid',
    address: '**/rest/v1/schedule_slots*',
    add: async (page) => {
      await page.getByTestId('day-add-slot').click();
      await fill(page, { 'slot-editor-name': 'Washer' });
      await page.getByTestId('slot-editor-save').click();
    },
    rows: { schedule_slots: 1 },
    shown: byPrefix('slot-pos-'),
  },
  {
    kind: 'meals',
    name: 'a planned meal',
    by: 'owner',
    ready: `meal-plan-${today()}`,
    address: '**/rest/v1/meals*',
    add: async (page) => {
      await page.getByTestId(`meal-plan-${today()}`).click();
      await fill(page, { 'meal-dish': 'Mushroom risotto' });
      await page.getByTestId('meal-submit').click();
    },
    rows: { meals: 1 },
    shown: byText('Mushroom risotto'),
  },
  {
    kind: 'events',
    name: 'an event',
    by: 'owner',
    ready: 'events-create',
    address: '**/rest/v1/space_events*',
    add: async (page) => {
      await page.getByTestId('events-create').click();
      await fill(page, { 'event-title': 'Flat dinner' });
      // Saved as a draft, and the other member's screen is still expected to show it.
      await page.getByTestId('event-save-draft').click();
    },
    rows: { space_events: 1 },
    shown: byText('Flat dinner'),
  },
  {
    kind: 'kanban',
    name: 'a kanban card',
    by: 'member',
    choices: { template: 'kanban_home_projects' },
    ready: 'kanban-board',
    // the template's first column, as the board draws it
    arrange: async (user, moduleId) => {
      // The column comes with the module's template, so its id has to be looked up by name. If no
      // column is called Ideas, the result is the text "undefined", and the case then fails
      // waiting for an add field that does not exist.
      const columns = await rowsOf(user, 'task_columns', 'module_id', moduleId);
      return String(columns.find((c) => c.name === 'Ideas')?.id);
    },
    address: '**/rest/v1/task_items*',
    add: async (page, columnId) => {
      await page.getByTestId(`kanban-add-${columnId}`).fill('Paint the hall');
      await page.getByTestId(`kanban-add-btn-${columnId}`).click();
    },
    rows: { task_items: 1 },
    shown: byText('Paint the hall'),
  },
  {
    kind: 'allocations',
    name: 'an allocation plan',
    by: 'owner',
    ready: 'allocations-add',
    address: '**/rest/v1/allocation_plans*',
    add: async (page) => {
      await page.getByTestId('allocations-add').click();
      await fill(page, { 'allocations-name': 'Saturday shifts' });
      await page.getByTestId('allocations-save').click();
    },
    rows: { allocation_plans: 1 },
    shown: byText('Saturday shifts'),
  },
  {
    kind: 'orders',
    name: 'an order',
    by: 'owner',
    ready: 'orders-add',
    address: '**/rest/v1/rpc/place_space_order*',
    add: async (page) => {
      await page.getByTestId('orders-add').click();
      await fill(page, {
        'orders-customer-name': 'Ayşe',
        'orders-customer-email': 'ayse@example.org',
        'orders-item': 'Çay',
        'orders-price': '2,5',
        'orders-currency': 'EUR',
      });
      await page.getByTestId('orders-save').click();
    },
    rows: { space_orders: 1 },
    // Looked for inside the queue view only, so the customer's name in another part of the screen
    // is not counted.
    shown: (p) => p.getByTestId('orders-view-queue').getByText('Ayşe'),
  },
  {
    kind: 'reservations',
    name: 'a booking',
    by: 'owner',
    ready: 'reservations-tab-service',
    // today's service and a table, as the desk's setup sheets send them
    arrange: async (user, moduleId) => {
      // The service and table must admit the booking made below: the service runs on today's
      // weekday, and a party of 3 lies within its 1 to 8, within the table's 1 to 4 and under the
      // pacing of 12.
      const desk = repositoryOf(user);
      await desk.createReservationService({
        moduleId,
        name: 'Lunch',
        weekday: today().dayOfWeek,
        startMinute: 540,
        endMinute: 1020,
        slotIntervalMinutes: 30,
        defaultTurnMinutes: 60,
        pacingCovers: 12,
        minPartySize: 1,
        maxPartySize: 8,
        timeZone: Temporal.Now.timeZoneId(),
      });
      await desk.createReservationResource({
        moduleId,
        name: 'Table 1',
        publicArea: 'Inside',
        minPartySize: 1,
        maxPartySize: 4,
        combinationGroup: '',
      });
      // Returned only because arrange must give a string; this case's add and shown do not use it.
      return moduleId;
    },
    address: '**/rest/v1/rpc/create_reservation*',
    add: async (page) => {
      await page.getByTestId('reservations-new-booking').click();
      await fill(page, { 'reservation-booking-name': 'Mara', 'reservation-booking-size': '3' });
      await page.getByTestId('reservation-booking-save').click();
    },
    rows: { reservations: 1 },
    // Customer entries share the reservation prefix and are excluded, so that one bearing the same
    // name is not counted as a second booking.
    shown: (p) =>
      p
        .locator('[data-testid^="reservation-"]:not([data-testid^="reservation-customer-"])')
        .filter({ hasText: 'Mara' }),
  },
];

describe('a table kind’s add whose answer was lost, retried from the toast', () => {
  it.each(cases)('stores $name once, shown once to the other member', async (c) => {
    const [adder, watcher] = c.by === 'owner' ? [owner, member] : [member, owner];
    // The owner adds the module and makes the arrangements even when the member is the one who
    // adds.
    const moduleId = await addModule(owner.user, spaceId, c.kind, c.name, c.choices);
    // Done before either page opens, so the parent is already stored when the screens load.
    const parentId = c.arrange === undefined ? moduleId : await c.arrange(owner.user, moduleId);
    await openModule(adder.page, moduleId, c.ready);
    await openModule(watcher.page, moduleId, c.ready);
    const tables = Object.keys(c.rows);
    // Taken after arrange and before the add, so the difference belongs to the add alone.
    const before = await traces(watcher.user, moduleId, tables);
    // The expected totals are the counts beforehand plus the case's rows: a sign-up sheet goes
    // from 0 and 0 to 1 and 2, a correction from 1 to 2.
    const once = Object.fromEntries(tables.map((t) => [t, (before.counts[t] ?? 0) + (c.rows[t] ?? 0)]));

    // Armed last, with both pages open and the counts taken, so that the add is what follows it.
    await loseNextAnswer(adder.page, c.address);
    try {
      await c.add(adder.page, parentId);
      await tapRetry(adder.page);
      // waitFor throws when its locator matches more than one element; first() lets this step wait
      // for the entry to appear and leaves a duplicate to the count further down.
      await c.shown(watcher.page, parentId).first().waitFor();
      // Polled because the rows may lag behind the screen. Equality is exact, so a surplus row
      // fails here just as a missing one does.
      await expect.poll(async () => (await traces(watcher.user, moduleId, tables)).counts).toEqual(once);
    } finally {
      // The page is reused by later cases, so its route is removed even when the add or a wait has
      // failed; left in place it could touch their requests.
      await adder.page.unroute(c.address);
    }
    // The first match can come before a late second copy has arrived, so the rows, feed, inbox and
    // screen are all read again after a pause.
    await adder.page.waitForTimeout(500);
    const after = await traces(watcher.user, moduleId, tables);
    expect(after.counts).toEqual(once);
    expect(await c.shown(watcher.page, parentId).count()).toBe(1);
    // One add writes at most one feed line and one notice; the retry writes none.
    expect(after.feed - before.feed).toBeLessThanOrEqual(1);
    // An upper bound and not an exact number, since an add may write no notice at all; a
    // difference of 2 would mean the retry had written one too.
    expect(after.notices - before.notices).toBeLessThanOrEqual(1);
  });
});
