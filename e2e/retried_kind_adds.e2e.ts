// The organisation kinds' adds on phones whose connection drops as the answer comes back: the
// backend stores the add, the page never hears so, and the member taps the toast's retry. The
// stored rows, the space's feed and the other member's inbox then hold what one add makes, and
// the other member's screen shows it once. A reaction so retried stays as chosen, and a quick
// add tried again after the lost answer stores one item.
import type { Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { loseNextAnswer, tapRetry } from './support/lost_answers';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * The tests share one app, one space and two signed-in phones, so what a test leaves behind is
 * still there for the next. Each table case adds its own module and, where needed, a parent
 * record, which lets it count stored rows from zero. The feed and the inbox keep growing, so they
 * are compared before and after the act instead. Interceptions also outlive a test on a shared
 * page, and so each test takes off the ones it sets up.
 */
let app: AppHarness;
type Phone = Awaited<ReturnType<typeof memberPage>>;
let owner: Phone;
let member: Phone;
let spaceId: string;

// The order matters: the space needs its owner, and the member can join only once the space
// exists. The tests rely on the owner being the one who made the space.
beforeAll(async () => {
  app = await startApp();
  owner = await memberPage(app);
  member = await memberPage(app);
  spaceId = await createSpace(owner.user, 'Rowing club');
  await joinSpace(owner.user, spaceId, member.user, 'Ben');
});
afterAll(() => app?.close());

/**
 * Reads through the backend's service client instead of a member's, so the same helper serves
 * whichever of the two is adding or watching. An error is thrown, so it cannot pass for an empty
 * table.
 */
async function stored(table: string, column: string, value: string) {
  const { data, error } = await app.backend.service().from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** What a second arrival must not add to: the space's feed, and the watching member's inbox. */
async function traces(watcher: TestUser) {
  return {
    feed: (await stored('feed_entries', 'space_id', spaceId)).length,
    notices: (await stored('notifications', 'user_id', watcher.id)).length,
  };
}

async function openModule(page: Page, moduleId: string, ready: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

/**
 * The fields are filled one after another in the order written, and each fill waits for its field
 * to be ready for typing.
 */
async function fill(page: Page, fields: Record<string, string>) {
  for (const [testId, text] of Object.entries(fields)) await page.getByTestId(testId).fill(text);
}

/**
 * Reads the clock on each call, so times built from it lie ahead of the moment the case runs, not
 * of the moment the file was loaded.
 */
const at = () => Temporal.Now.instant();

/**
 * One row of the table that drives the shared test below. Without arrange the parent is the module
 * itself, so the column in rows must then be module_id; with arrange it must be the column that
 * holds the id arrange returns. A mismatch would find no rows and the case would time out.
 */
interface Case {
  readonly kind: string;
  readonly name: string;
  /** Who adds; the other member watches. */
  readonly by: 'owner' | 'member';
  /** What the module's screen waits for before the add. */
  readonly ready: string;
  /** What the add hangs on, made through the calls its screens make: the id the rows are found by. */
  readonly arrange?: (owner: TestUser, moduleId: string) => Promise<string>;
  /** The request whose answer is lost. */
  readonly address: string;
  /** The member's taps and typing, up to the add's last button. */
  readonly add: (page: Page, parentId: string) => Promise<void>;
  /** The stored rows of one add: the table and the column naming the parent (or the module). */
  readonly rows: readonly [table: string, column: string];
  /** The watcher's tab to look in, and the mark of the added row there (one, after one add). */
  readonly shown: { readonly tab?: string; readonly mark: (page: Page, parentId: string) => Locator };
}

/**
 * Makes the metric that the reading is logged against and returns its id, which both the reading
 * button's test id and the row count use. It is visible to members because the member is the one
 * who logs.
 */
const metric = async (user: TestUser, moduleId: string) =>
  (
    await repositoryOf(user).createTracker({
      moduleId,
      name: 'Ergometer',
      valueType: 'number',
      aggregation: 'average',
      direction: 'informational',
      visibility: 'members',
      cadence: 'daily',
      unit: 'km',
      allowedCategories: [],
    })
  ).id;

/**
 * Takes the progress mode first and returns the function that arrange needs, so two cases can
 * share it. A manual goal gets the target 100, which makes the typed 40 a partial step; a
 * milestone goal gets the target 1.
 */
const goal = (progressMode: 'manual' | 'milestones') => async (user: TestUser, moduleId: string) =>
  (
    await repositoryOf(user).createGoal({
      moduleId,
      ownerId: user.id,
      title: 'Regatta ready',
      progressMode,
      target: progressMode === 'manual' ? 100 : 1,
      visibility: 'members',
    })
  ).id;

const cases: readonly Case[] = [
  {
    kind: 'tracker',
    name: 'a tracker reading',
    by: 'member',
    ready: 'tracker-add',
    arrange: metric,
    address: '**/rest/v1/rpc/record_tracker_observation*',
    // The reading button's test id carries the metric's id and sits behind the log tab, so the tab
    // is opened first. The owner looks for the result in the history tab, where the new metric has
    // no other reading.
    add: async (page, metricId) => {
      await page.getByTestId('tracker-tab-log').click();
      await page.getByTestId(`tracker-reading-${metricId}`).click();
      await fill(page, { 'tracker-value': '12' });
      await page.getByTestId('tracker-reading-save').click();
    },
    rows: ['tracker_observations', 'tracker_id'],
    shown: { tab: 'tracker-tab-history', mark: (p) => p.locator('[data-testid^="tracker-history-"]') },
  },
  {
    kind: 'goals',
    name: 'a goal’s status update',
    by: 'member',
    ready: 'goals-add',
    arrange: goal('manual'),
    address: '**/rest/v1/rpc/post_goal_status_update*',
    add: async (page, goalId) => {
      await page.getByTestId('goals-tab-checkins').click();
      await page.getByTestId(`goal-checkin-${goalId}`).click();
      await fill(page, { 'goal-progress': '40', 'goal-accomplishments': 'Two outings in the eight' });
      await page.getByTestId('goal-checkin-save').click();
    },
    rows: ['goal_status_updates', 'goal_id'],
    shown: {
      tab: 'goals-tab-updates',
      mark: (p) => p.getByTestId('goals-view-updates').getByText('Two outings in the eight'),
    },
  },
  {
    kind: 'goals',
    name: 'a goal’s milestone',
    by: 'owner',
    ready: 'goals-add',
    arrange: goal('milestones'),
    address: '**/rest/v1/goal_milestones*',
    // The milestone is written straight to its table and not through a function call, so the
    // address above names the table. The member watches the same strategy tab that the owner adds
    // from.
    add: async (page, goalId) => {
      await page.getByTestId('goals-tab-strategy').click();
      await page.getByTestId(`goal-milestone-add-${goalId}`).click();
      await fill(page, { 'goal-milestone-title': 'Boats rigged' });
      await page.getByTestId('goal-milestone-save').click();
    },
    rows: ['goal_milestones', 'goal_id'],
    shown: {
      tab: 'goals-tab-strategy',
      mark: (p) => p.getByTestId('goals-view-strategy').getByText('Boats rigged'),
    },
  },
  {
    kind: 'inventory',
    name: 'a stock item',
    by: 'owner',
    ready: 'inventory-tab-stock',
    address: '**/rest/v1/rpc/create_inventory_item*',
    add: async (page) => {
      await page.getByTestId('inventory-add-item').click();
      await fill(page, { 'inventory-item-name': 'Oarlocks', 'inventory-opening-quantity': '8' });
      await page.getByTestId('inventory-item-type').selectOption('bulk');
      await page.getByTestId('inventory-save-item').click();
    },
    rows: ['inventory_items', 'module_id'],
    shown: { mark: (p) => p.getByTestId('inventory-view-stock').getByText('Oarlocks') },
  },
  {
    kind: 'inventory',
    name: 'a stock movement, which moves the stock once',
    by: 'member',
    ready: 'inventory-tab-stock',
    // The item starts with 3 rolls and the member uses 1, so the watcher must read '2 roll'. If
    // the movement were applied twice the text would become '1 roll', and the mark would count 0
    // instead of 1. The row count also relies on the opening 3 not being stored as a movement of
    // its own.
    arrange: async (user, moduleId) =>
      (
        await repositoryOf(user).createInventoryItem({
          moduleId,
          name: 'Tape',
          type: 'bulk',
          unit: 'roll',
          quantity: 3,
          minimumQuantity: 0,
        })
      ).id,
    address: '**/rest/v1/rpc/apply_inventory_movement*',
    add: async (page, itemId) => {
      await page.getByTestId(`inventory-use-${itemId}`).click();
      await fill(page, { 'inventory-quantity': '1' });
      await page.getByTestId('inventory-record-quantity').click();
    },
    rows: ['inventory_movements', 'item_id'],
    shown: { mark: (p, itemId) => p.getByTestId(`inventory-quantity-${itemId}`).getByText('2 roll') },
  },
  {
    kind: 'time',
    name: 'a started clock',
    by: 'member',
    ready: 'time-tab-clock',
    address: '**/rest/v1/rpc/start_time_session*',
    // The clock is left running, as the add ends with the start. The owner finds the session in
    // the timesheets tab, by the beginning of its test id.
    add: async (page) => {
      await page.getByTestId('time-start').click();
      await fill(page, { 'time-activity': 'Hull repair' });
      await page.getByTestId('time-save-start').click();
    },
    rows: ['time_sessions', 'module_id'],
    shown: { tab: 'time-tab-timesheets', mark: (p) => p.locator('[data-testid^="time-session-"]') },
  },
  {
    kind: 'forms',
    name: 'a form answer',
    by: 'member',
    ready: 'forms-tab-build',
    // as the new-form sheet makes it, published from its card
    arrange: async (user, moduleId) => {
      // The three calls have to run in this order: the form is created, its draft is given a
      // question, and then it is published for the member to answer. The field id 'details'
      // returns in the answer field's test id and in the text the owner looks for, so these change
      // together; sectionId has to name the section listed above it.
      const forms = repositoryOf(user);
      const { id } = await forms.createForm(moduleId, 'Boat booking', 'What for?', 'members');
      await forms.saveFormDraft(
        id,
        [{ id: 'main', title: 'Details' }],
        [
          {
            id: 'details',
            sectionId: 'main',
            label: 'What for?',
            type: 'longText',
            required: true,
            options: [],
            sensitive: false,
          },
        ],
      );
      await forms.publishForm(id);
      return id;
    },
    address: '**/rest/v1/rpc/start_form_submission*',
    // A single tap on submit sends the request named above, and the test then expects the whole
    // answer, text included, to show up among the responses.
    add: async (page, formId) => {
      await page.getByTestId('forms-tab-live').click();
      await fill(page, { [`form-field-${formId}-details`]: 'Sunday training' });
      await page.getByTestId(`form-submit-${formId}`).click();
    },
    rows: ['form_submissions', 'form_id'],
    shown: { tab: 'forms-tab-responses', mark: (p) => p.getByText('details: Sunday training') },
  },
  {
    kind: 'places',
    name: 'a place suggestion',
    by: 'member',
    ready: 'places-add',
    arrange: async (user, moduleId) =>
      (
        await repositoryOf(user).createPlace({
          moduleId,
          name: 'Boathouse',
          kind: 'storefront',
          visibility: 'members',
          address: 'Riverside 2',
          serviceAreas: [],
          weeklyHours: [],
        })
      ).id,
    address: '**/rest/v1/rpc/submit_place_suggestion*',
    // The save button's test id begins like the suggestion rows' ids. The mark stays unambiguous
    // because it is counted on the owner's page, where this sheet is never opened.
    add: async (page, placeId) => {
      await page.getByTestId('places-tab-places').click();
      await page.getByTestId(`place-suggest-${placeId}`).click();
      await fill(page, { 'place-suggestion': 'Opens at seven on Saturdays' });
      await page.getByTestId('place-suggestion-save').click();
    },
    rows: ['place_suggestions', 'place_id'],
    shown: { tab: 'places-tab-suggestions', mark: (p) => p.locator('[data-testid^="place-suggestion-"]') },
  },
  {
    kind: 'albums',
    name: 'an album photo',
    by: 'member',
    ready: 'albums-add',
    // The owner makes the album but the member adds the photo, so the contribution policy has to
    // admit members. The photo is then looked for in the owner's review tab.
    arrange: async (user, moduleId) =>
      (
        await repositoryOf(user).createAlbum({
          moduleId,
          title: 'Spring regatta',
          visibility: 'members',
          contributionPolicy: 'members',
          downloadPolicy: 'none',
        })
      ).id,
    address: '**/rest/v1/rpc/submit_album_asset*',
    add: async (page, albumId) => {
      await page.getByTestId('albums-tab-intake').click();
      await page.getByTestId(`album-media-${albumId}`).click();
      await fill(page, {
        'album-media-url': 'https://example.org/start.jpg',
        'album-media-alt': 'The start',
      });
      // check() leaves a ticked box ticked, unlike a click, so the rights are confirmed whatever
      // state the box starts in. It comes before the save tap.
      await page.getByTestId('album-media-rights').check();
      await page.getByTestId('album-media-save').click();
    },
    rows: ['album_assets', 'album_id'],
    shown: { tab: 'albums-tab-review', mark: (p) => p.locator('[data-testid^="album-asset-"]') },
  },
  {
    kind: 'directory',
    name: 'a directory entry',
    by: 'owner',
    ready: 'directory-add',
    address: '**/rest/v1/directory_entries*',
    add: async (page) => {
      await page.getByTestId('directory-add').click();
      await fill(page, { 'directory-display-name': 'Ada Lindqvist' });
      await page.getByTestId('directory-save').click();
    },
    rows: ['directory_entries', 'module_id'],
    shown: { mark: (p) => p.locator('[data-testid^="directory-entry-"]') },
  },
  {
    kind: 'events',
    name: 'an event’s agenda line',
    by: 'owner',
    ready: 'events-create',
    // made and published as the composer and its publish button do
    arrange: async (user, moduleId) => {
      // The event is created and then published in a second call that needs its id. Starting 30
      // hours ahead and ending 33 hours ahead, it lasts about three hours and is still to come
      // while the test runs.
      const events = repositoryOf(user);
      const { id } = await events.createEvent({
        moduleId,
        creatorId: user.id,
        title: 'Club night',
        startsAt: at().add({ hours: 30 }),
        endsAt: at().add({ hours: 33 }),
        allowGuests: false,
      });
      await events.transitionEvent(user.id, id, 'published');
      return id;
    },
    address: '**/rest/v1/rpc/add_event_agenda_item*',
    add: async (page, eventId) => {
      await page.getByTestId(`event-add-agenda-${eventId}`).click();
      await fill(page, { 'event-agenda-title': 'Welcome and crews' });
      await page.getByTestId('event-agenda-save').click();
    },
    rows: ['event_agenda_items', 'event_id'],
    shown: {
      // The sheet's own title field and save button also have test ids that begin with
      // 'event-agenda-'. Filtering by the typed words keeps the match to the agenda line.
      mark: (p) => p.locator('[data-testid^="event-agenda-"]').filter({ hasText: 'Welcome and crews' }),
    },
  },
  {
    kind: 'library',
    name: 'a library item',
    by: 'owner',
    ready: 'library-add',
    address: '**/rest/v1/rpc/create_library_item*',
    // There is no parent to arrange, so the module's id serves for the row count. The new library
    // holds nothing else, which lets the mark match by the beginning of the test id alone.
    add: async (page) => {
      await page.getByTestId('library-add').click();
      await fill(page, { 'library-title': 'Capsize drill' });
      await page.getByTestId('library-save').click();
    },
    rows: ['library_items', 'module_id'],
    shown: { mark: (p) => p.locator('[data-testid^="library-item-"]') },
  },
  {
    kind: 'catalog',
    name: 'a catalog offering',
    by: 'owner',
    ready: 'catalog-add',
    address: '**/rest/v1/rpc/create_catalog_offering*',
    add: async (page) => {
      await page.getByTestId('catalog-add').click();
      // Price and currency are filled along with the title, so a single save carries the complete
      // offering.
      await fill(page, { 'catalog-title': 'Boat hire', 'catalog-price': '12', 'catalog-currency': 'EUR' });
      await page.getByTestId('catalog-save').click();
    },
    rows: ['catalog_offerings', 'module_id'],
    shown: { mark: (p) => p.locator('[data-testid^="catalog-offering-"]') },
  },
  {
    kind: 'passes',
    name: 'a pass',
    by: 'owner',
    ready: 'passes-add',
    address: '**/rest/v1/rpc/create_pass_definition*',
    add: async (page) => {
      await page.getByTestId('passes-add').click();
      await fill(page, { 'passes-title': 'Ten outings' });
      await page.getByTestId('passes-kind').selectOption('visitPack');
      await page.getByTestId('passes-validity').selectOption('perpetual');
      // The limit is filled in a separate step, after the kind and the validity are chosen,
      // because the object form of fill handles typed fields and the two choices are select boxes.
      await fill(page, { 'passes-limit': '10' });
      await page.getByTestId('passes-save').click();
    },
    rows: ['pass_definitions', 'module_id'],
    shown: { mark: (p) => p.locator('[data-testid^="passes-product-"]') },
  },
  {
    kind: 'campaigns',
    name: 'a campaign',
    by: 'owner',
    ready: 'campaigns-add',
    address: '**/rest/v1/rpc/create_space_campaign*',
    // The channel is picked by a tap between the typing and the save. The case ends with the saved
    // campaign, and the member has to see its card.
    add: async (page) => {
      await page.getByTestId('campaigns-add').click();
      await fill(page, { 'campaigns-subject': 'Season opening', 'campaigns-message': 'Boats in at nine.' });
      await page.getByTestId('campaigns-channel-email').click();
      await page.getByTestId('campaigns-save').click();
    },
    rows: ['campaigns', 'module_id'],
    shown: { mark: (p) => p.locator('[data-testid^="campaigns-card-"]') },
  },
];

describe('an organisation kind’s add whose answer was lost, retried from the toast', () => {
  it.each(cases)('stores $name once, shown once to the other member', async (c) => {
    // Whoever does not add becomes the watcher, so the screen check and the inbox count always
    // concern the other person.
    const [adder, watcher] = c.by === 'owner' ? [owner, member] : [member, owner];
    const moduleId = await addModule(owner.user, spaceId, c.kind, c.name);
    // The parent is made as the owner even when the member does the add. The id it returns is used
    // for the taps, the watcher's mark and the row count alike.
    const parentId = c.arrange === undefined ? moduleId : await c.arrange(owner.user, moduleId);
    await openModule(adder.page, moduleId, c.ready);
    await openModule(watcher.page, moduleId, c.ready);
    // The tab is opened before the add, and the watcher's page is not reloaded afterwards, so the
    // new row has to arrive on a screen that is already open.
    if (c.shown.tab !== undefined) await watcher.page.getByTestId(c.shown.tab).click();
    // Taken after the module and its parent are in place, so that feed lines or notices from the
    // setup, such as publishing an event, are not charged to the add.
    const before = await traces(watcher.user);
    const [table, column] = c.rows;

    await loseNextAnswer(adder.page, c.address);
    try {
      await c.add(adder.page, parentId);
      await tapRetry(adder.page);
      await c.shown.mark(watcher.page, parentId).first().waitFor();
      // The row left by the first attempt is enough to satisfy this, perhaps before the retry has
      // been handled. The count is repeated after the pause for that reason.
      await expect.poll(() => stored(table, column, parentId)).toHaveLength(1);
    } finally {
      // The page goes on to later cases, so the interception comes off even when an expectation
      // has failed. It is removed by the same address string it was set up with.
      await adder.page.unroute(c.address);
    }
    await adder.page.waitForTimeout(500);
    expect(await stored(table, column, parentId)).toHaveLength(1);
    expect(await c.shown.mark(watcher.page, parentId).count()).toBe(1);
    // One add writes at most one feed line and one notice; the retry writes none.
    const after = await traces(watcher.user);
    expect(after.feed - before.feed).toBeLessThanOrEqual(1);
    expect(after.notices - before.notices).toBeLessThanOrEqual(1);
  });
});

describe('a reaction whose answer was lost, retried from the toast', () => {
  it('stays as the member chose it, on and then off, on both phones', async () => {
    const chats = await stored('modules', 'space_id', spaceId);
    // The space is shared and the chat route names no module, so a chat is added only if the space
    // does not have one yet.
    if (!chats.some((m) => m.kind === 'chat')) await addModule(owner.user, spaceId, 'chat', 'Chat');
    for (const phone of [owner, member]) {
      await phone.page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
      await phone.page.getByTestId('composer').waitFor();
    }
    await owner.page.getByTestId('composer').fill('Pizza tonight?');
    await owner.page.getByTestId('send').click();
    // Messages whose id begins with 'pending-' are left out, because the id read from this bubble
    // is used to look up the stored row and to build the reaction's test id.
    const bubble = member.page.locator('[data-message]:not([data-message^="pending-"])', {
      hasText: 'Pizza tonight?',
    });
    await bubble.waitFor();
    const messageId = String(await bubble.getAttribute('data-message'));
    // Fetches the message again on each call, so it gives the reactions as they stand before and
    // after the second tap.
    const reactions = async () => (await stored('messages', 'id', messageId))[0]?.reactions;
    const address = '**/rest/v1/rpc/set_reaction*';
    const pill = (page: Page) => page.getByTestId(`reaction-${messageId}-👍`);

    await loseNextAnswer(member.page, address);
    // Key presses go to the focused element, so the bubble's action part is focused first.
    // Shift+F10 then brings up the menu with the reactions.
    await bubble.locator('[data-part="action"]').focus();
    await member.page.keyboard.press('Shift+F10');
    await member.page.getByTestId('react-👍').click();
    await tapRetry(member.page);
    await expect.poll(() => pill(owner.page).textContent()).toBe('👍 1');
    // The same address is intercepted a second time below, so the first interception is removed
    // before the state is checked and the next tap prepared.
    await member.page.unroute(address);
    // The member's id stands in the list once. Had each arrival flipped the reaction, two would
    // have cancelled out and left no thumb here.
    expect(await reactions()).toEqual({ '👍': [member.user.id] });

    // Taken off from its pill, the answer lost again: the retry leaves it off.
    await loseNextAnswer(member.page, address);
    await pill(member.page).click();
    await tapRetry(member.page);
    // With the one reaction gone the pill itself leaves the page, so the owner's phone is checked
    // for its absence and not for a zero.
    await pill(owner.page).waitFor({ state: 'detached' });
    await member.page.unroute(address);
    await member.page.waitForTimeout(500);
    // The emoji's key has to be gone too: { '👍': [] } would not equal the empty object. A retry
    // that flipped the state would have put the member's id back.
    expect(await reactions()).toEqual({});
    expect(await pill(member.page).count()).toBe(0);
  });
});

describe('a quick add whose answer was lost, tried again', () => {
  // Unlike the other tests this one has no toast to tap. The second attempt is a fresh tap on the
  // same list button with the words still in the field, and it must end in the row the first
  // attempt stored.
  it('stores one item for the same words on the same list', async () => {
    const moduleId = await addModule(owner.user, spaceId, 'shopping', 'Groceries');
    await owner.page.goto(`${app.baseUrl}/`);
    await owner.page.getByTestId('quick-add-fab').click();
    const address = '**/rest/v1/list_items*';
    await loseNextAnswer(owner.page, address);
    await owner.page.getByTestId('quick-add-field').fill('Oat milk');
    // This tap stores the item although the sheet cannot know it. Waiting for the alert below
    // makes sure that the first attempt has ended on the screen before the second begins.
    await owner.page.getByTestId(`quick-add-${moduleId}`).click();
    // the sheet says the add did not get through and keeps the words; the member taps again
    await owner.page.getByRole('alert').waitFor();
    await owner.page.getByTestId(`quick-add-${moduleId}`).click();
    // The field goes away with the sheet, which shows that the second tap was taken as a success
    // even though the item was already there.
    await owner.page.getByTestId('quick-add-field').waitFor({ state: 'detached' });
    await owner.page.unroute(address);
    // The list was made for this test, so one matching row is the whole list. A second 'Oat milk'
    // would break the length that the array pattern also checks.
    expect(await stored('list_items', 'module_id', moduleId)).toMatchObject([{ title: 'Oat milk' }]);
  });
});
