// The space tab and the organize page between an owner and a plain member: who sees the
// management controls, a live switch of the edit policy, a drag reorder and an archive round
// trip reaching the other member without reload; and the screens in German for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { SupabaseSpaceRepository } from '../src/data/supabase/supabase_space_repository';
import { MemberId, ModuleId, TaskId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { isFocused, tabTo } from './support/keyboard';
import { addModule, addTask, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_tab');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Fixes each module's position, so the starting order is known and does not hang on how new
 * modules are placed.
 */
const addModuleAt = (user: TestUser, spaceId: string, kind: string, name: string, position: number) =>
  addModule(user, spaceId, kind, name, { position });

/**
 * Passes editPolicy alone. Going through the client and not the settings sheet leaves the user's
 * open page where it is.
 */
async function setEditPolicy(user: TestUser, spaceId: string, policy: 'everyone' | 'adminsOnly') {
  await new SupabaseSpaceRepository(user.client).updateSpace(spaceId, { editPolicy: policy });
}

async function openSpaceTab(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('dock-space').click();
  await page.getByTestId('module-launcher-list').waitFor();
}

/** The module ids of the launcher's run section, top to bottom. */
function runOrder(page: Page): Promise<string[]> {
  // Strips the prefix 'launcher-module-', which is 16 characters long, so 'launcher-module-abc'
  // becomes 'abc'. Changing the test id means changing the number. The read does not wait for
  // rows, which is why callers poll it.
  return page
    .getByTestId('launcher-section-run')
    .locator('[data-testid^="launcher-module-"]')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.testid?.slice(16) ?? ''));
}

/**
 * The owner's three modules sit at positions 0, 1 and 2 in the order tasks, shopping, kanban; the
 * drag test counts on exactly that order.
 */
async function twoMembers() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const tasks = await addModuleAt(a.user, spaceId, 'tasks', 'Chores', 0);
  const shopping = await addModuleAt(a.user, spaceId, 'shopping', 'Groceries', 1);
  const kanban = await addModuleAt(a.user, spaceId, 'kanban', 'Projects', 2);
  return { a, b, spaceId, tasks, shopping, kanban };
}

/**
 * Locators look up the page anew on each use, so one set can be kept while controls vanish and
 * return. Only onHome belongs to a single module; the other three are there once per tab.
 */
const controls = (page: Page, moduleId: string) => ({
  add: page.getByTestId('module-launcher-add'),
  organize: page.getByTestId('module-launcher-organize'),
  frontDoor: page.getByTestId('space-tab-front-door'),
  onHome: page.getByTestId(`space-app-home-toggle-${moduleId}`),
});

