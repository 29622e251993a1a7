// Adding a template module from the space tab's add sheet: found by a Turkish search typed without
// its marks, installed through the preview, live for the second member, whose card turns
// "Already here" and opens the module. Then both sheets in German for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, type NewPageOptions, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_add_module');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Reaches the sheet through the dock as a member would, and returns once the search field exists,
 * since the tests type into it next.
 */
async function openAddSheet(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('dock-space').click();
  await page.getByTestId('module-launcher-add').click();
  await page.getByTestId('module-search').waitFor();
}

async function ownSpace(
  options: NewPageOptions = {},
): Promise<{ page: Page; user: TestUser; spaceId: string }> {
  const owner = await memberPage(app, options);
  const spaceId = await createSpace(owner.user);
  return { ...owner, spaceId };
}

/** A module made from a template, as an earlier install from the add sheet left it. */
async function templateModule(user: TestUser, spaceId: string, templateId: string, kind: string) {
  // The template id also serves as the module's name, so the name is not translated the way a real
  // install's would be.
  await addModule(user, spaceId, kind, templateId, { template: templateId });
}

describe('adding a template module', () => {
  it('finds "camasir" in Turkish, installs it, and the other member sees it live as already here', async () => {
    // The two members use different languages on purpose: this one searches in Turkish, while
    // Ben's page keeps the default locale and finds the same template with "laundry".
    const { page: a, user, spaceId } = await ownSpace({ locale: 'tr' });
    const b = await memberPage(app);
    await joinSpace(user, spaceId, b.user, 'Ben');
    await openAddSheet(a);
    await openAddSheet(b.page);
    await b.page.getByTestId('module-search').fill('laundry');
    // A locator looks its element up again at each use, so this one still works after the card has
    // been redrawn.
    const card = b.page.getByTestId('template-sched_laundry');
    await card.waitFor();
    // The starting state matters: without it, the later wait for "Already here" would also pass on
    // a card that had said so from the beginning.
    expect(await card.textContent()).not.toContain('Already here');

    // The Turkish name is "Çamaşır saatleri". With ç, ş and ı read as c, s and i, its first word
    // becomes "camasir", which is what is typed here.
    await a.getByTestId('module-search').fill('camasir');
    await a.getByTestId('template-sched_laundry').click();
    await a.getByTestId('add-sched_laundry').click();
    expect(await a.getByTestId('preview-name').inputValue()).toBe('Çamaşır saatleri');
    // A double click tries to install twice. The exact one-row comparison of the space's modules
    // below fails if the second click gets through.
    await a.getByTestId('preview-install').dblclick();

    const prefix = `/space/${spaceId}/module/`;
    await a.waitForURL((url) => url.pathname.startsWith(prefix));
    // What follows the prefix is the id: `/space/s1/module/m1` gives `m1`.
    const moduleId = new URL(a.url()).pathname.slice(prefix.length);
    const { data: modules } = await user.client
      .from('modules')
      .select('id, kind, name, template_id')
      .eq('space_id', spaceId);
    expect(modules).toEqual([
      { id: moduleId, kind: 'schedule', name: 'Çamaşır saatleri', template_id: 'sched_laundry' },
    ]);
    // `head: true` asks for the count alone, without rows. The six slots come with the template,
    // as nothing was added in the preview.
    const { count } = await user.client
      .from('schedule_slots')
      .select('id', { count: 'exact', head: true })
      .eq('module_id', moduleId);
    expect(count).toBe(6);

    // Ben's page has not been reloaded or searched again since the install, so the new text can
    // only come from a live update.
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Already here');
    // The same card now leads to the existing module instead of offering another install.
    await card.click();
    expect(await settledLocation(b.page, `${prefix}${moduleId}`)).toBe(`${prefix}${moduleId}`);
    await b.page.goBack();
    await b.page.getByTestId(`launcher-module-${moduleId}`).waitFor();
  });
});

describe('the add and preview sheets in German', () => {
  it.each(['light', 'dark'] as const)('reads well in %s', async (colorScheme) => {
    const { page, user, spaceId } = await ownSpace({ locale: 'de-DE', colorScheme });
    // One template is installed beforehand so that the sheet is opened in a space that already
    // uses it.
    await templateModule(user, spaceId, 'rota_trash', 'rota');
    await openAddSheet(page);
    await page.getByTestId('template-shopping_groceries').click();
    await page.getByTestId('add-shopping_groceries').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `add_sheet_${colorScheme}.png`) });
    await expectAccessible(page, 'add_sheet');

    // Letters meant to match no template, to bring up the empty result.
    await page.getByTestId('module-search').fill('zzqx');
    await page.getByTestId('add-no-match').waitFor();
    await page.screenshot({ path: join(SHOTS, `add_sheet_no_match_${colorScheme}.png`) });
    await expectAccessible(page, 'add_sheet_no_match');

    await page.getByTestId('module-search').fill('Küche');
    await page.getByTestId('template-rota_kitchen_reset').click();
    await page.getByTestId('add-rota_kitchen_reset').click();
    await page.getByTestId('preview-install').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `preview_rota_${colorScheme}.png`) });
    await expectAccessible(page, 'preview_rota');
    // Closes only the preview; the add sheet beneath stays open for the next search. Waiting for
    // the preview to disappear keeps the following input from racing with it.
    await page.keyboard.press('Escape');
    await page.getByTestId('preview-install').waitFor({ state: 'detached' });

    await page.getByTestId('module-search').fill('Waschzeit');
    await page.getByTestId('template-sched_laundry').click();
    await page.getByTestId('add-sched_laundry').click();
    // The add-slot button belongs to the schedule preview, so waiting for it confirms that this
    // preview, not the rota's, is the one being pictured.
    await page.getByTestId('preview-add-slot').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `preview_schedule_${colorScheme}.png`) });
    await expectAccessible(page, 'preview_schedule');
  });
});
