// The inbox and the bell sheet while the backend can't give the member's notifications: the
// error with retry, never "Nothing new", and the rows once the backend answers again.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseSocialRepository } from '../src/data/supabase/supabase_social_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, firstTurn, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'inbox');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** Fails the page's reads of the notifications with a server error until released. */
async function blockNotifications(page: Page): Promise<() => Promise<void>> {
  // The start's one read holds them too: an outage fails it, and each list is read alone.
  const matches = (url: URL) =>
    url.pathname.endsWith('/rest/v1/notifications') || url.pathname.endsWith('/rest/v1/rpc/start_rows');
  await page.route(matches, (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'backend down', details: null, hint: null }),
    }),
  );
  return () => page.unroute(matches);
}

describe('notifications during an outage', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the inbox and the bell as failed, in German, ${colorScheme}, and the rows after a retry`, async () => {
      const { page, user } = await memberPage(app, { locale: 'de-DE', colorScheme });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      // Benedikt nudges the member about their turn, as the turn's nudge button does.
      const rota = await addModule(user, spaceId, 'rota', 'Bad', {
        config: { queue: [user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
      });
      const { id: turnId } = await firstTurn(user, rota);
      expect(await new SupabaseSocialRepository(ben.client).nudge(turnId)).toBe(true);
      const nudge = await rowIdOf(user, 'notifications', { kind: 'nudge', ref_id: turnId });
      const release = await blockNotifications(page);

      await page.goto(`${app.baseUrl}/inbox`);
      // The stream tells of the outage after its first attempts failed.
      await page.getByTestId('retry').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('inbox-empty').count()).toBe(0);
      expect(await page.getByTestId('inbox-mark-all-read').count()).toBe(0);
      await page.screenshot({ path: join(SHOTS, `inbox-de-${colorScheme}-failed.png`) });

      await page.goto(`${app.baseUrl}/home`);
      await page.getByTestId('space-notifications').click();
      await page.getByTestId(`active-space-notification-surface-${spaceId}`).getByTestId('retry').waitFor({
        timeout: 20_000,
      });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `bell-de-${colorScheme}-failed.png`) });

      await release();
      await page.getByTestId(`active-space-notification-surface-${spaceId}`).getByTestId('retry').click();
      await page.getByTestId(`sheet-row-${nudge}`).waitFor();
    });
  }
});