describe('the space tab between an owner and a plain member', () => {
  it('hides management from a plain member once the policy is adminsOnly, live, on the tab and the organize page', async () => {
    const { a, b, spaceId, tasks } = await twoMembers();
    await openSpaceTab(a.page);
    await openSpaceTab(b.page);
    // Under the default policy everyone edits, so the plain member opens the organize page.
    await controls(b.page, tasks).organize.click();
    // The handle shows that Ben really could edit, so its absence later is the policy's doing.
    await b.page.getByTestId(`module-drag-${tasks}`).waitFor();

    await setEditPolicy(a.user, spaceId, 'adminsOnly');
    // The note is awaited first; the counts after it do not retry and would otherwise look at the
    // page before the change.
    await b.page.getByTestId('organize-only-admins').waitFor();
    expect(await b.page.getByTestId('organize-only-admins').textContent()).toBe(
      'Only admins can edit in this space.',
    );
    expect(await b.page.locator('[data-testid^="module-drag-"]').count()).toBe(0);
    expect(await b.page.getByTestId('add-module').count()).toBe(0);

    // The search is limited to the dialog, so a Close button elsewhere on the page cannot be hit.
    await b.page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    const plain = controls(b.page, tasks);
    for (const control of Object.values(plain)) await expect.poll(() => control.count()).toBe(0);
    // Only management goes away: the module itself and the way to the calendar stay for a plain
    // member.
    expect(await b.page.getByTestId(`launcher-module-${tasks}`).count()).toBe(1);
    expect(await b.page.getByTestId('calendar-door').count()).toBe(1);

    const owner = controls(a.page, tasks);
    // The same policy leaves the owner's page alone, with all four controls there exactly once.
    // They are read without polling because nothing on this page is meant to change.
    for (const control of Object.values(owner)) expect(await control.count()).toBe(1);
    await owner.add.click();
    await a.page.getByTestId('zamp-sheet').waitFor();

    // And back: the plain member's controls return without reload.
    await setEditPolicy(a.user, spaceId, 'everyone');
    // Waits on the locators built while the controls were hidden, which now find the new elements.
    await plain.add.waitFor();
    await plain.onHome.waitFor();
  });

  it('saves a drag on the organize page as the whole order, and the other member sees it', async () => {
    const { a, b, spaceId, tasks, shopping, kanban } = await twoMembers();
    await openSpaceTab(a.page);
    await openSpaceTab(b.page);
    // Settles Ben's starting order, so the later one can only come from the drag.
    await expect.poll(() => runOrder(b.page)).toEqual([tasks, shopping, kanban]);

    await controls(a.page, tasks).organize.click();
    const handle = await a.page.getByTestId(`module-drag-${tasks}`).boundingBox();
    const target = await a.page.getByTestId(`module-row-${kanban}`).boundingBox();
    // boundingBox gives null for an element that is not visible. Throwing here also tells the
    // compiler that both boxes exist.
    if (!handle || !target) throw new Error('the rows are not laid out');
    await a.page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await a.page.mouse.down();
    // Drops at three quarters of the last row's height, past its middle, so the module lands after
    // it and not before. For a row at y 300 that is 60 high this is 345, with the middle at 330.
    // The 12 steps send moves in between for the drag to follow; x stays on the handle.
    await a.page.mouse.move(handle.x + handle.width / 2, target.y + target.height * 0.75, { steps: 12 });
    await a.page.mouse.up();

    await expect.poll(() => runOrder(b.page)).toEqual([shopping, kanban, tasks]);
    const { data } = await a.user.client.from('modules').select('id, position').eq('space_id', spaceId);
    const positions = Object.fromEntries((data ?? []).map((row) => [row.id, row.position]));
    // All three rows were renumbered without gaps. Had only the dragged module been saved,
    // shopping would still be at 1 and kanban at 2.
    expect(positions).toEqual({ [shopping]: 0, [kanban]: 1, [tasks]: 2 });
  });

  it('closes the organize page on Escape, as the back gesture would, and gives focus back to its button', async () => {
    const { a, tasks } = await twoMembers();
    await openSpaceTab(a.page);
    const organize = controls(a.page, tasks).organize;
    // The button is reached and pressed by keyboard, so it holds the focus when the page opens and
    // is the place the focus has to return to.
    await tabTo(a.page, organize);
    await a.page.keyboard.press('Enter');
    await a.page.getByTestId(`module-drag-${tasks}`).waitFor();
    await a.page.keyboard.press('Escape');
    await a.page.getByTestId(`module-drag-${tasks}`).waitFor({ state: 'detached' });
    // Polled because the focus may return a moment after the page has left the DOM.
    await expect.poll(() => isFocused(organize)).toBe(true);
  });

  it('puts a module away and brings it back from the archived sheet, live for the other member', async () => {
    const { a, b, tasks, shopping } = await twoMembers();
    await openSpaceTab(a.page);
    await openSpaceTab(b.page);
    await b.page.getByTestId(`launcher-module-${shopping}`).waitFor();

    // Done through the repository with a fixed time, not on a page, so both open pages have to
    // learn of it live.
    await repositoryOf(a.user, Temporal.PlainDateTime.from('2026-01-05T10:00')).setModuleArchived(
      true,
      ModuleId(shopping),
    );
    await expect.poll(() => b.page.getByTestId(`launcher-module-${shopping}`).count()).toBe(0);

    await controls(a.page, tasks).organize.click();
    const putAway = a.page.getByTestId('archived-modules');
    await putAway.waitFor();
    // One module put away reads in the singular.
    expect(await putAway.textContent()).toContain('1 module put away');
    await putAway.click();
    await a.page.getByTestId(`archived-module-${shopping}`).waitFor();
    await a.page.getByTestId(`restore-${shopping}`).click();
    await expect.poll(() => a.page.getByTestId(`archived-module-${shopping}`).count()).toBe(0);
    // Ben's page was never reloaded, so the restored module must have come back live.
    await b.page.getByTestId(`launcher-module-${shopping}`).waitFor();
  });
});

