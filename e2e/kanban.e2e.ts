// The kanban board in the built app: dragging cards by mouse and by touch, what a move
// records, the move reaching a second member, the focus link, and screenshots for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { MemberId, ModuleId, SpaceId, TaskColumnId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Kept apart from other suites' pictures by its own folder; the `beforeAll` below creates it
 * before a test writes to it.
 */
const SHOTS = join(process.cwd(), 'test-results', 'kanban');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Lets the tests speak of columns and cards by name, since the ids differ from board to board. It
 * is a snapshot taken when the board is created: cards added later are missing from it, and a
 * moved card keeps its id.
 */
interface Board {
  readonly spaceId: string;
  readonly moduleId: string;
  /** Column ids by name. */
  readonly columns: Readonly<Record<string, string>>;
  /** Card ids by title. */
  readonly cards: Readonly<Record<string, string>>;
}

/** A space with the home-projects board (Ideas, This month ≤ 4, Doing, Done and four cards). */
async function boardOf(owner: TestUser, name = 'Home projects', spaceName?: string): Promise<Board> {
  const spaceId = await createSpace(owner, spaceName);
  const repository = supabaseModuleRepository(owner.client);
  const module = await repository.addModuleFromTemplate(
    MemberId(owner.id),
    { name },
    SpaceId(spaceId),
    'kanban_home_projects',
  );
  // The ids are read back after the template has been applied, because its columns and cards do
  // not exist before that.
  return { spaceId, moduleId: module.id, ...(await idsOf(owner, module.id)) };
}

/**
 * Maps names to ids for one board. If two cards shared a title, the later row would replace the
 * earlier one, so titles looked up this way have to be unique within the board.
 */
async function idsOf(user: TestUser, moduleId: string) {
  const columns = await user.client.from('task_columns').select('id, name').eq('module_id', moduleId);
  const cards = await user.client.from('task_items').select('id, title').eq('module_id', moduleId);
  if (columns.error) throw columns.error;
  if (cards.error) throw cards.error;
  return {
    columns: Object.fromEntries(columns.data.map((c) => [c.name, c.id])),
    cards: Object.fromEntries(cards.data.map((c) => [c.title, c.id])),
  };
}

async function openBoard(page: Page, board: Board, focus?: string): Promise<void> {
  // A focus such as `task:<id>` is encoded because of its colon; without a focus the address
  // carries no query at all.
  const query = focus === undefined ? '' : `?focus=${encodeURIComponent(focus)}`;
  await page.goto(`${app.baseUrl}/space/${board.spaceId}/module/${board.moduleId}${query}`);
  await page.getByTestId('kanban-board').waitFor();
}

/**
 * Finds the card wherever it lies on the board. Use `cardIn` to check a position.
 */
const card = (page: Page, board: Board, title: string) =>
  page.getByTestId(`kanban-card-${board.cards[title]}`);

/**
 * Matches only while the card is inside the given column, so waiting for it is how the tests see
 * that a move has arrived, or has been taken back.
 */
const cardIn = (page: Page, board: Board, column: string, title: string) =>
  page.getByTestId(`kanban-column-${board.columns[column]}`).getByTestId(`kanban-card-${board.cards[title]}`);

/** Scrolls the board so that the end of `from` and the start of `to` are both on screen. */
async function showSideBySide(page: Page, board: Board, from: string, to: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, which is why both
  // ids are handed over as an argument.
  await page.getByTestId('kanban-board').evaluate(
    (el, [fromId, toId]) => {
      const a = el.querySelector<HTMLElement>(`[data-testid="kanban-column-${fromId}"]`);
      const b = el.querySelector<HTMLElement>(`[data-testid="kanban-column-${toId}"]`);
      if (!a || !b) throw new Error('no such column');
      // The centre of the gap between the two columns. With the first ending at 880 and the second
      // starting at 892 it is 886; on a board 390 wide, `scrollLeft` becomes 886 - 195 = 691. The
      // browser clamps values beyond either end. The left column has to be passed first, whichever
      // way the card will travel.
      const middle = (a.offsetLeft + a.offsetWidth + b.offsetLeft) / 2;
      el.scrollLeft = middle - el.clientWidth / 2;
    },
    [board.columns[from], board.columns[to]] as const,
  );
}

