// What the device keeps of the home between runs: the next start draws the member's home from
// it while the reads are held, with the quiet bar until they answer; another account on the
// same browser never sees it; signing out takes it off the device.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const KEPT_KEY = 'zamps.kept';
let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** Holds every table read of the page until the returned function is called. */
async function holdReads(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/rest/v1/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const keptText = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), KEPT_KEY);

describe('the home kept on the device', () => {
  it('draws from what was kept, is never drawn for another account, and leaves with a sign-out', async () => {
    const ana = await memberPage(app);
    const anaSpace = await createSpace(ana.user, 'Flat of Ana');
    await addModule(ana.user, anaSpace, 'tasks', 'Ana’s chores');
    await ana.page.goto(`${app.baseUrl}/home`);
    await ana.page.getByTestId('home-live-cards').waitFor();
    await expect
      .poll(async () => (await keptText(ana.page)) ?? '', { timeout: 15_000 })
      .toContain('Flat of Ana');
    const anasSnapshot = (await keptText(ana.page)) ?? '';
    expect(JSON.parse(anasSnapshot).account).toBe(ana.user.id);

    // The next start, with the backend not answering yet: the home is there, marked as refreshing.
    const release = await holdReads(ana.page);
    await ana.page.reload();
    await ana.page.getByTestId('home-live-cards').waitFor();
    await expect
      .poll(() => ana.page.getByTestId('active-space-capsule').textContent())
      .toContain('Flat of Ana');
    await ana.page.getByTestId('home-refreshing').waitFor();
    release();
    await expect.poll(() => ana.page.getByTestId('home-refreshing').count()).toBe(0);
    await ana.page.close();

    // Ben signs in on the same browser, where Ana's snapshot still lies: none of it is drawn.
    const ben = await memberPage(app);
    await createSpace(ben.user, 'Ben’s place');
    await ben.page.close();
    const { data } = await ben.user.client.auth.getSession();
    const page = await ana.page.context().newPage();
    await page.addInitScript(
      ([session, kept]) => {
        if (sessionStorage.getItem('planted') !== null) return;
        sessionStorage.setItem('planted', '1');
        localStorage.setItem('zamps.auth', session);
        localStorage.setItem('zamps.kept', kept);
      },
      [JSON.stringify(data.session), anasSnapshot] as const,
    );
    const shown: string[] = [];
    await page.exposeFunction('recordText', (text: string) => shown.push(text));
    await page.addInitScript(() => {
      new MutationObserver(() =>
        (window as unknown as { recordText: (t: string) => void }).recordText(
          document.body.textContent ?? '',
        ),
      ).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const releaseBen = await holdReads(page);
    await page.goto(`${app.baseUrl}/home`);
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('home-refreshing').count()).toBe(0);
    releaseBen();
    await expect.poll(() => page.getByTestId('active-space-capsule').textContent()).toContain('Ben’s place');
    expect(shown.filter((text) => text.includes('Flat of Ana') || text.includes('Ana’s chores'))).toEqual([]);
    await expect
      .poll(async () => JSON.parse((await keptText(page)) ?? '{}').account, { timeout: 15_000 })
      .toBe(ben.user.id);

    // Signed out: nothing of the home stays on the device.
    await page.getByTestId('dock-profile').click();
    await page.getByTestId('account-signout').click();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zamps.auth'))).toBeNull();
    await expect.poll(() => keptText(page)).toBeNull();
  });
});
