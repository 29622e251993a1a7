/*
 * Checks what the browser fetches and draws while the built app loads: the splash before any
 * script, the language of the first texts and the message files requested for it. `loadedLocales`
 * returns an array that goes on filling as requests are made, so it has to be attached before the
 * navigation it should observe. The source map test opens no page and reads the built files from
 * disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { createSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;

/** The locales whose messages the page fetches, in order. */
function loadedLocales(page: Page): string[] {
  const loaded: string[] = [];
  page.on('request', (request) => {
    // `/messages_de-x1.js` yields `de`; any other address yields undefined and is skipped. A
    // locale fetched twice would be listed twice, so the exact lists in the tests also rule out
    // repeated requests.
    const locale = /\/messages_([a-z]+)-[^/]*\.js$/.exec(request.url())?.[1];
    if (locale) loaded.push(locale);
  });
  return loaded;
}

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

describe('the first paint of the built app', () => {
  it.each([
    ['light', 'rgb(250, 249, 245)'],
    ['dark', 'rgb(18, 16, 14)'],
  ] as const)(
    'shows the brand splash in %s before any script runs, and takes it away once the app has drawn',
    async (colorScheme, canvas) => {
      const page = await app.newPage({ colorScheme });
      // The app's scripts wait until the splash has been seen.
      let release = () => {};
      // A promise runs its executor at once, so `release` is the real resolver before the page
      // makes its first request.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/assets/*.js', async (route) => {
        await held;
        await route.continue();
      });
      // The default would wait for the load event, which the held scripts keep from firing;
      // `commit` returns as soon as the navigation has taken hold.
      await page.goto(`${app.baseUrl}/welcome`, { waitUntil: 'commit' });
      const splash = page.locator('#boot-splash');
      await splash.locator('svg').waitFor();
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(canvas);
      // An empty root shows that the splash came with the document and was not drawn by the app.
      expect(await page.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);

      release();
      await page.getByTestId('welcome-skip').waitFor();
      await expect.poll(() => splash.count()).toBe(0);
    },
  );

  it('draws its first screen in the device language and loads no other', async () => {
    const page = await app.newPage({ locale: 'de-DE' });
    const loaded = loadedLocales(page);
    // Every text the app's root holds, from its first commit on.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The array lives on the page's `window`, as the observer runs in the browser and the test
      // can only fetch the texts later through `evaluate`.
      (window as { rootTexts?: string[] }).rootTexts = seen;
      new MutationObserver(() => {
        const text = document.getElementById('root')?.textContent ?? '';
        // Several mutations can leave the same text, so a text equal to the last one noted is not
        // added again.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`${app.baseUrl}/welcome`);
    await page.getByText('Gemeinsames Leben, geordnet.').waitFor();
    const texts = await page.evaluate(() => (window as { rootTexts?: string[] }).rootTexts ?? []);
    // With no text recorded, the filter below would pass without having checked anything.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => /Still connecting|Shared life|Skip/.test(t))).toEqual([]);
    expect(loaded).toEqual(['de']);
  });

  it('loads the next language when the member switches to it', async () => {
    const { page, user } = await memberPage(app, { locale: 'de-DE' });
    await createSpace(user);
    const loaded = loadedLocales(page);
    await page.goto(`${app.baseUrl}/you`);
    await expect.poll(() => page.getByTestId('language-row').textContent()).toContain('System');
    await page.getByTestId('language-row').click();
    await page.getByTestId('language-tr').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('tr');
    await expect.poll(() => page.getByTestId('language-row').textContent()).toContain('Türkçe');
    expect(loaded).toEqual(['de', 'tr']);
  });

  it('publishes no source maps beside the app', async () => {
    const dir = inject('zampsAppDir');
    const files = await readdir(dir, { recursive: true });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    for (const file of files.filter((f) => f.endsWith('.js'))) {
      expect(await readFile(join(dir, file), 'utf8')).not.toContain('sourceMappingURL=');
    }
  });
});
