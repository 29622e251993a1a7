// A member with the keyboard alone: every sheet and page laid over the screen is named, keeps Tab
// inside, closes with Escape and gives focus back to what opened it; axe checks each on the way.
// Every primary action answers Enter and Space, and every held press has a screen reader's road.
import type { Locator, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabasePublicSpaceRepository } from '../src/data/supabase/supabase_public_space_repository';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { MemberId, ModuleId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible, expectOneMain, expectOutline, expectUsable } from './support/axe_check';
import { expectHeldPressRoads, focusInSheet, isFocused, tabTo } from './support/keyboard';
import { addModule, addTask, firstTurn, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * One running app serves the whole file. Each test makes its own members and space through
 * `member`, so no test depends on rows left by another.
 */
let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
// The hook runs even when `startApp` failed. `app` is still undefined then, and the `?.` keeps a
// second error from hiding the first.
afterAll(() => app?.close());

/** The dialog on top: the last one drawn in the overlay that is not covered. */
const topDialog = (page: Page) => page.locator('[role="dialog"]:not([inert] *)').last();

/** The top dialog's accessible name, as a screen reader would read it. */
async function dialogName(page: Page): Promise<string> {
  // Playwright writes the accessibility tree as text, with a line such as `- dialog "Washer":` for
  // a named dialog. Reading the name there covers `aria-label` and `aria-labelledby` alike.
  const snapshot = await topDialog(page).ariaSnapshot();
  // A dialog without a name has no quoted part and gives an empty string. That string matches
  // neither the fixed names nor `/\S/`, so an unnamed dialog fails in `walk`.
  return /dialog "([^"]*)"/.exec(snapshot)?.[1] ?? '';
}

/** Tabs round the top dialog more times than it has controls; focus never leaves it. */
async function expectTabStaysInside(page: Page): Promise<void> {
  // The count is taken once, before the first key. It comes from the markup alone, so hidden or
  // disabled controls count too and simply add presses.
  const count = await topDialog(page).evaluate(
    (el) => el.querySelectorAll('button, input, select, textarea, a[href], [tabindex="0"]').length,
  );
  for (let i = 0; i < count + 2; i++) {
    // Each fifth press goes backwards, so both directions are tried. With three controls there are
    // five presses: four times Tab (i = 0 to 3), then Shift+Tab at i = 4.
    await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
    // The top dialog is looked up again in the page after each press, with the same idea as
    // `topDialog`: covered dialogs sit under `inert` and are skipped. If no dialog is left, the
    // answer is false, so a sheet that closes itself on Tab fails as well.
    const inside = await page.evaluate(() => {
      const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => !d.closest('[inert]'));
      return dialogs.at(-1)?.contains(document.activeElement) ?? false;
    });
    expect(inside, `Tab ${i + 1} left the dialog`).toBe(true);
  }
}

/**
 * From `opener` by keyboard: Enter opens a dialog named `name`, axe finds nothing, Tab stays in
 * it, Escape closes it and focus is back on the opener.
 */
async function walk(
  page: Page,
  opener: Locator,
  name: string | RegExp,
  label: string,
  back: Locator = opener,
): Promise<void> {
  // Enter goes to whatever has focus, so the opener must hold it first. A click would open the
  // dialog too, but would not show that the keyboard can get there.
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  // Polled, because the dialog may be drawn a moment after the key. A string matches as a part of
  // the name, and `/\S/` asks for nothing more than a name that is not blank.
  await expect.poll(() => dialogName(page)).toMatch(name);
  await expectAccessible(page, label, { bothSchemes: true });
  // This has to come before Escape, and it leaves focus on some control inside the dialog. Escape
  // must therefore work from wherever the last Tab landed.
  await expectTabStaysInside(page);
  await page.keyboard.press('Escape');
  // `back` differs from `opener` when the opener goes away with the sheet it sat in. Callers then
  // pass the control that is still on the screen.
  await expect.poll(() => isFocused(back), { message: `focus back after ${label}` }).toBe(true);
}

/**
 * Two signed-in members in one space. The space must exist before the second one joins, and the
 * name Ben given here is the one the direct conversation is later expected to carry.
 */
async function member() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

