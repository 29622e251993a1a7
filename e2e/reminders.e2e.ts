// Turn reminders in the built app: the browser's notifications are faked, and the page's
// clock is moved on so that what was scheduled shows (or doesn't) without waiting hours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { fakeNotifications, shownNotificationTitles as shownTitles } from './support/fake_notifications';
import { addModule, firstTurn } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/** A daily rota of the owner alone with the owner's turn due today. */
async function rotaOf(owner: TestUser, spaceId: string) {
  const moduleId = await addModule(owner, spaceId, 'rota', 'Dishes', {
    config: { queue: [owner.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
  });
  return { moduleId, turnId: (await firstTurn(owner, moduleId)).id };
}

describe('turn reminders', () => {
  it("schedules the member's own turn, withdraws it once done, and withdraws everything on sign-out", async () => {
    const now = new Date();
    const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 6, 0);
    const { page, user } = await memberPage(app);
    await fakeNotifications(page);
    await page.clock.install({ time: morning });
    const spaceId = await createSpace(user);
    const { moduleId, turnId } = await rotaOf(user, spaceId);

    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('dock-space').click();
    await page.getByTestId(`module-tile-${moduleId}`).waitFor();
    // The reminders are planned half a second after the data settles.
    await page.waitForTimeout(1500);
    await page.clock.fastForward('03:01:00');
    await expect.poll(() => shownTitles(page)).toEqual(['Your turn today']);

    // Done: its 18:00 follow-up is withdrawn (tomorrow's turn, also hers, is planned instead).
    await page.getByTestId(`module-tile-${moduleId}`).click();
    await page.getByTestId(`rota-done-${turnId}`).click();
    await expect
      .poll(
        async () =>
          (await user.client.from('occurrences').select('status').eq('id', turnId).single()).data?.status,
      )
      .toBe('done');
    await page.goBack();
    await page.getByTestId('dock-profile').click();
    await page.waitForTimeout(1500);
    await page.clock.fastForward('09:00:00');
    expect(await shownTitles(page)).toEqual(['Your turn today']);

    // Signed out: tomorrow's reminder never comes.
    await page.getByTestId('account-signout').click();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('zamps.auth'))).toBeNull();
    await page.clock.fastForward('15:00:00');
    await page.waitForTimeout(500);
    expect(await shownTitles(page)).toEqual(['Your turn today']);
  });
});
