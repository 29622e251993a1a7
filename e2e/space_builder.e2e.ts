// Building a custom module from the add sheet's "Build your own": a board with its own done
// column that the other member sees without reload, a daily rota stored without weekdays, and
// the gallery, the builder and the rota fields in German for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, type NewPageOptions, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_builder');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function openSpaceTab(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('dock-space').click();
  await page.getByTestId('module-launcher-list').waitFor();
}

/** The way a member gets there: the space tab's add button, then "Build your own". */
async function openBuilder(page: Page): Promise<void> {
  await page.getByTestId('module-launcher-add').click();
  await page.getByTestId('builder-header-entry').click();
  await page.getByTestId('module-builder').waitFor();
}

/** The id of the module the app opened after creating it. */
async function openedModuleId(page: Page, spaceId: string): Promise<string> {
  // Creation ends with a navigation, so the address is read only after it has changed; before that
  // it would still be the builder's. The id is whatever follows the prefix, as in
  // `/space/s1/module/m1`, which gives `m1`.
  const prefix = `/space/${spaceId}/module/`;
  await page.waitForURL((url) => url.pathname.startsWith(prefix));
  return new URL(page.url()).pathname.slice(prefix.length);
}

async function ownSpace(
  options: NewPageOptions = {},
): Promise<{ page: Page; user: TestUser; spaceId: string }> {
  const owner = await memberPage(app, options);
  const spaceId = await createSpace(owner.user);
  return { ...owner, spaceId };
}

describe('building a custom module', () => {
  it('makes a board with its own done column, opens it, and the other member sees it live', async () => {
    const { page: a, user, spaceId } = await ownSpace();
    const b = await memberPage(app);
    await joinSpace(user, spaceId, b.user, 'Ben');
    await openSpaceTab(a);
    // Ben's page is already on the space tab before the module exists and is not navigated again,
    // so the launcher entry awaited at the end has to appear live.
    await openSpaceTab(b.page);

    await openBuilder(a);
    await a.getByTestId('builder-kind').selectOption('kanban');
    await a.getByTestId('builder-name').fill('House projects');
    // Empties the first of the prefilled columns. The remaining two must be stored, and the blank
    // one must not become a nameless column.
    await a.getByTestId('builder-column-0').fill('');
    // The done mark sits on column 2 of the form. Once the blank column is dropped, that column is
    // the second stored row, so the mark has to move with its column rather than stay at an index.
    expect(await a.getByTestId('builder-done-column-2').getAttribute('aria-pressed')).toBe('true');
    // Clicks twice to try for two modules; the query by name below expects exactly one row.
    await a.getByTestId('builder-create').dblclick();

    const moduleId = await openedModuleId(a, spaceId);
    // Checks that the app stays on the new module's page, and not merely that it passed through
    // that address.
    expect(await settledLocation(a, `/space/${spaceId}/module/${moduleId}`)).toBe(
      `/space/${spaceId}/module/${moduleId}`,
    );
    await a.getByText('House projects').first().waitFor();

    const { data: modules } = await user.client
      .from('modules')
      .select('id, kind, name, template_id')
      .eq('space_id', spaceId)
      .eq('name', 'House projects');
    expect(modules).toEqual([
      { id: moduleId, kind: 'kanban', name: 'House projects', template_id: 'custom' },
    ]);
    // Sorted by `sort_index` because the comparison depends on order: "Doing" first, then "Done"
    // with the flag.
    const { data: columns } = await user.client
      .from('task_columns')
      .select('name, is_done')
      .eq('module_id', moduleId)
      .order('sort_index');
    expect(columns).toEqual([
      { name: 'Doing', is_done: false },
      { name: 'Done', is_done: true },
    ]);

    await b.page.getByTestId(`launcher-module-${moduleId}`).waitFor();
  });

  it('stores a daily rota with no weekdays and no weekday', async () => {
    const { page, user, spaceId } = await ownSpace();
    await openSpaceTab(page);
    await openBuilder(page);
    await page.getByTestId('builder-name').fill('Dishes');
    // A weekday is picked first and the cadence switched to daily afterwards. The order is the
    // point of the test: the earlier choice must not survive in the stored config. No kind is
    // chosen, so this also relies on the builder starting with a rota.
    await page.getByTestId('rota-weekday-2').click();
    await page.getByTestId('rota-cadence-daily').click();
    await page.getByTestId('builder-create').click();

    const moduleId = await openedModuleId(page, spaceId);
    const { data } = await user.client.from('modules').select('kind, config').eq('id', moduleId).single();
    expect(data?.kind).toBe('rota');
    expect(data?.config.weekdays).toEqual([]);
    // Accepts a missing key as well as a stored null, as both mean that no weekday is set.
    expect(data?.config.weekday ?? null).toBeNull();
    expect(data?.config.cadence).toBe('daily');
    // The creator is the space's only member, so the queue holds just that one id.
    expect(data?.config.queue).toEqual([user.id]);
  });

  it('asks before leaving with something filled in', async () => {
    const { page } = await ownSpace();
    await openSpaceTab(page);
    await openBuilder(page);
    // One filled field is enough to make the back button ask first.
    await page.getByTestId('builder-description').fill('Every other week');
    await page.getByTestId('page-back').click();
    // Keeping on editing must return to the same form with its text intact, which the next line
    // reads back.
    await page.getByTestId('builder-keep-editing').click();
    expect(await page.getByTestId('builder-description').inputValue()).toBe('Every other week');
    // The question has to come up again on a second attempt; this time discarding closes the
    // builder and shows the launcher beneath.
    await page.getByTestId('page-back').click();
    await page.getByTestId('builder-discard').click();
    await page.getByTestId('module-builder').waitFor({ state: 'detached' });
    await page.getByTestId('module-launcher-list').waitFor();
  });
});

