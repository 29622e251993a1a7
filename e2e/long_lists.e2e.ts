// Long module lists in the built app: only what is on screen (and a margin) is in the page,
// yet another member's change, scrolling to the end, swipes, the keyboard and a focus link
// all reach rows as they would in a short list.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { NewTask } from '../src/data/module_repository';
import { ModuleId, TaskColumnId, TaskId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { isFocused } from './support/keyboard';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Fills a module with `COUNT` rows through the repository, opens it and checks two things
 * together: that the wanted row can be reached, and that the number of rendered rows stays small.
 * `addMany` returns ids in the order of adding, so a test names a row by its index, and `scrollTo`
 * brings a row that isn't rendered yet into the page. The task tests start from `longTasks`, which
 * leaves the first member's page on the loaded list; the kanban test builds its own column and
 * arrives by link. Each test seeds its own space, so none depends on another's changes.
 */
const SHOTS = join(process.cwd(), 'test-results', 'long_lists');
/**
 * Well above the limits of 60 and 80 rendered rows asserted below, so a list that drew everything
 * would fail. The tests also index rows up to 250, so it can't drop below 251.
 */
const COUNT = 300;
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** `COUNT` tasks added one after another, as the add field adds them; their ids by number. */
async function addMany(
  user: TestUser,
  moduleId: string,
  title: (i: number) => string,
  options: NewTask = {},
) {
  const tasks = repositoryOf(user);
  // One at a time on purpose: adding in parallel would leave the order of the rows open, and
  // callers rely on index and position agreeing.
  for (let i = 0; i < COUNT; i++) await tasks.addTask(ModuleId(moduleId), title(i), options);
  const { data, error } = await user.client.from('task_items').select('id, title').eq('module_id', moduleId);
  if (error) throw error;
  // The ids are read back by title, so `title` must give a different text for each number; of two
  // equal titles the map would keep only the last id.
  const idOf = new Map(data.map((row) => [String(row.title), String(row.id)]));
  return Array.from({ length: COUNT }, (_, i) => String(idOf.get(title(i))));
}

/** Scrolls the page down a screen at a time, as a member would, until `testId` is in the page. */
async function scrollTo(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  // The locator is looked up afresh on each round, since the row enters the page only when the
  // window gets near it. The loop gives up after 100 steps of 600 px, and the call after it then
  // fails on a row that never came.
  for (let i = 0; i < 100 && (await target.count()) === 0; i++) {
    await page.mouse.wheel(0, 600);
    // Gives the list time to render the rows for the new position before they are counted again.
    await page.waitForTimeout(50);
  }
  // A row can be in the page yet still off screen, in the margin around the visible part.
  await target.scrollIntoViewIfNeeded();
}

/**
 * Counts elements, not rows, so the prefix must occur once per row: `task-` alone would also match
 * `task-check-`.
 */
const inPage = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).count();

/**
 * The options shape only the first member's page; the second always gets the defaults. Both are in
 * the space before the list is opened.
 */
async function longTasks(options: Parameters<typeof memberPage>[1] = {}) {
  const a = await memberPage(app, options);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const moduleId = await addModule(a.user, spaceId, 'tasks', 'Chores');
  // Padded to three digits: index 0 becomes "Chore 001" and index 299 "Chore 300".
  const ids = await addMany(a.user, moduleId, (i) => `Chore ${String(i + 1).padStart(3, '0')}`);
  await a.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await a.page.getByTestId(`task-${ids[0]}`).waitFor();
  return { a, b, ids };
}

