// The module edit sheet in the built app: connecting tasks to a board reaches a second member
// live, a plain member only looks, saving keeps what was left alone, and screenshots for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_module_edit');
/**
 * One running app serves the whole suite, while every test signs in its own users and creates its
 * own space.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Goes through the repository, so the module gets the template's defaults, and hands back just the
 * new id. Only the name is overridden; no emoji is passed, which the check for a null emoji
 * further down depends on.
 */
async function addModule(
  owner: TestUser,
  spaceId: string,
  templateId: string,
  name: string,
): Promise<string> {
  const repository = supabaseModuleRepository(owner.client);
  return (await repository.addModuleFromTemplate(MemberId(owner.id), { name }, SpaceId(spaceId), templateId))
    .id;
}

/** Opens the module's screen and its edit sheet through the header's settings button. */
async function openSheet(page: Page, spaceId: string, moduleId: string): Promise<void> {
  // Starts with a full page load, so it works from any page and also replaces a sheet left open.
  // The save button serves as the sign that the sheet is up.
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('module-settings').click();
  await page.getByTestId('edit-save').waitFor();
}

/**
 * Throws on a failed query so that an error cannot pass for "no links". The rows come in no set
 * order, which is fine while the space has one link at most.
 */
async function linkRows(user: TestUser, spaceId: string) {
  const { data, error } = await user.client
    .from('module_links')
    .select('id, enabled')
    .eq('space_id', spaceId);
  if (error) throw error;
  return data;
}

const switchOf = (page: Page, key: string) => page.getByTestId(`module-link-${key}`);

describe('connecting modules from the edit sheet', () => {
  it('switches tasks → board on, off and on again on one row, live for a plain member who cannot switch', async () => {
    const a = await memberPage(app);
    const b = await memberPage(app);
    const spaceId = await createSpace(a.user);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const tasks = await addModule(a.user, spaceId, 'tasks_errands', 'Errands');
    const board = await addModule(a.user, spaceId, 'kanban_home_projects', 'Board');
    // Source module first, then target, then the two kinds. Swapping the ids would name the
    // opposite direction, board to tasks, and switchOf would look for another switch.
    const key = `${tasks}:${board}:task:task`;

    await openSheet(a.page, spaceId, tasks);
    // Ben's sheet is open before anything is switched, so what he sees later must have arrived
    // live.
    await openSheet(b.page, spaceId, tasks);
    for (const page of [a.page, b.page]) await page.getByTestId('edit-module-connections').click();
    // With two modules in the space there is exactly one connection on offer from the tasks side,
    // and the key above names it.
    expect(await a.page.locator('[data-testid^="module-link-"]').count()).toBe(1);
    // Finds the label by the switch inside it, which ties the wording to this switch and not to
    // some other text in the section.
    expect(await a.page.locator('label', { has: switchOf(a.page, key) }).textContent()).toContain(
      'Send to Board',
    );
    // Ben sees the switch and its state but cannot use it, and the section tells him why.
    expect(await switchOf(b.page, key).isDisabled()).toBe(true);
    expect(await b.page.getByTestId('edit-module-connections').textContent()).toContain(
      'Only Space admins can change automation links.',
    );

    // Checks the counter and the switch on both pages: shows(1, true) wants "1 active" and a
    // checked switch for Ana and for Ben. Both are polled, since Ben's page follows with a delay.
    const shows = async (active: number, on: boolean) => {
      for (const page of [a.page, b.page]) {
        await expect
          .poll(() => page.getByTestId('edit-module-connections').textContent())
          .toContain(`${active} active`);
        await expect.poll(() => switchOf(page, key).isChecked()).toBe(on);
      }
    };
    await switchOf(a.page, key).click();
    await shows(1, true);
    // The first switch-on creates the row. Its id is kept so that the later steps can tell an
    // update from a delete and a new insert.
    const [created] = await linkRows(a.user, spaceId);
    expect(created?.enabled).toBe(true);

    await switchOf(a.page, key).click();
    await shows(0, false);
    // Switching off keeps the row and only clears enabled. Comparing the whole list also proves
    // that no second row was added.
    expect(await linkRows(a.user, spaceId)).toEqual([{ id: created?.id, enabled: false }]);

    await switchOf(a.page, key).click();
    await shows(1, true);
    // The same id again: switching back on reuses the old row.
    expect(await linkRows(a.user, spaceId)).toEqual([{ id: created?.id, enabled: true }]);
  });
});