/** Today's washer slot from nine to ten, as the schedule's add sheet makes it; answers its id. */
async function washer(user: TestUser, moduleId: string): Promise<string> {
  // Minutes count from midnight: 540 is 9 × 60 and 600 is 10 × 60. The weekday is today's ISO
  // number, Monday 1 to Sunday 7, in the time zone of the test process.
  await repositoryOf(user).addSlot({
    moduleId: ModuleId(moduleId),
    title: 'Washer',
    weekday: Temporal.Now.plainDateISO().dayOfWeek,
    startMinute: 540,
    endMinute: 600,
  });
  // The id is read back by module and title, so those two must point to one row. A second washer
  // in the same module would make the lookup ambiguous.
  return rowIdOf(user, 'schedule_slots', { module_id: moduleId, title: 'Washer' });
}

describe('sheets and pages by keyboard', () => {
  it('the bell sheet, its settings page, the organize page and the theme store', async () => {
    const { a, spaceId } = await member();
    await addModule(a.user, spaceId, 'tasks', 'Chores', { position: 0 });
    await addModule(a.user, spaceId, 'shopping', 'Groceries', { position: 1 });
    const { page } = a;
    await page.goto(`${app.baseUrl}/home`);
    const bell = page.getByTestId('space-notifications');
    await bell.waitFor();
    // `walk` ends with the sheet closed and focus on the bell, so the next step has to open the
    // sheet again.
    await walk(page, bell, 'Notifications', 'the bell sheet');

    // Settings from inside the bell sheet: a page over a sheet, focus back on the sheet's button.
    await tabTo(page, bell);
    // Opened by hand, since `walk` would close the bell sheet before its settings button could be
    // used.
    await page.keyboard.press('Enter');
    const settings = page.getByTestId('sheet-notification-settings');
    await walk(page, settings, 'Notifications', 'notification settings from the bell');
    // The Escape inside `walk` closed just the settings page. The bell sheet is still open below
    // it and needs this second one.
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(bell)).toBe(true);

    // Space settings open from the switcher, which closes on the way: focus comes back to the
    // control that opened the switcher.
    const capsule = page.getByTestId('active-space-capsule');
    // The name of the switcher is not fixed here; it just must not be blank. This walk also closes
    // it, which is why the capsule is pressed again below.
    await walk(page, capsule, /\S/, 'the space switcher');
    await tabTo(page, capsule);
    await page.keyboard.press('Enter');
    await walk(page, page.getByTestId('switcher-space-settings'), /\S/, 'space settings', capsule);

    await page.getByTestId('dock-space').click();
    const organize = page.getByTestId('module-launcher-organize');
    await organize.waitFor();
    // Holding a module's tile opens its settings; a screen reader has that road by name.
    expect(await page.getByTestId('module-launcher-list').ariaSnapshot()).toContain(
      'button "More actions for Chores"',
    );
    await walk(page, organize, 'Organize', 'the organize page');

    // A template card that opens keeps focus on itself, with its buttons next in Tab order.
    const add = page.getByTestId('module-launcher-add');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const template = page.locator('[data-testid^="template-"]').first();
    await template.waitFor();
    const action = template.locator('[data-part="action"]');
    await tabTo(page, action);
    await page.keyboard.press('Enter');
    // The buttons show that the card has opened. Focus is read once right after, without polling,
    // so this wait must come first.
    await template.locator('[data-testid^="add-"]').waitFor();
    expect(await isFocused(action)).toBe(true);
    await expectAccessible(page, 'the add-module sheet with a card open', { bothSchemes: true });
    // One Escape closes the whole sheet although a card is open in it, and focus goes to the
    // button that opened the sheet.
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(add)).toBe(true);

    await page.goto(`${app.baseUrl}/you`);
    await walk(page, page.getByTestId('theme-store-row'), /\S/, 'the theme store');
  }, 150_000);

  it('the habit sheets, a slot’s actions, adding to a calendar and notification settings from the you screen', async () => {
    const { a, spaceId } = await member();
    const { user, page } = a;
    const habits = await addModule(user, spaceId, 'habits', 'Habits', { position: 0 });
    await repositoryOf(user).addHabit(ModuleId(habits), MemberId(user.id), 'Stretch');
    // The test ids on the screen carry the row's id, so it is looked up by module and title before
    // the page is opened.
    const habit = await rowIdOf(user, 'habits', { module_id: habits, title: 'Stretch' });
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${habits}`);
    const card = page.getByTestId(`habit-${habit}`);
    await card.waitFor();
    // The card has two roads. Its main action opens the detail, and the "More actions" button
    // opens the menu; both dialogs are named after the habit, so the labels tell a failure in one
    // from a failure in the other.
    await walk(page, card.locator('[data-part="action"]'), 'Stretch', 'the habit’s detail');
    expect(await card.ariaSnapshot()).toContain('button "More actions for Stretch"');
    await walk(page, page.getByTestId(`more-habit-${habit}`), 'Stretch', 'the habit’s actions');

    const schedule = await addModule(user, spaceId, 'schedule', 'Laundry', { position: 1 });
    const slot = await washer(user, schedule);
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${schedule}`);
    const overflow = page.getByTestId(`slot-overflow-${slot}`);
    await overflow.waitFor();
    // Walked once as a plain sheet. The calendar entry lives inside that sheet, so the sheet is
    // opened a second time below and left open for the next walk.
    await walk(page, overflow, 'Washer', 'the slot’s actions');
    // Add to calendar opens its sheet as the slot's closes: focus comes back to the slot's button.
    await tabTo(page, overflow);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('slot-action-calendar'));
    await walk(
      page,
      page.getByTestId('slot-action-calendar'),
      'Add to calendar',
      'adding to a calendar',
      overflow,
    );

    await page.goto(`${app.baseUrl}/you`);
    await walk(page, page.getByTestId('notification-settings'), 'Notifications', 'notification settings');

    const passes = await addModule(user, spaceId, 'passes', 'Passes', { position: 2 });
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${passes}`);
    await walk(page, page.getByTestId('passes-add'), /\S/, 'a new pass');
  }, 150_000);

  it('the chat pages: direct messages and channel settings', async () => {
    const { a, b, spaceId } = await member();
    // A space may already have a chat, and a second one is not wanted. A query without data counts
    // as no chat, so the module is then added.
    const chats = await a.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
    if ((chats.data ?? []).length === 0) await addModule(a.user, spaceId, 'chat', 'Chat');
    const { page } = a;
    await page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
    await page.getByTestId('composer').waitFor();
    const switcher = page.getByTestId('channel-switcher');
    // The channel list is first walked and closed like any other sheet. It is opened again further
    // down to reach the door to the direct messages inside it.
    await walk(page, switcher, /\S/, 'the channel list');
    await walk(page, page.getByTestId('channel-settings-door'), /\S/, 'channel settings');

    // The list of direct messages opens from the channel list, which closes on the way: focus
    // comes back to the control that opened that list.
    await tabTo(page, switcher);
    await page.keyboard.press('Enter');
    const door = page.getByTestId('dm-door');
    await tabTo(page, door);
    await page.keyboard.press('Enter');
    const peer = page.getByTestId(`dm-row-${b.user.id}`);
    // The conversation lies over the list of direct messages, and the Escape in `walk` closes just
    // the conversation. Focus on Ben's row then shows that the list is on top again.
    await walk(page, peer, 'Ben', 'a direct conversation');
    // The list was opened by hand, not by `walk`, so its axe check, Tab check and Escape are done
    // here one by one.
    await expectAccessible(page, 'the direct-message list', { bothSchemes: true });
    await expectTabStaysInside(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(switcher)).toBe(true);
  }, 150_000);
});

/** Whether focus is inside the element of `target`. */
const focusInside = (target: Locator) => target.evaluate((el) => el.contains(document.activeElement));

describe('grids, boards and held presses by keyboard', () => {
  // The move is checked in three places: where focus lands, in which column the card is drawn, and
  // which column its row names in the database.
  it('moves a kanban card to Done by arrows and its menu, focus following the card', async () => {
    const { a, spaceId } = await member();
    const repository = supabaseModuleRepository(a.user.client);
    const board = await repository.addModuleFromTemplate(
      MemberId(a.user.id),
      { name: 'Home projects' },
      SpaceId(spaceId),
      'kanban_home_projects',
    );
    // Column and card ids are new for each board, so they are read from the database and used to
    // build the test ids below.
    const columns = await a.user.client.from('task_columns').select('id, name').eq('module_id', board.id);
    const cards = await a.user.client
      .from('task_items')
      .select('id, title, column_id')
      .eq('module_id', board.id);
    // Throws whichever query failed. After this line the type checker also knows that both `data`
    // fields are not null.
    if (columns.error || cards.error) throw columns.error ?? cards.error;
    // The cast hides a missing column. An unknown name gives undefined, hence a test id such as
    // `kanban-column-undefined`, which finds nothing.
    const columnId = (name: string) => columns.data.find((c) => c.name === name)?.id as string;
    // The query asks for no order, so this may be any card in Ideas. The steps below go by its id
    // and title, not by its place in the column.
    const first = cards.data.find((c) => c.column_id === columnId('Ideas'));
    if (first === undefined) throw new Error('no card in Ideas');
    const { page } = a;
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${board.id}`);
    const card = page.getByTestId(`kanban-card-${first.id}`);
    await card.waitFor();
    await expectAccessible(page, 'the kanban board', { bothSchemes: true });

    // Arrows move between cards and columns; an empty column's add field is a stop of its own.
    const action = card.locator('[data-part="action"]');
    await tabTo(page, action);
    await page.keyboard.press('ArrowRight');
    // The check is on the column, not on a card, because the arrow may land on a card or on an
    // empty column's add field. The way back is stricter: it must reach the very same card.
    expect(await focusInside(page.getByTestId(`kanban-column-${columnId('This month')}`))).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await isFocused(action)).toBe(true);

    const more = page.getByTestId(`kanban-more-${first.id}`);
    // The label is compared with the title from the database, so the button must name its own card
    // and not just say "More actions".
    expect(await more.getAttribute('aria-label')).toBe(`More actions for ${first.title}`);
    await tabTo(page, more);
    await page.keyboard.press('Enter');
    const toDone = page.getByTestId(`card-move-${columnId('Done')}`);
    await tabTo(page, toDone);
    await page.keyboard.press('Enter');
    // The card is looked up inside the Done column. A locator is resolved anew at each use, so it
    // finds the element drawn there after the move and not the one that left Ideas.
    const moved = page
      .getByTestId(`kanban-column-${columnId('Done')}`)
      .getByTestId(`kanban-card-${first.id}`)
      .locator('[data-part="action"]');
    // Polled, because the card must first be drawn in its new column before it can take focus.
    await expect.poll(() => isFocused(moved)).toBe(true);
    await expect
      .poll(async () => {
        // The screen may show the move before the row is written, so the database is asked until
        // it agrees. While the query gives no row the value is undefined, which counts as not yet.
        const row = await a.user.client.from('task_items').select('column_id').eq('id', first.id).single();
        return row.data?.column_id;
      })
      .toBe(columnId('Done'));

    // Walked after the move, so the thread button is tried on the card in its new column.
    await walk(page, page.getByTestId(`thread-button-card:${first.id}`), /\S/, 'a card’s thread');

    // The add field of a column is reached and used by keyboard alone.
    const add = page.getByTestId(`kanban-add-${columnId('Doing')}`);
    await tabTo(page, add, 120);
    await page.keyboard.type('Paint the hall');
    await page.keyboard.press('Enter');
    await page
      .getByTestId(`kanban-column-${columnId('Doing')}`)
      .getByText('Paint the hall')
      .waitFor();
  }, 120_000);

  it('books a schedule slot from the week grid by arrows, Enter and the day’s button', async () => {
    const { a, b, spaceId } = await member();
    const moduleId = await addModule(a.user, spaceId, 'schedule', 'Laundry');
    // One member adds the slot and the other books it, so the booking is made by someone who did
    // not create it.
    await washer(a.user, moduleId);
    const { page } = b;
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await page.getByTestId('week-grid').waitFor();
    // The module holds a single slot, so the prefix is enough. With a second block the locator
    // would match two elements and `waitFor` would throw.
    const slot = page.locator('button[data-testid^="slot-block-"]');
    await slot.waitFor();
    await expectAccessible(page, 'the schedule', { bothSchemes: true });
    // The slot carries the same grid value as its day's button. Taking the day from the slot keeps
    // the test independent of the weekday it runs on.
    const day = page.locator(`button[data-grid-day="${await slot.getAttribute('data-grid-slot')}"]`);
    await tabTo(page, day);
    await page.keyboard.press('ArrowDown');
    expect(await isFocused(slot)).toBe(true);
    await page.keyboard.press('ArrowUp');
    expect(await isFocused(day)).toBe(true);
    // The step up was just for the check. Focus must be on the slot again, or Enter would press
    // the day's button.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const book = page.locator('[data-testid^="slot-book-"]');
    await tabTo(page, book);
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => {
        // The first row is the right one because the module has a single slot. An unbooked slot
        // gives null, and the poll goes on.
        const row = await b.user.client.from('schedule_slots').select('booked_by').eq('module_id', moduleId);
        return row.data?.[0]?.booked_by;
      })
      .toBe(b.user.id);
  }, 120_000);

  it('opens a live tile’s actions and a chat message’s from their named buttons', async () => {
    const { a, spaceId } = await member();
    const habits = await addModule(a.user, spaceId, 'habits', 'Habits', { position: 0 });
    const chats = await a.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
    if ((chats.data ?? []).length === 0) await addModule(a.user, spaceId, 'chat', 'Chat');
    const { page } = a;
    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('home-live-cards').waitFor();
    // The tile's button carries the id of the module, so it is known without reading the tile.
    const more = page.getByTestId(`more-live-${habits}`);
    // A screen reader's tree holds the road by name.
    expect(await page.getByTestId('home-live-cards').ariaSnapshot()).toContain(
      'button "More actions for Habits"',
    );
    await walk(page, more, 'Habits', 'a live tile’s actions');

    await page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
    // `fill` also puts focus in the composer, which is why the next Enter reaches it and sends the
    // message.
    await page.getByTestId('composer').fill('Who has the key?');
    await page.keyboard.press('Enter');
    const messageMore = page.locator('[data-testid^="more-message-"]').last();
    // `waitFor` waits for a visible element by default. Here it is enough that the button is in
    // the page, even if it is not shown until it has focus.
    await messageMore.waitFor({ state: 'attached' });
    // The text before the question is left open, as long as it has no quote in it. The label must
    // still contain the message itself.
    expect(await page.getByTestId('message-list').ariaSnapshot()).toMatch(
      /button "More actions for [^"]*Who has the key\?"/,
    );
    await walk(page, messageMore, /\S/, 'a message’s actions');
  }, 120_000);
});