/** Where to hold a card (the middle of its visible part) and where to let go over a column. */
async function dragPoints(page: Page, board: Board, title: string, to: string) {
  // Centres the card vertically but moves the board sideways no further than needed to show the
  // card, so the neighbouring column stays in reach. Both boxes are measured after this, since
  // scrolling shifts them.
  await card(page, board, title).evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  const from = await card(page, board, title).boundingBox();
  const target = await page.getByTestId(`kanban-column-${board.columns[to]}`).boundingBox();
  if (!from || !target) throw new Error('card or column not laid out');
  // Clips the card to the screen, whose right edge is taken as 390, and takes the middle of the
  // rest. A card at x = -40 with a width of 280 is visible from 0 to 240, so it is held at 120;
  // its plain middle would be 100.
  const x0 = Math.max(from.x, 0) + (Math.min(from.x + from.width, 390) - Math.max(from.x, 0)) / 2;
  const start = { x: x0, y: from.y + from.height / 2 };
  // 60 px inside the column's left edge, or inside the screen's if the column starts further left.
  // Keeping the height of the start makes the drag purely sideways.
  const end = { x: Math.max(target.x, 0) + 60, y: start.y };
  return { start, end };
}

/**
 * Expects both columns to be on screen already, which is why the callers that change columns run
 * `showSideBySide` first.
 */
async function dragByMouse(page: Page, board: Board, title: string, to: string): Promise<void> {
  const { start, end } = await dragPoints(page, board, title, to);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Holds the card still before moving, so the gesture is a long press followed by a drag and not
  // a quick click, which opens the card.
  await page.waitForTimeout(650);
  // Sends twelve move events instead of a single jump, so the board can follow the pointer on its
  // way.
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.waitForTimeout(100);
  await page.mouse.up();
}

/**
 * Same gesture as `dragByMouse`, but with touch events sent over the Chrome DevTools protocol,
 * since Playwright's own touchscreen offers taps and not drags. It therefore needs a Chromium
 * browser.
 */
