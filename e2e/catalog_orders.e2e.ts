// The catalog and the order desk in the built app: an editor publishes and revises an offering,
// another member orders it from the catalog, the editor moves the order along and both see it.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'catalog_orders');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * addKey names the button that adds an entry. When it is there the module has loaded and the
 * member is offered the action the tests go on to use.
 */
async function open(page: Page, spaceId: string, moduleId: string, addKey: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(addKey).waitFor();
}

/**
 * Calls a database function as the given user and throws its error, so a refused call ends the
 * test at once. The cast is not checked at run time; each caller knows the shape of its reply.
 */
async function rpc(user: TestUser, name: string, args: Record<string, unknown>) {
  const { data, error } = await user.client.rpc(name, args);
  if (error) throw error;
  return data as Record<string, unknown>;
}

/** An offering with a visible and a hidden variant, as a draft. */
async function draftOffering(
  user: TestUser,
  catalog: string,
  title: string,
  currency: string,
  price: number,
) {
  // Amounts are in minor units: a price of 250 in EUR is €2.50. Klein adds nothing to it, and
  // Personal, at 100 less, would come to 150 but is not publicly visible. The ids of variants,
  // groups and options are made by the caller.
  const reply = await rpc(user, 'create_catalog_offering', {
    p_module_id: catalog,
    p_category_id: null,
    p_kind: 'product',
    p_title: title,
    p_description: null,
    p_currency: currency,
    p_base_price_minor: price,
    p_media_urls: [],
    p_attributes: {},
    p_allergens: ['gluten'],
    p_variants: [
      { id: randomUUID(), name: 'Klein', price_delta_minor: 0, publicly_visible: true },
      { id: randomUUID(), name: 'Personal', price_delta_minor: -100, publicly_visible: false },
    ],
    p_modifier_groups: [
      {
        id: randomUUID(),
        name: 'Extras',
        min_selections: 0,
        max_selections: 1,
        options: [{ id: randomUUID(), name: 'Honig', price_delta_minor: 50, available: true }],
      },
    ],
  });
  // The function replies with the offering inside a wrapper; its id is what the publish, revise
  // and schedule buttons carry in their test ids.
  return (reply.offering as { id: string }).id;
}

async function versionsOf(user: TestUser, offeringId: string) {
  // Sorted by version number, so the result can be compared by position: the first entry is
  // version 1, the second its revision.
  const { data, error } = await user.client
    .from('catalog_versions')
    .select('version, status, base_price_minor, variants')
    .eq('offering_id', offeringId)
    .order('version');
  if (error) throw error;
  return data as {
    version: number;
    status: string;
    base_price_minor: number;
    variants: { name: string; publicly_visible: boolean }[];
  }[];
}

/**
 * Each call makes new users, a new space and new modules. Queries by module id therefore meet just
 * the rows of the test that called it.
 */
async function shop() {
  const a = await memberPage(app);
  const spaceId = await createSpace(a.user, 'Bakery');
  const b = await memberPage(app);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  const catalog = await addModule(a.user, spaceId, 'catalog', 'Menu');
  const orders = await addModule(a.user, spaceId, 'orders', 'Counter');
  return { a, b, spaceId, catalog, orders };
}