describe('the held presses of money and the pulse', () => {
  it('edits an expense from its named button and super-zamps a row from its own', async () => {
    const { a, b, spaceId } = await member();
    const money = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    // Amounts are whole cents: 80000 is 800.00 in the module's currency. The two shares of 40000
    // add up to it, as an equal split between two members should.
    await repositoryOf(a.user, Temporal.PlainDateTime.from('2026-12-20T10:00')).addExpense({
      moduleId: ModuleId(money),
      title: 'Rent',
      amountCents: 80000,
      payerId: MemberId(a.user.id),
      splitMode: 'equal',
      shares: { [a.user.id]: 40000, [b.user.id]: 40000 },
    });
    const expense = await rowIdOf(a.user, 'expenses', { module_id: money, title: 'Rent' });
    const { page } = a;
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${money}`);
    const row = page.getByTestId(`expense-${expense}`);
    await row.waitFor();
    expect(await row.ariaSnapshot()).toContain('button "More actions for Rent"');
    await walk(page, page.getByTestId(`more-expense-${expense}`), /\S/, 'an expense’s edit');

    const chores = await addModule(a.user, spaceId, 'tasks', 'Chores');
    const task = await addTask(a.user, chores, 'Water the plants');
    await b.page.goto(`${app.baseUrl}/space/${spaceId}/module/${chores}`);
    // Ben ticks the task, so the pulse gets a row that belongs to another member. The first member
    // then opens the super-zamp on that row.
    await b.page.getByTestId(`task-check-${task}`).click();
    await page.goto(`${app.baseUrl}/pulse`);
    const superZamp = page.locator('[data-testid^="zamp-super-"]').first();
    // The button is awaited in the page and not as visible; `walk` then reaches it with the
    // keyboard.
    await superZamp.waitFor({ state: 'attached' });
    expect(await superZamp.getAttribute('aria-label')).toBe('Super-zamp 👏👏👏');
    await walk(page, superZamp, /Super-zamp/, 'a super-zamp’s note');
  }, 120_000);
});

describe('the outline of a screen', () => {
  it('keeps heading levels in order and one banner and one main on the home, board, info, pulse and calendar', async () => {
    const { a, spaceId } = await member();
    const { user, page } = a;
    const board = await addModule(user, spaceId, 'board', 'Board', { position: 0 });
    const info = await addModule(user, spaceId, 'info', 'Info', { position: 1 });
    await addModule(user, spaceId, 'habits', 'Habits', { position: 2 });
    await addModule(user, spaceId, 'checkin', 'Who’s home', { position: 3 });
    const notes = repositoryOf(user);
    const me = MemberId(user.id);
    await notes.addBoardCard(me, 'text', ModuleId(board), 'Water off on Tuesday', {
      body: 'From 9 to 12.',
      urgent: true,
    });
    await notes.addBoardCard(me, 'rules', ModuleId(board), 'House rules', { body: 'Quiet after 22.' });
    await notes.addInfoCard(ModuleId(info), 'Emergency');

    await page.goto(`${app.baseUrl}/home`);
    // Both parts of the home must be drawn before the outline is read. Read earlier, it would miss
    // their headings.
    await page.getByTestId('home-live-cards').waitFor();
    await page.getByTestId('home-presence').waitFor();
    await expectOutline(page, 'the home');
    // The pulse is shown in two ways, inside the shell from the dock and as a page at its own
    // path. The outline is checked in both.
    await page.getByTestId('dock-pulse').click();
    await page.getByTestId('pulse-screen').waitFor();
    await expectOutline(page, 'the pulse in the shell');
    // Each entry has a path, a text that shows the screen's content has arrived, and the label
    // used when a check fails.
    for (const [path, text, label] of [
      [`/space/${spaceId}/module/${board}`, 'House rules', 'the board'],
      [`/space/${spaceId}/module/${info}`, 'Emergency', 'the info cards'],
      ['/pulse', 'Activity', 'the pulse page'],
      ['/calendar', 'Calendar', 'the calendar'],
    ] as const) {
      await page.goto(`${app.baseUrl}${path}`);
      // The text may stand on a screen more than once, for example as a heading and in a menu.
      // `first()` avoids the error Playwright gives for several matches.
      await page.getByText(text).first().waitFor();
      await expectOutline(page, label);
      await expectAccessible(page, label, { bothSchemes: true });
    }
    // Holding a day adds on it; the keyboard and screen reader pick the day, then the add button.
    const add = page.getByTestId('calendar-add');
    // Something must follow "on", so the button says which day it adds to and not just that it
    // adds.
    expect(await add.getAttribute('aria-label')).toMatch(/^Add something on \S/);
    await walk(page, add, /\S/, 'adding on a day');
  }, 120_000);
});

/** Waits for the snack bar with `text`, the only sign a copy or a save leaves. */
const snack = (page: Page, text: string) =>
  page.getByTestId('zamp-snack-bar').filter({ hasText: text }).first().waitFor();

describe('primary actions by Enter and Space', () => {
  it('adds a kanban card and a schedule slot, and leads an empty one to its field', async () => {
    const { a, spaceId } = await member();
    const { page, user } = a;
    const board = await supabaseModuleRepository(user.client).addModuleFromTemplate(
      MemberId(user.id),
      { name: 'Projekte' },
      SpaceId(spaceId),
      'kanban_home_projects',
    );
    const columns = await user.client.from('task_columns').select('id, name').eq('module_id', board.id);
    // The board has a German name, but its columns keep the names from the template, so "Doing" is
    // the right word to look for.
    const doing = columns.data?.find((c) => c.name === 'Doing')?.id as string;
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${board.id}`);
    const field = page.getByTestId(`kanban-add-${doing}`);
    const button = page.getByTestId(`kanban-add-btn-${doing}`);
    await tabTo(page, button, 150);
    // The field is still empty, so Enter on the button has nothing to add and must lead to the
    // field. The typing below relies on that, as it goes to whatever has focus.
    await page.keyboard.press('Enter');
    expect(await isFocused(field)).toBe(true);
    await page.keyboard.type('Flur streichen');
    await tabTo(page, button);
    // Browsers press a button on key down for Enter but on key up for Space, so the two are worth
    // trying apart. The slot editor below swaps them: Space on the empty name, Enter on the filled
    // one.
    await page.keyboard.press(' ');
    await page.getByTestId(`kanban-column-${doing}`).getByText('Flur streichen').waitFor();

    const schedule = await addModule(user, spaceId, 'schedule', 'Waschküche');
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${schedule}`);
    await tabTo(page, page.getByTestId('add-slot-fab'));
    await page.keyboard.press('Enter');
    const save = page.getByTestId('slot-editor-save');
    const name = page.getByTestId('slot-editor-name');
    await name.waitFor();
    await tabTo(page, save);
    await page.keyboard.press(' ');
    // Polled, unlike the kanban field above: the save answers an empty name by moving focus to it,
    // and that may take a moment.
    await expect.poll(() => isFocused(name)).toBe(true);
    await page.keyboard.type('Trockner');
    await tabTo(page, save);
    await page.keyboard.press('Enter');
    await expect
      .poll(async () => {
        // The list must hold exactly one title. This also shows that the save with an empty name
        // wrote no slot.
        const rows = await user.client.from('schedule_slots').select('title').eq('module_id', schedule);
        return rows.data?.map((r) => r.title);
      })
      .toEqual(['Trockner']);
  }, 120_000);

  it('picks the pulse’s filters, saves the public settings, shares the link and copies the invite', async () => {
    const { a, spaceId } = await member();
    const { page, user } = a;
    // Without this grant the browser may refuse `readText`, and the checks on the copied text
    // could not run. It is limited to the app's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    await page.goto(`${app.baseUrl}/pulse`);
    const all = page.getByTestId('pulse-filter-all');
    const work = page.getByTestId('pulse-filter-work');
    await tabTo(page, work);
    await page.keyboard.press('Enter');
    expect(await work.getAttribute('aria-pressed')).toBe('true');
    // Two steps back lead from the work filter to the first one, so exactly one other stop lies
    // between them.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await isFocused(all)).toBe(true);
    await page.keyboard.press(' ');
    expect(await all.getAttribute('aria-pressed')).toBe('true');

    const repo = new SupabasePublicSpaceRepository(user.client);
    // Six characters of the space's id make the handle differ from one space to the next. The
    // fixed start `tasten-` is what the clipboard check looks for later.
    await repo.claimHandle(`tasten-${spaceId.slice(0, 6)}`, spaceId);
    await page.goto(`${app.baseUrl}/space/${spaceId}/public-settings`);
    const saveProfile = page.getByTestId('save-public-profile');
    await saveProfile.waitFor();
    await tabTo(page, saveProfile, 80);
    await page.keyboard.press('Enter');
    // The save must have finished before focus is read. Otherwise the check would pass while the
    // button had not yet had a chance to lose it.
    await snack(page, 'Saved');
    // A save that ran keeps the keyboard where it was.
    expect(await isFocused(saveProfile)).toBe(true);

    await page.goto(`${app.baseUrl}/space/${spaceId}/share`);
    const shareLink = page.getByTestId('share-public-link');
    await shareLink.waitFor();
    await tabTo(page, shareLink, 80);
    await page.keyboard.press('Enter');
    await snack(page, 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('tasten-');
    const copy = page.getByTestId('copy-private-invite');
    await tabTo(page, copy, 80);
    await page.keyboard.press(' ');
    // The clipboard still holds the public link from the step before, so it is read until the
    // invite replaces it. The expected code is read once, from the screen.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(await page.getByTestId('private-invite-code').textContent());
  }, 120_000);
});

describe('lists and their sheets by keyboard', () => {
  it('reaches the first lent thing by Tab, and opens the info, lending and presence sheets', async () => {
    const { a, spaceId } = await member();
    const { page, user } = a;
    const lending = await addModule(user, spaceId, 'lending', 'Verleih', { position: 0 });
    // The second argument is the note, left out here. The third is the owner and the fourth the
    // title.
    await repositoryOf(user).addLoanItem(ModuleId(lending), undefined, MemberId(user.id), 'Bohrer');
    const drill = await rowIdOf(user, 'loan_items', { module_id: lending, title: 'Bohrer' });
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${lending}`);
    await page.getByTestId(`loan-${drill}`).waitFor();
    await tabTo(page, page.getByTestId(`loan-lend-${drill}`));
    await walk(page, page.getByTestId(`loan-lend-${drill}`), /\S/, 'lending a thing');
    await walk(page, page.getByTestId('lending-add'), /\S/, 'a new thing to lend');

    const info = await addModule(user, spaceId, 'info', 'Infos', { position: 1 });
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${info}`);
    await walk(page, page.getByTestId('info-add'), /\S/, 'a new info card');
    // The card is added while the page stays open. Its menu button has to appear there without a
    // reload.
    await repositoryOf(user).addInfoCard(ModuleId(info), 'WLAN');
    const wifi = await rowIdOf(user, 'info_cards', { module_id: info, title: 'WLAN' });
    await walk(page, page.getByTestId(`info-menu-${wifi}`), /\S/, 'an info card’s menu');

    const checkin = await addModule(user, spaceId, 'checkin', 'Wer ist da', { position: 2 });
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${checkin}`);
    // Nothing else in this test sets the member's presence, so "out" is chosen first, before the
    // control for the time back is used.
    await tabTo(page, page.getByTestId('checkin-state-out'));
    await page.keyboard.press('Enter');
    await walk(page, page.getByTestId('checkin-eta'), /\S/, 'the back-by sheet');
    await expectUsable(page, 'the presence screen');
  }, 120_000);
});

