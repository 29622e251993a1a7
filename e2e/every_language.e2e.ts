// The screens of a small business space in German and Turkish, as a member in that language sees
// them: the module settings sheet, the desks, habits, the directory, expenses, the space tab and
// the space settings.
// Shots for review; the checks below catch English words and English-shaped amounts coming back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { supabaseModuleRepository } from '../src/data/supabase/test_support/module_backend';
import { MemberId, SpaceId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'every_language');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** Adds a module from the catalogue the way the add sheet does. */
async function addFromTemplate(owner: TestUser, spaceId: string, templateId: string, name: string) {
  const repository = supabaseModuleRepository(owner.client);
  return (await repository.addModuleFromTemplate(MemberId(owner.id), { name }, SpaceId(spaceId), templateId))
    .id;
}

const SCREENS = [
  ['catalog', 'catalog_menu', 'Speisekarte'],
  ['orders', 'orders_production', 'Theke'],
  ['events', 'event_gathering', 'Sommerfest'],
  ['reservations', 'reservation_restaurant', 'Tische'],
  ['habits', 'habit_daily_reset', 'Morgenrunde'],
  ['directory', 'directory_people', 'Stammgäste'],
  ['expenses', 'exp_shared', 'Kasse'],
] as const;

// Interface words that were English in every language before; none may come back.
const ENGLISH = [
  'Workspace placement',
  'Pin to Space overview',
  'Notify me about this app',
  'Engine connections',
  'Publish event',
  'Reusable audiences',
  'Event experience',
  'Payment & refs',
  'days left',
  ' members',
];

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), scale: 'css', fullPage: true });
  const text = await page.evaluate(() => document.body.textContent ?? '');
  for (const words of ENGLISH) expect(text, `${name}: ${words}`).not.toContain(words);
  // "€0.00" is how English writes an amount; German and Turkish write "0,00".
  expect(text, `${name}: an amount written the English way`).not.toMatch(
    /[€₺]\d+\.\d\d\b|\b\d+\.\d\d\s?[€₺]/,
  );
}

describe('every text in its language', () => {
  it.each([
    ['de', 'de-DE', 'light'],
    ['de', 'de-DE', 'dark'],
    ['tr', 'tr-TR', 'light'],
  ] as const)('%s (%s) reads in its own words, %s', async (lang, locale, mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale });
    const spaceId = await createSpace(user, 'Bäckerei Sonnenschein');
    const ids: Record<string, string> = {};
    for (const [kind, template, name] of SCREENS)
      ids[kind] = await addFromTemplate(user, spaceId, template, name);

    const openModule = async (kind: string) => {
      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${ids[kind]}`);
      await page.getByTestId('module-settings').waitFor();
    };

    // Something on each desk, written through its own screen, so amounts, states and counts show.
    await openModule('catalog');
    await page.getByTestId('catalog-add').click();
    await page.getByTestId('catalog-title').fill('Sesamring mit Frischkäse');
    await page.getByTestId('catalog-price').fill('3,5');
    await page.getByTestId('catalog-save').click();
    await page.getByTestId('catalog-title').waitFor({ state: 'detached' });
    await openModule('orders');
    await page.getByTestId('orders-add').click();
    await page.getByTestId('orders-customer-name').fill('Friederike Müller-Lüdenscheidt');
    await page.getByTestId('orders-customer-email').fill('f@example.org');
    await page.getByTestId('orders-item').fill('Frühstücksteller');
    await page.getByTestId('orders-price').fill('14,5');
    await page.getByTestId('orders-save').click();
    await page.getByTestId('orders-customer-name').waitFor({ state: 'detached' });
    await openModule('events');
    await page.getByTestId('events-create').click();
    await page.getByTestId('event-title').fill('Sommerfest im Hof');
    await page.getByTestId('event-capacity').fill('1');
    await page.getByTestId('event-save-draft').click();
    await page.getByTestId('event-title').waitFor({ state: 'detached' });
    await openModule('expenses');
    await page.getByTestId('expenses-add').click();
    await page.getByTestId('expense-title').fill('Mehl und Hefe');
    await page.getByTestId('expense-amount').fill('89');
    await page.getByTestId('expense-submit').click();
    await page.getByTestId('expense-title').waitFor({ state: 'detached' });

    for (const [kind] of SCREENS) {
      await openModule(kind);
      await shoot(page, `${kind}-${lang}-${mode}`);
    }

    await openModule('catalog');
    await page.getByTestId('module-settings').click();
    await page.getByTestId('edit-save').waitFor();
    await shoot(page, `module-settings-${lang}-${mode}`);
    // The sheet scrolls: the placement, notification and public rows sit further down.
    await page.getByTestId('edit-module-section').scrollIntoViewIfNeeded();
    await shoot(page, `module-settings-middle-${lang}-${mode}`);
    await page.getByTestId('edit-delete').scrollIntoViewIfNeeded();
    await shoot(page, `module-settings-end-${lang}-${mode}`);
    await page.keyboard.press('Escape');

    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('dock-space').click();
    await page.getByTestId(`module-tile-status-${ids.expenses}`).waitFor();
    await shoot(page, `space-tab-${lang}-${mode}`);

    // The space settings sheet, down to the member's own notifications row and its line.
    await page.getByTestId('active-space-capsule').click();
    await page.getByTestId('switcher-space-settings').click();
    await page.getByTestId('space-settings-sheet').waitFor();
    await page.getByTestId('space-your-notifications').scrollIntoViewIfNeeded();
    await shoot(page, `space-settings-${lang}-${mode}`);
  });
});