describe('saving the edit sheet', () => {
  it('keeps the name when it is emptied, the template’s emoji, and a member who joined while it was open', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const rota = await addModule(a.user, spaceId, 'rota_bathroom', 'Bins');
    await openSheet(a.page, spaceId, rota);

    // Joins only after the sheet has opened, and through the backend alone, without a page of
    // their own.
    const late = await app.backend.signIn();
    await joinSpace(a.user, spaceId, late, 'Cem');
    // Saving has to wait until the open sheet lists the newcomer. Without this the save could go
    // out with the old queue, and the queue check below would depend on timing.
    await a.page.getByTestId(`rota-queue-${late.id}`).waitFor();
    // An emptied name is not stored as empty: the check below expects the module to keep 'Bins'.
    await a.page.getByTestId('edit-name').fill('');
    await a.page.getByTestId('rota-weekday-3').click();
    await a.page.getByTestId('edit-save').click();
    // The sheet going away is the sign that the save is done; the row is then read once, without
    // polling.
    await a.page.getByTestId('edit-save').waitFor({ state: 'detached' });

    const { data } = await a.user.client
      .from('modules')
      .select('name, emoji, config')
      .eq('id', rota)
      .single();
    expect(data?.name).toBe('Bins');
    // The module was created without an emoji of its own, and saving must not write the template's
    // emoji into the row.
    expect(data?.emoji).toBeNull();
    // The order counts: the owner first, the member who joined later at the end.
    expect(data?.config.queue).toEqual([a.user.id, late.id]);
    // The one field really edited has to be saved along with everything that was left alone.
    expect(data?.config.weekdays).toContain(3);
  });
});

describe('the edit sheet as a German member sees it', () => {
  // The loop runs while the tests are being collected and registers two separate tests, each with
  // its own users and space.
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const other = await app.backend.signIn();
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      await joinSpace(user, spaceId, other, 'Berit');
      const rota = await addModule(user, spaceId, 'rota_trash', 'Müll und Wertstoffe rausbringen');
      const tasks = await addModule(user, spaceId, 'tasks_errands', 'Besorgungen');
      // The id is not needed, but the board must exist: it gives the tasks module something to
      // connect to in the last picture.
      await addModule(user, spaceId, 'kanban_home_projects', 'Projekte in der Wohnung');

      await openSheet(page, spaceId, rota);
      await page.waitForTimeout(500);
      // With scale 'css' one image pixel stands for one CSS pixel, so the file's size does not
      // depend on the device's pixel density.
      await page.screenshot({ path: join(SHOTS, `rota-top-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'rota-top');
      // The rota shows either a note for an empty queue or a weight for each person; or() accepts
      // whichever is there. Should both be present, Playwright would reject the locator as
      // ambiguous.
      await page
        .getByTestId('rota-queue-empty')
        .or(page.getByTestId(`rota-weight-${other.id}`))
        .scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `rota-fields-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'rota-fields');
      await page.getByTestId('edit-delete').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `rota-bottom-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'rota-bottom');

      await openSheet(page, spaceId, tasks);
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(SHOTS, `tasks-top-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'tasks-top');
      await page.getByTestId('edit-module-section').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `tasks-middle-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'tasks-middle');
      // The section is opened before scrolling to the delete button, so that the picture shows its
      // contents.
      await page.getByTestId('edit-module-connections').click();
      await page.getByTestId('edit-delete').scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `tasks-connections-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'tasks-connections');
    });
  }
});