describe('the space tab as a German owner sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const other = await app.backend.signIn();
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      await joinSpace(user, spaceId, other, 'Berit');
      const tasks = await addModuleAt(user, spaceId, 'tasks', 'Aufgaben im Haushalt', 0);
      await addModuleAt(user, spaceId, 'shopping', 'Einkaufsliste für die ganze Woche', 1);
      await addModuleAt(user, spaceId, 'countdown', 'Geburtstage', 2);
      await addModuleAt(user, spaceId, 'expenses', 'Gemeinsame Ausgaben', 3);
      // Created only to be put away, which gives the organize page its archived entry and the
      // archived sheet a row.
      const gone = await addModuleAt(user, spaceId, 'polls', 'Abstimmungen', 4);
      await repositoryOf(user, Temporal.PlainDateTime.from('2026-01-05T10:00')).setModuleArchived(
        true,
        ModuleId(gone),
      );
      // Berit ticks a task off, as its check does.
      const windows = await addTask(user, tasks, 'Fenster im Wohnzimmer putzen');
      // Runs on Berit's own client, so the completion is hers and not the owner's.
      await repositoryOf(other).toggleTask(MemberId(other.id), TaskId(windows), true);
      // The history names its entry by the completion's id, so the id is looked up here for the
      // wait further down.
      const completion = await rowIdOf(other, 'completions', { task_id: windows });

      await openSpaceTab(page);
      await page.getByTestId(`launcher-module-${tasks}`).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `tab-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'tab');

      await page.getByTestId('module-launcher-organize').click();
      await page.getByTestId('archived-modules').waitFor();
      // fullPage also takes in what lies below the visible screen.
      await page.screenshot({ path: join(SHOTS, `organize-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'organize');
      await page.getByTestId('archived-modules').click();
      await page.getByTestId(`archived-module-${gone}`).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `archived-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'archived');
      // Clicking the row itself, not its restore button, opens the put-away module.
      await page.getByTestId(`archived-module-${gone}`).click();
      await page.waitForURL(`**/module/${gone}`);

      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${tasks}`);
      await page.getByTestId('module-history').click();
      // Waiting for this entry ensures that the history has loaded before its picture is taken.
      await page.getByTestId(`zamp-pill-${completion}`).waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `history-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'history');
      await page.keyboard.press('Escape');
      // Gives the history time to leave, so the next click reaches the keeper button beneath it.
      await page.waitForTimeout(500);
      await page.getByTestId('module-keeper').click();
      await page.getByTestId('keeper-nobody').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `keeper-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'keeper');
      // Choosing a person takes effect without a save step; the button on the module then shows
      // the name.
      await page.getByTestId(`keeper-${other.id}`).click();
      await expect.poll(() => page.getByTestId('module-keeper').textContent()).toContain('Berit');
      // Opened a second time because the change of keeper adds an entry of its own, worded with
      // the person's and the module's name.
      await page.getByTestId('module-history').click();
      await page.getByText('Berit kümmert sich jetzt um Aufgaben im Haushalt').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `history-keeper-${mode}.png`), scale: 'css' });
    });
  }
});