describe('focus after a turn’s sheets and on pages whose opener went', () => {
  it('gives focus back to the turn after adding it to a calendar', async () => {
    const { a, spaceId } = await member();
    const { page, user } = a;
    // The queue holds one member, so the first turn is this user's own and the menu on it is the
    // one under test.
    const rota = await addModule(user, spaceId, 'rota', 'Müll', {
      config: { queue: [user.id], mode: 'roundRobin', cadence: 'daily', proof: 'optional' },
    });
    const { id: turn } = await firstTurn(user, rota);
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${rota}`);
    const more = page.getByTestId(`rota-more-${turn}`);
    await tabTo(page, more);
    await page.keyboard.press('Enter');
    const entry = page.getByTestId('rota-menu-add-to-calendar');
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    // The calendar sheet replaces the menu. Escape must wait until focus is inside a sheet, or it
    // could be pressed in the gap between the two.
    await expect.poll(() => focusInSheet(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(more), { message: 'focus back on the turn' }).toBe(true);
  }, 120_000);
});

describe('held presses for a screen reader', () => {
  it('opens a calendar day’s, a slot block’s and a zamp pill’s from their own roads', async () => {
    const { a, b, spaceId } = await member();
    const { page } = a;
    await page.goto(`${app.baseUrl}/calendar`);
    await page.getByTestId('calendar-add').waitFor();
    // The number that comes back must be exactly one, so a second held press on the screen would
    // fail here too.
    expect(await expectHeldPressRoads(page, 'the calendar', 1)).toBe(1);

    const schedule = await addModule(a.user, spaceId, 'schedule', 'Laundry');
    const slot = await washer(a.user, schedule);
    await page.goto(`${app.baseUrl}/space/${spaceId}/module/${schedule}`);
    const block = page.locator(`button[data-testid="slot-block-${slot}"]`);
    await block.waitFor();
    // Focus is set directly because the way to the block by arrows has its own test. What counts
    // here is the key pressed next.
    await block.focus();
    // Shift+F10 is the usual keyboard way to ask for a context menu. On the focused block it has
    // to open the same actions as holding it.
    await page.keyboard.press('Shift+F10');
    // `toBe` wants the exact name, where `walk` would accept it as part of a longer one.
    await expect.poll(() => dialogName(page)).toBe('Washer');
    await page.keyboard.press('Escape');
    await expect.poll(() => isFocused(block)).toBe(true);
    expect(await expectHeldPressRoads(page, 'the schedule', 1)).toBe(1);

    const chores = await addModule(a.user, spaceId, 'tasks', 'Chores');
    const task = await addTask(a.user, chores, 'Plants');
    await b.page.goto(`${app.baseUrl}/space/${spaceId}/module/${chores}`);
    // The task is ticked by the other member before the pulse is opened, so there is a row with a
    // pill to look at.
    await b.page.getByTestId(`task-check-${task}`).click();
    await page.goto(`${app.baseUrl}/pulse`);
    await page.locator('[data-testid^="zamp-pill-"]').first().waitFor();
    expect(await expectHeldPressRoads(page, 'the pulse', 1)).toBe(1);
    await expectOneMain(page, 'the pulse');
  }, 120_000);
});
