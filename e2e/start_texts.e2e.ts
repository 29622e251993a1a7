// A German member's start draws with the start's part of the language alone, and a module screen
// opened right after it waits for the rest: no blank and no raw key shows meanwhile. Screenshots
// at phone size, light and dark, for review.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../scripts/gen_l10n.mjs';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, settledLocation, signedInPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'start_texts');
const REST = /\/assets\/messages_rest_de-[^/]*\.js$/;
// Keys that read as a word of their own ("cancel") can't be told from a text; the rest can.
const rawKeys = loadCatalogue().keys.filter((key) => /[A-Z]/.test(key));
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

const keysShown = async (page: Page) => {
  const text = await page.locator('body').innerText();
  const words = new Set(text.match(/[a-z][A-Za-z0-9_]*/g));
  return rawKeys.filter((key) => words.has(key));
};

describe("a German member's start, before the rest of the language is in", () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`draws the home at once and a module screen once the rest arrives (${mode})`, async () => {
      const { page, user } = await signedInPage(app, { colorScheme: mode, locale: 'de-DE' });
      await page.addInitScript(() => window.localStorage.setItem('coach.enabled', 'false'));
      const spaceId = await createSpace(user, 'WG Lindenstraße');
      const shopping = await addModule(user, spaceId, 'shopping', 'Einkaufsliste');
      await addModule(user, spaceId, 'rota', 'Küchendienst', {
        config: { queue: [user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
      });

      // The rest is held until the test lets it go.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = 0;
      await page.route(REST, async (route) => {
        asked += 1;
        await held;
        await route.continue();
      });

      await page.goto(`${app.baseUrl}/home`);
      expect(await settledLocation(page, '/home')).toBe('/home');
      await page.getByTestId(`home-live-${shopping}`).waitFor();
      await page.getByText('Küchendienst').first().waitFor();
      // The first frame asks for the rest; the home drew without it.
      await expect.poll(() => asked).toBe(1);
      expect(await keysShown(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `home-${mode}.png`), scale: 'css' });

      await page.getByTestId(`home-live-${shopping}`).getByText('Einkaufsliste').click();
      await page.waitForTimeout(400);
      expect(await page.getByPlaceholder(/Artikel hinzufügen/).count()).toBe(0);
      release();
      await page.getByPlaceholder(/Artikel hinzufügen/).waitFor();
      expect(page.url()).toContain(`/module/${shopping}`);
      expect(await keysShown(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `shopping-${mode}.png`), scale: 'css' });
      await page.context().close();
    });
  }
});
