// The inventory in the built app: an editor registers stock and an asset; a check-out and its
// return reach the other member's screen live, and a count with a difference is logged.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Built from the working directory, so where the images land depends on where the run is started.
 * The mode is part of each file name below, which keeps the light and dark runs from overwriting
 * each other.
 */
const SHOTS = join(process.cwd(), 'test-results', 'inventory');
/**
 * Shared by all tests in this file and assigned in `beforeAll`, so helpers that read `app.baseUrl`
 * work only once that hook has run. The tests stay independent because each signs in its own
 * members and creates its own space.
 */
let app: AppHarness;

beforeAll(async () => {
  // With `recursive`, missing parent folders are created and a folder left from an earlier run is
  // not an error.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If `startApp` throws, `app` is still undefined here; the `?.` keeps the teardown from adding a
// second error on top of the real one.
afterAll(() => app?.close());

/**
 * Returns once the stock tab is drawn, so callers can click tabs straight away. A page that never
 * shows the module fails here rather than at a later step.
 */
async function openInventory(page: Page, spaceId: string, moduleId: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('inventory-tab-stock').waitFor();
}

/**
 * Reads the table with the member's own client instead of the page, so a test can compare what is
 * stored with what the screen shows.
 */
async function itemsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('inventory_items')
    .select('id, name, quantity, custodian_id')
    .eq('module_id', moduleId);
  // The Supabase client hands errors back in the result instead of throwing; without this line a
  // failed read would reach the callers as null data.
  if (error) throw error;
  return data;
}

/**
 * Saving in the form and the row appearing in the table are not one step, so this polls until the
 * name exists and then reads again for the id. Names must be unique within the module, because
 * `find` takes the first match.
 */
async function idOf(user: TestUser, moduleId: string, name: string): Promise<string> {
  await expect.poll(async () => (await itemsOf(user, moduleId)).some((i) => i.name === name)).toBe(true);
  return String((await itemsOf(user, moduleId)).find((i) => i.name === name)?.id);
}

/**
 * Fills the form as a member would. Quantities are strings because they are typed into fields, and
 * an item without a minimum gets '0'.
 */
async function addItem(page: Page, item: { name: string; type: string; quantity: string; minimum?: string }) {
  await page.getByTestId('inventory-add-item').click();
  await page.getByTestId('inventory-item-name').fill(item.name);
  await page.getByTestId('inventory-item-type').selectOption(item.type);
  await page.getByTestId('inventory-opening-quantity').fill(item.quantity);
  await page.getByTestId('inventory-minimum-quantity').fill(item.minimum ?? '0');
  await page.getByTestId('inventory-save-item').click();
  // Waits for the form to leave the page, so a second `addItem` right after this one clicks the
  // add button of the closed form and does not type into the old fields.
  await page.getByTestId('inventory-item-name').waitFor({ state: 'detached' });
}

describe('the inventory in the built app', () => {
  it('shows a check-out on the other member’s screen live, its return, a count’s adjustment and the tile', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    // The name given here is the text looked for later on the checked-out card, so the two must
    // stay the same.
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'inventory', 'Store');
    await Promise.all([a, b].map(({ page }) => openInventory(page, spaceId, moduleId)));
    // Proves that B's page had loaded while the module was still empty. B does not reload before
    // the quantity is checked, so '10 unit' can only have arrived live.
    await b.page.getByTestId('inventory-empty').getByText('Nothing tracked yet').waitFor();

    await addItem(a.page, { name: 'Gloves', type: 'consumable', quantity: '10', minimum: '3' });
    await addItem(a.page, { name: 'Stove', type: 'serialized', quantity: '1' });
    const gloves = await idOf(a.user, moduleId, 'Gloves');
    const stove = await idOf(a.user, moduleId, 'Stove');
    await b.page.getByTestId(`inventory-quantity-${gloves}`).getByText('10 unit').waitFor();

    await b.page.getByTestId('inventory-tab-insights').click();
    // A locator is looked up anew on every use, so this one still works after B has left the
    // insights tab and come back.
    const checkedOut = b.page.getByTestId('inventory-metric-checked-out');
    // `exact` matters for single digits: by default `getByText` matches substrings, and '0' would
    // also be found in '10'.
    await checkedOut.getByText('0', { exact: true }).waitFor();

    await a.page.getByTestId('inventory-tab-assets').click();
    await a.page.getByTestId(`inventory-checkout-${stove}`).click();
    // The option is chosen by its value, the member's id, which is also what the stored
    // `custodian_id` is compared with below.
    await a.page.getByTestId('inventory-custodian').selectOption(b.user.id);
    await a.page.getByTestId('inventory-confirm-checkout').click();
    await checkedOut.getByText('1', { exact: true }).waitFor();
    await b.page.getByTestId('inventory-tab-assets').click();
    const card = b.page.getByTestId(`inventory-item-${stove}`);
    await card.getByTestId(`inventory-state-${stove}`).getByText('Checked out').waitFor();
    await card.getByText('Ben').waitFor();
    // Read once without polling: B's screen already shows the check-out, so the row has been
    // written by now.
    expect((await itemsOf(a.user, moduleId)).find((i) => i.id === stove)?.custodian_id).toBe(b.user.id);

    await a.page.getByTestId(`inventory-return-${stove}`).click();
    await card.getByTestId(`inventory-state-${stove}`).getByText('Healthy').waitFor();
    // The check-out button being back on B's card shows that the asset can be handed out again,
    // not just that its label changed.
    await card.getByTestId(`inventory-checkout-${stove}`).waitFor();
    await b.page.getByTestId('inventory-tab-insights').click();
    await checkedOut.getByText('0', { exact: true }).waitFor();

    // B counts 7 of the 10 gloves; both screens log the adjustment and the new stock.
    await b.page.getByTestId('inventory-tab-counts').click();
    await b.page.getByTestId(`inventory-count-${gloves}`).click();
    // The form takes the amount seen, not the difference: 7 observed against 10 on hand becomes
    // the -3 expected in the log.
    await b.page.getByTestId('inventory-observed-quantity').fill('7');
    await b.page.getByTestId('inventory-apply-count').click();
    await a.page.getByTestId('inventory-tab-movements').click();
    const log = a.page.getByTestId('inventory-view-movements');
    await log.getByText('count · Cycle count').waitFor();
    await log.getByText('-3').waitFor();
    await a.page.getByTestId('inventory-tab-stock').click();
    await a.page.getByTestId(`inventory-quantity-${gloves}`).getByText('7 unit').waitFor();
    const { data } = await a.user.client
      .from('inventory_movements')
      .select('kind, quantity_delta, reason, actor_id')
      .eq('item_id', gloves);
    // Comparing the whole list also pins down that registering the gloves with 10 units left no
    // movement of its own. The actor is B, who counted, although A does the reading.
    expect(data).toEqual([{ kind: 'count', quantity_delta: -3, reason: 'Cycle count', actor_id: b.user.id }]);

    // The tile adds up what is on hand while nothing needs attention, then counts what does.
    await b.page.goto(`${app.baseUrl}/home`);
    await b.page.getByTestId('dock-space').click();
    const tile = b.page.getByTestId(`module-tile-status-${moduleId}`);
    // 7 gloves after the count plus the 1 returned stove make 8.
    await expect.poll(() => tile.textContent()).toBe('Units on hand · 8');
    // A is still on the stock tab from the quantity check, where this button is. The tile then
    // says 1 although 7 gloves are on hand, so it counts items here, not units.
    await a.page.getByTestId(`inventory-maintenance-${gloves}`).click();
    await expect.poll(() => tile.textContent(), { timeout: 15_000 }).toBe('Needs attention · 1');
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'inventory', 'Materiallager');
    // Seeds through the database function instead of the form, which is quicker for five items and
    // returns the id that the later movements need.
    const create = async (
      name: string,
      type: string,
      quantity: number,
      minimum: number,
      location: string,
    ) => {
      const { data, error } = await user.client.rpc('create_inventory_item', {
        p_module_id: moduleId,
        p_name: name,
        p_item_type: type,
        p_unit: type === 'consumable' || type === 'bulk' ? 'Packungen' : 'Stück',
        p_quantity: quantity,
        p_minimum_quantity: minimum,
        p_location: location,
      });
      if (error) throw error;
      return (data as { id: string }).id;
    };
    // `extra` is spread last so that it replaces the null defaults: the tent's check-out passes
    // `p_to_custodian_id` and leaves the other arguments null. Moved further up, it would be
    // overwritten by them.
    const move = async (itemId: string, kind: string, delta = 0, extra: Record<string, unknown> = {}) => {
      const { error } = await user.client.rpc('apply_inventory_movement', {
        p_item_id: itemId,
        p_kind: kind,
        p_quantity_delta: delta,
        p_to_custodian_id: null,
        p_from_custodian_id: null,
        p_reason: null,
        ...extra,
      });
      if (error) throw error;
    };
    const gloves = await create(
      'Einweghandschuhe Größe L',
      'consumable',
      12,
      4,
      'Erste-Hilfe-Schrank im Keller',
    );
    // Takes the gloves from 12 to 3, below their minimum of 4; the count further down adds 1
    // again.
    await move(gloves, 'consume', -9);
    await create('Brennholz', 'bulk', 40, 10, 'Schuppen');
    const tent = await create('Gruppenzelt für acht Personen', 'reusable', 1, 0, 'Dachboden');
    await move(tent, 'checkout', 0, { p_to_custodian_id: user.id });
    const stove = await create('Gaskocher', 'serialized', 1, 0, 'Küche');
    await move(stove, 'start_maintenance');
    const drill = await create('Alte Bohrmaschine', 'serialized', 1, 0, 'Werkstatt');
    await move(drill, 'retire');
    // The reason is stored text, so the German log is expected to show the same 'Cycle count' that
    // is passed here.
    await move(gloves, 'count', 1, { p_reason: 'Cycle count' });
    // Opened after all the seeding, so the pictures do not depend on live updates arriving in
    // time.
    await openInventory(page, spaceId, moduleId);
    await page.getByText('Einweghandschuhe Größe L').waitFor();
    // `scale: 'css'` writes one image pixel per CSS pixel whatever the device's pixel ratio, and
    // `fullPage` includes what lies below the fold.
    await page.screenshot({
      path: join(SHOTS, `inventory-de-${mode}-stock.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('inventory-tab-assets').click();
    await page.getByText('Gruppenzelt für acht Personen').waitFor();
    // A retired asset's chip names its state.
    expect(await page.getByTestId(`inventory-state-${drill}`).textContent()).toBe('Ausgemustert');
    await page.screenshot({
      path: join(SHOTS, `inventory-de-${mode}-assets.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('inventory-tab-movements').click();
    await page.getByText('count · Cycle count').waitFor();
    await page.screenshot({
      path: join(SHOTS, `inventory-de-${mode}-movements.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('inventory-tab-counts').click();
    await page.getByTestId(`inventory-count-${gloves}`).waitFor();
    await page.screenshot({
      path: join(SHOTS, `inventory-de-${mode}-counts.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('inventory-tab-insights').click();
    await page.getByTestId('inventory-view-insights').waitFor();
    await page.screenshot({
      path: join(SHOTS, `inventory-de-${mode}-insights.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('inventory-add-item').click();
    await page.getByTestId('inventory-item-name').waitFor();
    // Without `fullPage`, the picture shows the open form as it sits in the visible part of the
    // page.
    await page.screenshot({ path: join(SHOTS, `inventory-de-${mode}-composer.png`), scale: 'css' });
  });
});
