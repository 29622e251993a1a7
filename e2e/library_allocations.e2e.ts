// The library and the allocations planner in the built app: an item goes through its statuses
// into a published collection; a plan that puts one person in two positions shows the conflict.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

/**
 * One app instance, started once and shared through `app`, serves the whole run, while each test
 * makes its own member, space and modules so that no rows carry over. The two walk-throughs add
 * only the module rows directly and do the rest through the screens. The German runs write their
 * content through the repository first, then open the modules and take pictures into `SHOTS`.
 * There are no `expect` calls: each wait for a text or test id is the assertion, and a step that
 * didn't take effect fails by timing out.
 */
const SHOTS = join(process.cwd(), 'test-results', 'library_allocations');
let app: AppHarness;

beforeAll(async () => {
  // `recursive` also lets the call pass when the folder is still there from an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// `app` is still undefined if the start threw, and the optional call keeps the teardown from
// adding a second error to that one.
afterAll(() => app?.close());

/**
 * Waits for the module's add control, whose key differs per module, so callers can click at once
 * without racing the first load.
 */
async function open(page: Page, spaceId: string, moduleId: string, addKey: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(addKey).waitFor();
}

/**
 * Expects the dialog to be open already. Fields are filled in the order the object lists them, and
 * the save button leaving the page is taken as the sign that the dialog has closed.
 */
async function fillDialog(page: Page, fields: Record<string, string>, save: string) {
  for (const [key, text] of Object.entries(fields)) await page.getByTestId(key).fill(text);
  await page.getByTestId(save).click();
  // A refused save would keep the button in the page and time out here. Without this wait the next
  // step could click while the old dialog still covers the screen.
  await page.getByTestId(save).waitFor({ state: 'detached' });
}

/** A plan with one person placed on two positions, as the plan's sheets and placing make it. */
async function seedPlan(user: TestUser, moduleId: string, name: string) {
  const plans = repositoryOf(user);
  const { id: planId } = await plans.createAllocationPlan(moduleId, name, false);
  const subjects = [];
  // Only the first of these three is placed below; the other two stay in the plan without a
  // position.
  for (const label of ['Johanna Schwarzenberger', 'Maximilian Obermaier', 'Lea']) {
    subjects.push((await plans.addAllocationSubject(planId, label, [])).id);
  }
  const positions = [];
  for (const label of ['Kasse am Haupteingang', 'Garderobe']) {
    positions.push((await plans.addAllocationPosition(planId, label, 1, true)).id);
  }
  // Both rounds use `subjects[0]`, so Johanna lands on both positions. This is the double
  // placement that the conflicts tab must report as `maxPlacements`.
  for (const position of positions) await plans.placeAllocationSubject(planId, String(subjects[0]), position);
  return planId;
}

describe('library and allocations in the built app', () => {
  it('takes a library item from draft to ready into a published collection, then retires it', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user, 'Choir');
    const library = await addModule(user, spaceId, 'library', 'Repertoire');
    await open(page, spaceId, library, 'library-add');
    await page.getByTestId('library-add').click();
    await page.getByTestId('library-kind').selectOption('song');
    // A summary of nothing but spaces must not stop the save: the dialog has to close and the item
    // has to turn up as a draft.
    await fillDialog(page, { 'library-title': 'Ode to joy', 'library-summary': '  ' }, 'library-save');
    await page.getByText('song · draft').waitFor();
    await page.getByRole('button', { name: 'Mark ready' }).click();
    // The item has to be ready before the collection is touched, because the collection's button
    // below adds ready items.
    await page.getByText('song · ready').waitFor();

    await page.getByTestId('library-tab-collections').click();
    await page.getByTestId('library-add-collection').click();
    await fillDialog(page, { 'library-collection-title': 'Winter concert' }, 'library-collection-save');
    // The number is the count of entries: 0 for the new collection, 1 once the entry is saved, and
    // still 1 after publishing.
    await page.getByText('draft · 0').waitFor();
    await page.getByRole('button', { name: 'Add ready item' }).click();
    // Nothing is picked in the dialog, so its own first choice is saved. That can only be the one
    // item this space has.
    await page.getByTestId('library-entry-save').click();
    await page.getByText('draft · 1').waitFor();
    await page.getByRole('button', { name: 'Publish collection' }).click();
    await page.getByText('published · 1').waitFor();
    await page.getByTestId('library-tab-published').click();
    await page.getByText('Revision 1 · 1').waitFor();

    await page.getByTestId('library-tab-items').click();
    // Retiring comes after publishing, so the item being retired is already an entry of a
    // published collection.
    await page.getByRole('button', { name: 'Retire' }).click();
    await page.getByText('song · retired').waitFor();
    await page.getByTestId('library-tab-composer').click();
    // Searched inside the composer's view only, so the same title elsewhere on the page can't
    // satisfy it. The retired item must still be listed here.
    await page.getByTestId('library-view-composer').getByText('Ode to joy').waitFor();
    await page.getByTestId('library-tab-history').click();
    // The text matches any element containing a 1, and `first()` is needed because Playwright
    // refuses to wait on a locator with several matches.
    await page.getByTestId('library-view-history').getByText('1').first().waitFor();
  });

  it('shows one person placed in two positions as a conflict, which the backend also refuses to validate', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user, 'Club');
    const allocations = await addModule(user, spaceId, 'allocations', 'Shifts');
    await open(page, spaceId, allocations, 'allocations-add');
    await page.getByTestId('allocations-add').click();
    await fillDialog(page, { 'allocations-name': 'Saturday' }, 'allocations-save');
    await page.getByText('Revision 1 · draft').waitFor();
    await page.getByTestId('allocations-add-subject').click();
    await fillDialog(page, { 'allocations-subject-name': 'Ada' }, 'engine-dialog-save');
    // The subject and position dialogs share one save key, so each round depends on `fillDialog`
    // having seen the previous dialog go.
    for (const name of ['Till', 'Door']) {
      await page.getByTestId('allocations-add-position').click();
      await fillDialog(page, { 'allocations-position-name': name }, 'engine-dialog-save');
    }
    // Only the position is chosen; the person is left as the dialog offers it, and Ada is the
    // plan's only subject.
    for (const position of ['Till', 'Door']) {
      await page.getByTestId('allocations-place').click();
      await page.getByTestId('allocations-position-select').selectOption({ label: position });
      await page.getByTestId('allocations-place-save').click();
      await page.getByTestId('allocations-place-save').waitFor({ state: 'detached' });
    }
    // `nth` counts from zero, so this waits for a second "1/1": both positions must be filled.
    // Waiting for the first alone would pass after one placement.
    await page.getByText('1/1').nth(1).waitFor();
    await page.getByTestId('allocations-tab-conflicts').click();
    await page.getByTestId('allocations-conflict-maxPlacements').waitFor();
    // the backend refuses the same plan, and the write guard says so
    await page.getByTestId('allocations-tab-planner').click();
    await page.getByTestId('allocations-validate').click();
    await page.getByTestId('zamp-toast').waitFor();
    // The refused validation must leave the revision a draft.
    await page.getByText('Revision 1 · draft').waitFor();
  });

  // Each mode gets a fresh member and space, and its name goes into the file names so the two runs
  // don't overwrite each other's pictures.
  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user, 'Sommerfest');
    const allocations = await addModule(user, spaceId, 'allocations', 'Schichten');
    const library = await addModule(user, spaceId, 'library', 'Liederbuch');
    await seedPlan(user, allocations, 'Samstagsschicht im Festzelt');
    // `as const` keeps the kinds as literal types instead of widening them to `string`.
    for (const [title, kind] of [
      ['Ablauf der Generalprobe am Vorabend', 'procedure'],
      ['Kanon für drei Stimmen', 'song'],
    ] as const) {
      await repositoryOf(user).createLibraryItem({
        moduleId: library,
        kind,
        title,
        publicFields: ['title', 'summary'],
      });
    }
    await open(page, spaceId, allocations, 'allocations-add');
    // Waits for a seeded label, so the picture can't show a planner that has not loaded its rows
    // yet.
    await page.getByText('Kasse am Haupteingang').waitFor();
    // `scale: 'css'` gives one image pixel per CSS pixel whatever the device's pixel ratio, and
    // `fullPage` includes what lies below the fold.
    await page.screenshot({ path: join(SHOTS, `allocations-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('allocations-tab-conflicts').click();
    await page.getByTestId('allocations-conflict-maxPlacements').waitFor();
    await page.screenshot({
      path: join(SHOTS, `allocations-conflicts-de-${mode}.png`),
      scale: 'css',
      fullPage: true,
    });
    await open(page, spaceId, library, 'library-add');
    await page.getByText('Kanon für drei Stimmen').waitFor();
    await page.screenshot({ path: join(SHOTS, `library-de-${mode}.png`), scale: 'css', fullPage: true });
  });
});