describe('a long tasks list', () => {
  it('keeps a window of rows in the page, shows a change to one, and reaches the last by scrolling', async () => {
    const { a, b, ids } = await longTasks();
    const rendered = await inPage(a.page, 'task-check-');
    // The lower bound rules out an empty list, which would pass the upper one.
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);

    // B renames it, as the task's edit sheet saves it.
    await repositoryOf(b.user).updateTask(TaskId(String(ids[0])), {
      title: 'Chore one, renamed',
      priority: 'none',
    });
    // The first member's page isn't reloaded, so the new title can only come in through its live
    // data.
    await expect
      .poll(() => a.page.getByTestId(`task-${ids[0]}`).textContent())
      .toContain('Chore one, renamed');

    // The last row must be absent first, or reaching it would prove nothing about scrolling.
    expect(await a.page.getByTestId(`task-${ids[COUNT - 1]}`).count()).toBe(0);
    await scrollTo(a.page, `task-${ids[COUNT - 1]}`);
    // Still under 60 at the far end: rows that were scrolled past must leave the page, not pile
    // up.
    expect(await inPage(a.page, 'task-check-')).toBeLessThan(60);
    await a.page.screenshot({ path: join(SHOTS, 'tasks-scrolled-to-the-end.png') });
  });

  it('swipes a row done deep in the list', async () => {
    const { a, ids } = await longTasks();
    const target = ids[200] as string;
    await scrollTo(a.page, `dismiss-${target}`);
    const row = a.page.getByTestId(`dismiss-${target}`);
    // The box is null for a row that isn't visible; the throw also narrows the type for the sums
    // below.
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not laid out');
    const y = box.y + box.height / 2;
    await a.page.mouse.move(box.x + box.width / 2, y);
    await a.page.mouse.down();
    // Two legs of five moves each carry the pointer 300 px to the right at an unchanged height, so
    // the page sees a steady horizontal drag and not one jump.
    await a.page.mouse.move(box.x + box.width / 2 + 150, y, { steps: 5 });
    await a.page.mouse.move(box.x + box.width / 2 + 300, y, { steps: 5 });
    await a.page.mouse.up();
    // The row leaving the screen is only half of it; the query below checks that the backend
    // stored the task as done.
    await expect.poll(() => row.count()).toBe(0);
    await expect
      .poll(
        async () => (await a.user.client.from('task_items').select('done').eq('id', target).single()).data,
      )
      .toEqual({ done: true });
  });

  it('walks the keyboard from row to row past the first screenful', async () => {
    const { a, ids } = await longTasks();
    await a.page.getByTestId(`task-check-${ids[0]}`).focus();
    // Each row has its box, its two buttons and its swipe menu; Tab through 40 rows' worth.
    for (let i = 0; i < 40 * 4; i++) await a.page.keyboard.press('Tab');
    const focusedRow = await a.page.evaluate(() =>
      document.activeElement?.closest('[data-window-key]')?.getAttribute('data-window-key'),
    );
    // 160 presses at four stops a row come to about row 40, so 20 leaves room. An id that isn't in
    // the list gives -1 and fails as well.
    expect(ids.indexOf(String(focusedRow))).toBeGreaterThan(20);
    // The focused row is on screen, and the rows far above it have left the page.
    const check = a.page.getByTestId(`task-check-${focusedRow}`);
    const box = await check.boundingBox();
    // A null box makes the whole expression null, which is not `true`, so an invisible row fails
    // too.
    expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true);
    expect(await a.page.getByTestId(`task-${ids[0]}`).count()).toBe(0);
    // Stepping backwards must also land on a real element and not lose the focus among the rows
    // that come and go.
    await a.page.keyboard.press('Shift+Tab');
    expect(await isFocused(a.page.locator(':focus'))).toBe(true);
  });
});

describe('a long kanban column', () => {
  it('scrolls a linked card far down the column into view', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'kanban', 'Backlog');
    await repositoryOf(ana.user).addColumn(ModuleId(moduleId), 'Ideas');
    // The new column's id is looked up by module and name, as the cards need it to be added to
    // that column.
    const column = TaskColumnId(
      await rowIdOf(ana.user, 'task_columns', { module_id: moduleId, name: 'Ideas' }),
    );
    const ids = await addMany(ana.user, moduleId, (i) => `Idea ${i + 1}`, { columnId: column });
    const target = ids[250] as string;
    // The focus value contains a colon and is therefore encoded for the query string.
    await ana.page.goto(
      `${app.baseUrl}/space/${spaceId}/module/${moduleId}?focus=${encodeURIComponent(`task:${target}`)}`,
    );
    const card = ana.page.getByTestId(`kanban-card-${target}`);
    await expect
      .poll(
        async () => {
          // Polled because the card may still be on its way into view; it counts only once its
          // whole height is between 0 and 844 px.
          const box = await card.boundingBox();
          return box !== null && box.y >= 0 && box.y + box.height <= 844;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    // Jumping to card 251 must not have rendered all the cards above it.
    expect(await inPage(ana.page, 'kanban-card-')).toBeLessThan(80);
  });
});

describe('a long tasks list as a German member sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well scrolled into its middle in ${mode} mode`, async () => {
      const { a, ids } = await longTasks({ colorScheme: mode, locale: 'de-DE' });
      await scrollTo(a.page, `task-${ids[150]}`);
      // `scrollTo` may stop with the row at an edge; centring it puts rendered rows on both sides.
      await a.page.getByTestId(`task-${ids[150]}`).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await a.page.waitForTimeout(300);
      // No gap or overlap where rendered rows meet the spacers: every row on screen is drawn.
      const drawn = await a.page.evaluate(() =>
        [...document.querySelectorAll('[data-window-key]')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.bottom > 0 && r.top < window.innerHeight),
      );
      // With no rows the loop below would compare nothing and pass, so a minimum is asserted
      // first.
      expect(drawn.length).toBeGreaterThan(5);
      // Each row is compared with the one before it. Zero digits means a tolerance of half a pixel
      // around 8: a gap of 8.3 passes, while 9 or an overlap fails.
      for (let i = 1; i < drawn.length; i++)
        expect((drawn[i] as DOMRect).top - (drawn[i - 1] as DOMRect).bottom).toBeCloseTo(8, 0);
      await a.page.screenshot({ path: join(SHOTS, `tasks-middle-de-${mode}.png`) });
    });
  }
});
