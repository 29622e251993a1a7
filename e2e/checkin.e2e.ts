// Check-ins in the built app: one member says where they are, the other sees it come in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, checkIn } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'checkin');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Waits for a state button rather than for a check-in, so it works for a module in which nobody
 * has checked in yet.
 */
async function openCheckins(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('checkin-state-here').waitFor();
}

/**
 * A missing element gives null after a second instead of an error, so a poll just sees a mismatch
 * and reads again. The short limit keeps one attempt from using up the poll's time.
 */
const text = (page: Page, key: string) =>
  page
    .getByTestId(key)
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('check-ins in the built app', () => {
  it('shows the other member a check-in on the way, with the back-by time, note and dinner banner, live', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'checkin', 'Who’s home');
    const ben = await memberPage(app);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    await openCheckins(ana.page, spaceId, moduleId);
    await openCheckins(ben.page, spaceId, moduleId);
    // Ben's page has to show the empty state before Ana acts; everything he sees after that
    // arrives without a reload.
    await ben.page.getByTestId('checkin-empty').waitFor();

    await ana.page.getByTestId('checkin-state-onTheWay').click();
    await ana.page.getByTestId('checkin-eta').click();
    // Only the minute is chosen. The hour stays as the sheet offers it, and the 19:30 expected
    // below depends on that preset being 19.
    await ana.page.getByTestId('checkin-eta-minute').selectOption('30');
    await ana.page.getByTestId('checkin-eta-set').click();
    await expect.poll(() => text(ana.page, 'checkin-eta')).toContain('back 19:30');
    await ana.page.getByTestId('checkin-dinner').click();

    const anaLine = `member-status-line-${ana.user.id}`;
    // The line joins the state and the back-by time with a dot; the note becomes a third part once
    // there is one.
    await expect.poll(() => text(ben.page, anaLine)).toBe('🧭 On my way · back 19:30');
    await expect.poll(() => text(ben.page, 'dinner-banner')).toBe('🍽 1 in for dinner tonight');
    expect(await ben.page.getByTestId('checkin-empty').count()).toBe(0);

    // A note, then home: the new check-in carries the time, the note and dinner forward.
    await ana.page.getByTestId('checkin-note').fill('Bahnhof');
    // Enter is what saves the note; no button is pressed.
    await ana.page.getByTestId('checkin-note').press('Enter');
    await expect.poll(() => text(ben.page, anaLine)).toBe('🧭 On my way · back 19:30 · Bahnhof');
    await ana.page.getByTestId('checkin-state-here').click();
    await expect.poll(() => text(ben.page, anaLine)).toBe('🏡 Here · back 19:30 · Bahnhof');
    // Read once without polling, because the line above has already shown the new check-in on
    // Ben's page, and the banner must have outlived the change of state.
    expect(await text(ben.page, 'dinner-banner')).toBe('🍽 1 in for dinner tonight');
    // Being home takes away the control for the back-by time, although the time itself is carried
    // forward and still stands in Ben's line.
    expect(await ana.page.getByTestId('checkin-eta').count()).toBe(0);
    const { data } = await ana.user.client.from('checkins').select('state').eq('module_id', moduleId);
    // Each change adds a row instead of updating the last. The state, the time, dinner and the
    // note make four rows on the way, and coming home makes the fifth. The query asks for no
    // order, so the states are sorted before comparing.
    expect(data?.map((row) => row.state).sort()).toEqual([
      'here',
      'onTheWay',
      'onTheWay',
      'onTheWay',
      'onTheWay',
    ]);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await addModule(user, spaceId, 'checkin', 'Wer ist zu Hause?');
      // These two need no page of their own: they are accounts whose check-ins are written
      // straight to the backend for the picture.
      const ben = await app.backend.mintUser();
      const cem = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt Schwarzenberger');
      await joinSpace(user, spaceId, cem, 'Cem');
      await checkIn(user, spaceId, moduleId, {
        state: 'out',
        eta_minute: 1170,
        note: 'Fitnessstudio am Markt',
        dinner: true,
      });
      await checkIn(ben, spaceId, moduleId, { state: 'onTheWay', eta_minute: 1110, dinner: true });
      // Calendar arithmetic crosses month ends correctly: on 1 March it gives the last day of
      // February. Cem's check-in thus falls in the final minute of the day before, next to two
      // made today.
      const yesterday = Temporal.Now.plainDateISO().subtract({ days: 1 }).toString();
      await checkIn(cem, spaceId, moduleId, { state: 'trip', at: `${yesterday}T23:59:00` });
      await openCheckins(page, spaceId, moduleId);
      // The banner depends on the dinner answers, so once it is up the check-ins are loaded and
      // the page is ready for the picture.
      await page.getByTestId('dinner-banner').waitFor();
      await page.screenshot({ path: join(SHOTS, `checkin-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'checkin-de');
      await page.getByTestId('checkin-eta').click();
      await page.getByTestId('checkin-eta-hour').waitFor();
      // Once the sheet has slid in.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `checkin-de-${mode}-back-by.png`), scale: 'css' });
      await expectAccessible(page, 'checkin-de--back-by');
    });
  }
});