async function dragByTouch(page: Page, board: Board, title: string, to: string): Promise<void> {
  const { start, end } = await dragPoints(page, board, title, to);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [at] : [] });
  await touch('touchStart', start);
  await page.waitForTimeout(650);
  // Counts from 1 to 12 so that the last step lands exactly on `end`. From x = 300 to x = 60, step
  // 3 is at 240 and step 12 at 60.
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', {
      x: start.x + ((end.x - start.x) * i) / 12,
      y: start.y + ((end.y - start.y) * i) / 12,
    });
  }
  await page.waitForTimeout(100);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Polls until a value is accepted or the time is up, and then returns the last value either way.
 * It does not throw on a timeout: the caller must assert on the result, and that assertion then
 * shows the actual row. An error from `read` ends the polling at once.
 */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  let value = await read();
  while (!accept(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}

/**
 * Gives undefined when no row matches, which is why the callers' conditions use `row?.done`.
 */
async function taskRow(user: TestUser, id: string | undefined) {
  const { data, error } = await user.client
    .from('task_items')
    .select('column_id, done, sort_key')
    .eq('id', id);
  if (error) throw error;
  return data[0];
}

/**
 * Returns all of the task's completions, so a test can tell a single record from a duplicate.
 */
async function completionsOf(user: TestUser, taskId: string | undefined) {
  const { data, error } = await user.client
    .from('completions')
    .select('member_id, effort')
    .eq('task_id', taskId);
  if (error) throw error;
  return data;
}

describe('the kanban board', () => {
  it('moves a card into Done and back, recording one completion, and a second member sees it live', async () => {
    const ana = await memberPage(app);
    const ben = await memberPage(app);
    const board = await boardOf(ana.user);
    await joinSpace(ana.user, board.spaceId, ben.user, 'Ben');
    await openBoard(ana.page, board);
    await openBoard(ben.page, board);
    const tap = board.cards['Fix the leaky tap'];
    const doneId = board.columns.Done;
    // Ben's starting point: his board has loaded and shows the card in Doing, so its later arrival
    // in Done must come from a live update.
    await cardIn(ben.page, board, 'Doing', 'Fix the leaky tap').waitFor();

    // By mouse: held, then dragged into the done column.
    await showSideBySide(ana.page, board, 'Doing', 'Done');
    await dragByMouse(ana.page, board, 'Fix the leaky tap', 'Done');
    await cardIn(ana.page, board, 'Done', 'Fix the leaky tap').waitFor();
    expect(await ana.page.getByTestId('zamp-snack-bar').textContent()).toBe('Nice — moved to Done 🎉');
    // The card standing in Done on screen does not prove that the move has been stored, so the row
    // is polled before it is compared.
    const done = await eventually(
      () => taskRow(ana.user, tap),
      (row) => row?.done === true,
    );
    // Done was empty before, as Ben's heading 'Done · 1' confirms below, and the first card in it
    // gets sort key 1.
    expect(done).toMatchObject({ column_id: doneId, done: true, sort_key: 1 });
    expect(await completionsOf(ana.user, tap)).toEqual([{ member_id: ana.user.id, effort: 'm' }]);
    // Ben's board follows without a reload.
    await cardIn(ben.page, board, 'Done', 'Fix the leaky tap').waitFor({ timeout: 10_000 });
    expect(await ben.page.getByTestId(`kanban-column-${doneId}`).locator('h2').textContent()).toBe(
      'Done · 1',
    );

    // By touch: back to an open column; the card reopens and nothing more is recorded.
    await showSideBySide(ana.page, board, 'Doing', 'Done');
    // Drags leftwards this time, though the columns were still named from left to right when
    // bringing them into view. The finger lets go 60 px into the visible part of Doing.
    await dragByTouch(ana.page, board, 'Fix the leaky tap', 'Doing');
    await cardIn(ana.page, board, 'Doing', 'Fix the leaky tap').waitFor();
    const reopened = await eventually(
      () => taskRow(ana.user, tap),
      (row) => row?.done === false,
    );
    expect(reopened).toMatchObject({ column_id: board.columns.Doing, done: false });
    // Still one: reopening neither removes the earlier completion nor adds another.
    expect(await completionsOf(ana.user, tap)).toHaveLength(1);
    await cardIn(ben.page, board, 'Doing', 'Fix the leaky tap').waitFor({ timeout: 10_000 });
  });

  it('leaves a card dropped on its own column where it was, and opens the card on a tap', async () => {
    const ana = await memberPage(app);
    const board = await boardOf(ana.user);
    await openBoard(ana.page, board);
    // Includes the sort key, so the comparison below would also notice a card that was reordered
    // within its own column.
    const before = await taskRow(ana.user, board.cards['Fix the leaky tap']);
    await dragByMouse(ana.page, board, 'Fix the leaky tap', 'Doing');
    // Nothing visible happens when a drop changes nothing, so there is no event to wait for; the
    // pause gives an unwanted write time to show up in the row.
    await ana.page.waitForTimeout(500);
    expect(await taskRow(ana.user, board.cards['Fix the leaky tap'])).toEqual(before);
    // Checks that letting go after a hold was not taken for a tap, which would have opened the
    // sheet as the click below does.
    expect(await ana.page.getByTestId('zamp-sheet').count()).toBe(0);

    await card(ana.page, board, 'Fix the leaky tap').click();
    await ana.page.getByTestId('zamp-sheet').waitFor();
  });

  it('puts a card back and says so when its move is not saved', async () => {
    const ana = await memberPage(app);
    const board = await boardOf(ana.user);
    await openBoard(ana.page, board);
    // Answers the page's move request with a failure before it reaches the backend, so it has to
    // be in place before the drag. The later reads use Ana's client outside the page and are not
    // affected.
    await ana.page.route('**/rest/v1/rpc/move_task_card**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    await showSideBySide(ana.page, board, 'Doing', 'Done');
    await dragByMouse(ana.page, board, 'Fix the leaky tap', 'Done');
    // Comes before the check on Doing, because the card was there at the start as well and that
    // check could otherwise pass before the move had failed.
    await ana.page.getByTestId('zamp-toast').waitFor();
    await cardIn(ana.page, board, 'Doing', 'Fix the leaky tap').waitFor();
    // `count` does not wait, so this relies on the toast having appeared already; the message for
    // a finished move must not stand beside it.
    expect(await ana.page.getByTestId('zamp-snack-bar').count()).toBe(0);
    expect(await taskRow(ana.user, board.cards['Fix the leaky tap'])).toMatchObject({
      column_id: board.columns.Doing,
      done: false,
    });
    expect(await completionsOf(ana.user, board.cards['Fix the leaky tap'])).toEqual([]);
  });

  it('scrolls a focused card in the third column into view and lets it glow', async () => {
    const ana = await memberPage(app);
    const board = await boardOf(ana.user);
    // Enough cards above it that it starts below the fold.
    // As the column's add field adds them, one after another.
    const tasks = supabaseModuleRepository(ana.user.client);
    for (let i = 1; i <= 9; i++) {
      await tasks.addTask(ModuleId(board.moduleId), `Step ${i}`, {
        columnId: TaskColumnId(String(board.columns.Doing)),
      });
    }
    // Reads the ids again, because `board.cards` was filled before these nine cards existed.
    const last = (await idsOf(ana.user, board.moduleId)).cards['Step 9'];
    await openBoard(ana.page, board, `task:${last}`);
    // The glow is drawn on a wrapper around the card, so the search goes from the card upwards to
    // it.
    const glow = ana.page
      .getByTestId(`kanban-card-${last}`)
      .locator('xpath=ancestor::*[@data-part="focus-glow"]');
    const glowed = await eventually(
      () => glow.evaluate((el) => getComputedStyle(el).boxShadow),
      (shadow) => shadow !== 'none',
      3000,
    );
    expect(glowed).not.toBe('none');
    // Lets the scrolling come to rest, as the position is measured only once.
    await ana.page.waitForTimeout(900);
    const box = await ana.page.getByTestId(`kanban-card-${last}`).boundingBox();
    expect(box).not.toBeNull();
    // Never taken after the assertion above; it tells TypeScript that `box` is not null.
    if (!box) return;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // With the checks around it, this asks for the whole card inside a 390 by 844 screen, not just
    // a part of it.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  });
});

describe('the board as a German member sees it', () => {
  // The loop runs while tests are being collected and registers one test per mode, each with its
  // own member and board.
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const ana = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const board = await boardOf(ana.user, 'Projekte rund ums Haus', 'Wohngemeinschaft Lindenstraße');
      // One card over the soft limit of "This month", and a long title.
      const extra = [
        'Fahrradkeller entrümpeln',
        'Balkonpflanzen umtopfen und düngen',
        'Steuerunterlagen',
        'Lampe',
      ];
      const tasks = supabaseModuleRepository(ana.user.client);
      // Four more cards put 'This month' one over its limit of 4. The limit is soft, so all of
      // them are accepted and the board merely marks the column. The column is looked up by its
      // English name, which the template stores for a German member too.
      for (const title of extra) {
        await tasks.addTask(ModuleId(board.moduleId), title, {
          columnId: TaskColumnId(String(board.columns['This month'])),
        });
      }
      await openBoard(ana.page, board);
      await ana.page.getByTestId(`kanban-limit-${board.columns['This month']}`).waitFor();
      await ana.page.screenshot({ path: join(SHOTS, `board-${mode}.png`), scale: 'css' });
      // Checks the page in its present state, which is why it is repeated after each scroll and
      // each opened menu.
      await expectAccessible(ana.page, 'board');

      await ana.page.getByTestId('kanban-board').evaluate((el) => el.scrollTo(300, 0));
      await ana.page.mouse.wheel(0, 400);
      await ana.page.waitForTimeout(300);
      await ana.page.screenshot({ path: join(SHOTS, `board-scrolled-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'board-scrolled');

      // `scrollWidth` is more than can be scrolled, and the browser stops at the right end.
      await ana.page.getByTestId('kanban-board').evaluate((el) => el.scrollTo(el.scrollWidth, 0));
      await ana.page.waitForTimeout(300);
      await ana.page.screenshot({ path: join(SHOTS, `board-end-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'board-end');
      await ana.page.getByTestId('kanban-board').evaluate((el) => el.scrollTo(300, 0));

      await ana.page.getByTestId(`column-menu-${board.columns['This month']}`).click();
      // Waited for as a sign that the menu is open, but not clicked: the rename and the drag below
      // still need this column.
      await ana.page.getByTestId(`column-delete-${board.columns['This month']}`).waitFor();
      await ana.page.screenshot({ path: join(SHOTS, `menu-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'menu');
      await ana.page.getByTestId(`column-rename-${board.columns['This month']}`).click();
      await ana.page.getByTestId('column-name-field').waitFor();
      await ana.page.screenshot({ path: join(SHOTS, `rename-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'rename');
      // Leaves the rename without a new name and clears the way for the drag.
      await ana.page.keyboard.press('Escape');

      // Mid-drag: the lifted copy over the next column, the column tinted.
      await showSideBySide(ana.page, board, 'Ideas', 'This month');
      // Repeats the steps of `dragByMouse` by hand, because that helper lets go at the end and the
      // picture has to be taken while the card is still held.
      const { start, end } = await dragPoints(ana.page, board, 'Frame the balcony photos', 'This month');
      await ana.page.mouse.move(start.x, start.y);
      await ana.page.mouse.down();
      await ana.page.waitForTimeout(650);
      await ana.page.mouse.move(end.x, end.y, { steps: 10 });
      await ana.page.waitForTimeout(200);
      await ana.page.screenshot({ path: join(SHOTS, `dragging-${mode}.png`), scale: 'css' });
      await ana.page.mouse.up();
    });
  }
});