describe('catalog and orders in the built app', () => {
  it('publishes and revises an offering with its hidden variant kept hidden, then an order moves live', async () => {
    const { a, b, spaceId, catalog, orders } = await shop();
    const offeringId = await draftOffering(a.user, catalog, 'Simit', 'EUR', 250);

    await open(a.page, spaceId, catalog, 'catalog-add');
    await a.page.getByTestId(`catalog-publish-${offeringId}`).click();
    // Revising starts from the published version; the new price stays apart from it until publish
    // is clicked a second time.
    await a.page.getByTestId(`catalog-revise-${offeringId}`).click();
    // A decimal comma is accepted: '3,00' is stored as 300 minor units, as the versions read below
    // confirm.
    await a.page.getByTestId('catalog-revision-price').fill('3,00');
    await a.page.getByTestId('catalog-revision-save').click();
    await a.page.getByTestId(`catalog-publish-${offeringId}`).click();
    // Reads the database rather than the screen, and polls because the last click returns before
    // its write is done. The old version is not overwritten: it stays as superseded with its price
    // of 250.
    await expect
      .poll(async () =>
        (await versionsOf(a.user, offeringId)).map((v) => [v.version, v.status, v.base_price_minor]),
      )
      .toEqual([
        [1, 'superseded', 250],
        [2, 'published', 300],
      ]);
    // The revision dialog was used for the price alone, so the variants of version 2 must be
    // carried over with their visibility unchanged.
    const [, second] = await versionsOf(a.user, offeringId);
    expect(second?.variants.map((v) => [v.name, v.publicly_visible])).toEqual([
      ['Klein', true],
      ['Personal', false],
    ]);
    await a.page.getByTestId('catalog-tab-preview').click();
    // Seeing Klein first proves that the preview has rendered; without that, the count of 0 for
    // Personal could mean an empty page.
    await a.page.getByTestId(`catalog-preview-variants-${offeringId}`).getByText('Klein').waitFor();
    expect(await a.page.getByTestId('catalog-view-preview').getByText('Personal').count()).toBe(0);

    await Promise.all([
      open(a.page, spaceId, orders, 'orders-add'),
      open(b.page, spaceId, orders, 'orders-add'),
    ]);
    await b.page.getByTestId('orders-add').click();
    await b.page.getByTestId('orders-customer-name').fill('Deniz');
    await b.page.getByTestId('orders-customer-email').fill('deniz@example.org');
    // Klein is chosen by its label, and its price difference is 0, so the order uses the
    // offering's plain base price.
    await b.page.getByTestId('orders-catalog-variant').selectOption({ label: 'Klein' });
    await b.page.getByTestId('orders-quantity').fill('2');
    await b.page.getByTestId('orders-save').click();
    await b.page.getByTestId('orders-customer-name').waitFor({ state: 'detached' });

    const card = a.page.getByTestId('orders-view-queue').getByText('Deniz');
    await card.waitFor();
    // Two of Klein at 300 each make 600, shown as €6.00. With the superseded price of 250 it would
    // read €5.00, so the total also shows which version was ordered.
    await a.page.getByText('Total €6.00').waitFor();
    const { data } = await a.user.client.from('space_orders').select('id').eq('module_id', orders);
    // Ben's order is the first in this new module, which makes taking the first row unambiguous.
    // The second order further down has to be picked by its currency instead.
    const orderId = (data as { id: string }[])[0]?.id as string;
    // tab is where the order lies before the move, since its button is found there: new and
    // accepted orders in the queue, preparing ones in production, ready ones under ready.
    const step = async (tab: string, to: string) => {
      await a.page.getByTestId(`orders-tab-${tab}`).click();
      await a.page.getByTestId(`orders-transition-${orderId}-${to}`).click();
    };
    // Accepting leaves the order in the queue, which is why the next step starts from the same
    // tab.
    await step('queue', 'accepted');
    await step('queue', 'preparing');
    // Ben only opens tabs from here on; each new status set by Ana has to reach his page without a
    // reload.
    await b.page.getByTestId('orders-tab-production').click();
    await b.page.getByTestId(`order-status-${orderId}`).getByText('Preparing').waitFor();
    await step('production', 'ready');
    await step('ready', 'completed');
    await b.page.getByTestId('orders-tab-history').click();
    await b.page.getByTestId(`order-status-${orderId}`).getByText('Completed').waitFor();

    // an order in another currency is summed apart
    await a.page.getByTestId('orders-add').click();
    // Manual mode takes a free item with its own price and currency, so this order does not depend
    // on the catalog or its EUR offering.
    await a.page.getByTestId('orders-mode-manual').click();
    await a.page.getByTestId('orders-customer-name').fill('Ayşe');
    await a.page.getByTestId('orders-customer-email').fill('ayse@example.org');
    await a.page.getByTestId('orders-item').fill('Çay');
    // A single decimal is enough: '12,5' is read as twelve and a half and shown as ₺12.50.
    await a.page.getByTestId('orders-price').fill('12,5');
    await a.page.getByTestId('orders-currency').fill('TRY');
    await a.page.getByTestId('orders-save').click();
    await a.page.getByTestId('orders-tab-queue').click();
    await a.page.getByText('Total ₺12.50').waitFor();
    const { data: all } = await a.user.client
      .from('space_orders')
      .select('id, currency')
      .eq('module_id', orders);
    // Two orders exist now, one in EUR and one in TRY, so the currency singles out the new one.
    const tea = (all as { id: string; currency: string }[]).find((o) => o.currency === 'TRY')?.id;
    // The second order takes another route than the first, through served instead of ready, and
    // both end in completed. The calls are awaited in turn because each status builds on the one
    // before.
    for (const to of ['accepted', 'preparing', 'served', 'completed']) {
      await rpc(a.user, 'transition_space_order', { p_order_id: tea, p_to_status: to, p_note: null });
    }
    await a.page.getByTestId('orders-tab-insights').click();
    // Each currency keeps its own sum: €6.00 and ₺12.50 stand side by side and are not added to
    // 18.50.
    await a.page.getByTestId('orders-revenue-EUR').getByText('€6.00').waitFor();
    await a.page.getByTestId('orders-revenue-TRY').getByText('₺12.50').waitFor();
  });

  it('saves the order window its dialog shows, also where a new first day passed the last', async () => {
    const { a, spaceId, catalog } = await shop();
    const offeringId = await draftOffering(a.user, catalog, 'Simit', 'EUR', 250);
    // Published straight through the database function, because this test is about the order
    // window and not the publish button.
    await rpc(a.user, 'publish_catalog_offering', { p_offering_id: offeringId });
    await open(a.page, spaceId, catalog, 'catalog-add');
    // Worked out inside the page, so the day is counted in the browser's time zone like the dates
    // the dialog shows. setDate carries over month ends: 31 January plus one becomes 1 February.
    // The result is padded because a date input takes and returns YYYY-MM-DD.
    const dayAhead = (days: number) =>
      a.page.evaluate((n) => {
        const d = new Date();
        d.setDate(d.getDate() + n);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }, days);
    // Used twice: to set the window, and later to open the dialog again on what was saved.
    const openWindow = async () => {
      await a.page.getByTestId('catalog-tab-availability').click();
      await a.page.getByTestId(`catalog-schedule-${offeringId}`).click();
    };
    await openWindow();
    await a.page.getByTestId('catalog-schedule-enabled').click();
    // The first day moves past the proposed last one: the last day shown follows it.
    await a.page.getByTestId('catalog-schedule-from').fill(await dayAhead(40));
    const until = await a.page.getByTestId('catalog-schedule-until').inputValue();
    // The last day was not typed in. It has to move to the day after the new first one, 41 days
    // ahead for a start at 40, so the window cannot end before it begins.
    expect(until).toBe(await dayAhead(41));
    await a.page.getByTestId('catalog-schedule-save').click();
    await a.page.getByTestId('catalog-schedule-save').waitFor({ state: 'detached' });
    const stored = async () => {
      const { data } = await a.user.client
        .from('catalog_offerings')
        .select('available_from, available_until')
        .eq('id', offeringId)
        .single();
      return data as { available_from: string | null; available_until: string | null } | null;
    };
    // A missing row would give undefined, which is not null and would pass too early; the fallback
    // turns it into null so that the poll goes on until a start is stored.
    await expect.poll(async () => (await stored())?.available_from ?? null).not.toBeNull();
    const row = await stored();
    // From the start of the first day to the end of the last: two days less a microsecond.
    const span = Date.parse(row?.available_until ?? '') - Date.parse(row?.available_from ?? '');
    // Parsed times are in milliseconds, and 3,600,000 of them make an hour. Rounding absorbs the
    // missing last microsecond, so days 40 and 41 together give 48. A missing bound gives NaN and
    // fails.
    expect(Math.round(span / 3_600_000)).toBe(48);
    await openWindow();
    expect(await a.page.getByTestId('catalog-schedule-from').inputValue()).toBe(await dayAhead(40));
    // The stored end is the last moment of a day, yet the dialog must show that same day again and
    // not the next.
    expect(await a.page.getByTestId('catalog-schedule-until').inputValue()).toBe(until);
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user, 'Bäckerei');
    const catalog = await addModule(user, spaceId, 'catalog', 'Speisekarte');
    const orders = await addModule(user, spaceId, 'orders', 'Theke');
    const simit = await draftOffering(user, catalog, 'Sesamring mit Frischkäse', 'EUR', 350);
    await rpc(user, 'publish_catalog_offering', { p_offering_id: simit });
    // Left as a draft while the other offering is published, so the catalog page shows both
    // statuses and two currencies at once.
    await draftOffering(user, catalog, 'Türkischer Tee im Glas', 'TRY', 1250);
    // The line is a free item without catalog ids, so it carries its own amounts: 2 times 1450
    // makes the 2900 given as the line's total.
    await rpc(user, 'place_space_order', {
      p_module_id: orders,
      p_source: 'operator',
      p_fulfillment: 'dineIn',
      p_customer_account_id: null,
      p_customer_name: 'Friederike Müller-Lüdenscheidt',
      p_customer_email: 'f@example.org',
      p_customer_phone: null,
      p_customer_note: null,
      p_currency: 'EUR',
      p_lines: [
        {
          id: randomUUID(),
          catalog_offering_id: null,
          catalog_version_id: null,
          name: 'Frühstücksteller',
          variant_name: null,
          modifiers: [],
          quantity: 2,
          unit_amount_minor: 1450,
          line_amount_minor: 2900,
          note: null,
        },
      ],
      p_fulfillment_context: {},
      p_marketing_consent: false,
      p_idempotency_key: randomUUID(),
      p_raw_manage_token: randomUUID() + randomUUID(),
    });

    await open(page, spaceId, catalog, 'catalog-add');
    await page.getByText('Sesamring mit Frischkäse').waitFor();
    await page.screenshot({ path: join(SHOTS, `catalog-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('catalog-add').click();
    await page.getByTestId('catalog-add-variant').click();
    await page.getByTestId('catalog-add-modifier-group').click();
    // The option button carries the index of its group, so group 0 has to be added first for it to
    // exist.
    await page.getByTestId('catalog-add-modifier-option-0').click();
    await page.getByTestId('catalog-title').fill('Börek mit Spinat');
    await page.screenshot({ path: join(SHOTS, `catalog-composer-de-${mode}.png`), scale: 'css' });
    // The composer is closed without saving; the offering typed in it is there for the picture
    // alone.
    await page.keyboard.press('Escape');

    await open(page, spaceId, orders, 'orders-add');
    // The customer's name comes from the stored order, so the picture is taken once the queue has
    // its row.
    await page.getByText('Friederike Müller-Lüdenscheidt').waitFor();
    await page.screenshot({ path: join(SHOTS, `orders-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('orders-add').click();
    await page.getByTestId('orders-customer-name').waitFor();
    await page.screenshot({ path: join(SHOTS, `orders-composer-de-${mode}.png`), scale: 'css' });
  });
});
