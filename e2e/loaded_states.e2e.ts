// What a module screen shows when its data can't be had: the error state, whose retry shows
// the data once the backend answers again; and a failed theme write told by the write guard.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, addTask } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'loaded_states');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Fails the page's reads of one table until the returned release is called. A server error
 * rather than a refused connection, which the client retries on its own for a while first.
 */
async function blockTable(page: Page, table: string): Promise<() => Promise<void>> {
  // The start's one read holds the table too: an outage fails it, and each list is read alone.
  const matches = (url: URL) =>
    url.pathname.endsWith(`/rest/v1/${table}`) || url.pathname.endsWith('/rest/v1/rpc/start_rows');
  await page.route(matches, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'backend down', details: null, hint: null }),
    }),
  );
  return () => page.unroute(matches);
}

describe('a module screen whose stream fails', () => {
  it.each([
    ['its own items', 'task_items', 'light'],
    ['the space’s module list', 'modules', 'dark'],
  ] as const)(
    'shows the error state when %s fail, and its retry shows the data once the backend answers',
    async (_case, table, colorScheme) => {
      const { page, user } = await memberPage(app, { locale: 'de-DE', colorScheme });
      const spaceId = await createSpace(user);
      const moduleId = await addModule(user, spaceId, 'tasks', 'Putzplan');
      await addTask(user, moduleId, 'Bad putzen');
      const release = await blockTable(page, table);

      await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
      // The stream tells of the outage after its first attempts failed.
      await page.getByTestId('retry').waitFor({ timeout: 20_000 });
      expect(await page.getByText('Bad putzen').count()).toBe(0);
      expect(await page.getByTestId('tasks-all-done').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `error_${table}_de_${colorScheme}.png`) });

      await release();
      await page.getByTestId('retry').click();
      await page.getByText('Bad putzen').waitFor();
      expect(await page.getByTestId('retry').count()).toBe(0);
    },
  );
});

describe('a failed theme write', () => {
  it('shows the write guard’s message and the earlier mode again', async () => {
    const { page, user } = await memberPage(app, { colorScheme: 'dark' });
    await createSpace(user);
    await page.goto(`${app.baseUrl}/you`);
    await page.getByTestId('theme-mode-light').waitFor();
    await page.route('**/rest/v1/profiles**', (route) =>
      route.request().method() === 'PATCH' ? route.abort('connectionrefused') : route.continue(),
    );
    await page.getByTestId('theme-mode-light').click();
    await page
      .getByTestId('zamp-toast')
      .getByText("Didn't reach the others — tap to retry")
      .first()
      .waitFor();
    await page.screenshot({ path: join(SHOTS, 'theme_write_failed_dark.png') });
    await expect.poll(() => page.getByTestId('theme-mode-system').getAttribute('aria-pressed')).toBe('true');
  });
});