describe('the builder in German', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the gallery, a board, a rota and its fields (${colorScheme})`, async () => {
      const { page, user, spaceId } = await ownSpace({ colorScheme, locale: 'de-DE' });
      const other = await memberPage(app);
      // A long hyphenated name, which puts the rota's member rows under pressure for width in the
      // pictures.
      await joinSpace(user, spaceId, other.user, 'Maximiliane-Charlotte');
      await openSpaceTab(page);
      await openBuilder(page);
      // Takes the picture and runs the accessibility check on the same state. The colour scheme
      // goes into the file name so that the light and dark runs don't overwrite each other; the
      // check gets the bare name.
      const shot = async (name: string) => {
        await page.screenshot({ path: join(SHOTS, `${name}_${colorScheme}.png`) });
        await expectAccessible(page, name);
      };

      // The second member's row shows that the member list has loaded; a picture taken earlier
      // could lack it.
      await page.getByTestId(`rota-queue-${other.user.id}`).waitFor();
      await shot('builder_rota');
      // These pictures cover only the visible part of the page, so fields further down must be
      // scrolled into view before each one.
      await page.getByTestId('rota-weekday-6').scrollIntoViewIfNeeded();
      await shot('rota_fields');
      await page.getByTestId(`rota-weight-${user.id}`).scrollIntoViewIfNeeded();
      await shot('rota_weights');

      await page.getByTestId('builder-kind-gallery').click();
      await page.getByTestId('kind-gallery-rota').waitFor();
      await page.waitForTimeout(500);
      await shot('gallery');
      await page.getByTestId('kind-gallery-kanban').click();
      await page.getByTestId('builder-column-0').waitFor();
      // Choosing a kind closes the gallery. The form is filled only once the gallery has gone, so
      // that it neither covers the field nor shows up in the next picture.
      await page.getByTestId('kind-gallery-rota').waitFor({ state: 'detached' });
      await page.getByTestId('builder-name').fill('Wohnungsprojekte');
      await page.getByTestId('builder-column-2').scrollIntoViewIfNeeded();
      await shot('builder_kanban');
    });
  }
});
