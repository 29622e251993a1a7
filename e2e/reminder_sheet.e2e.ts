// The personal reminder sheet of a rota turn, with the browser's notifications faked and the
// page's clock held at a known morning.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { fakeNotifications, shownNotificationTitles } from './support/fake_notifications';
import { addModule, firstTurn } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'reminder_sheet');
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A daily rota of the owner alone, the owner's turn due today. */
async function rotaOf(owner: TestUser, spaceId: string) {
  const moduleId = await addModule(owner, spaceId, 'rota', 'Abwasch', {
    config: { queue: [owner.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
  });
  return { moduleId, turnId: (await firstTurn(owner, moduleId)).id };
}

describe('the reminder sheet', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`sets the picker's preset time, refuses a time that has passed (German, ${mode})`, async () => {
      const now = new Date();
      const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      await fakeNotifications(page);
      await page.clock.install({ time: morning });
      const spaceId = await createSpace(user);
      const { moduleId, turnId } = await rotaOf(user, spaceId);
      await page.goto(`${app.baseUrl}/home`);
      await page.getByTestId('dock-space').click({ timeout: 15_000 });
      await page.getByTestId(`module-tile-${moduleId}`).click({ timeout: 15_000 });
      const openSheet = async () => {
        await page.getByTestId(`rota-more-${turnId}`).click({ timeout: 15_000 });
        await page.getByTestId('rota-menu-remind-me').click({ timeout: 5_000 });
        await page.getByTestId('remind-custom').waitFor({ timeout: 5_000 });
      };
      await openSheet();
      expect(await page.getByTestId('remind-evening').textContent()).toContain('Heute Abend (18:00)');
      // The sheet slides up; the picture is of where it rests.
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(SHOTS, `reminder-sheet-de-${mode}.png`), scale: 'css' });
      const snackBar = () =>
        page
          .getByTestId('zamp-snack-bar')
          .textContent({ timeout: 2_000 })
          .catch(() => 'none');
      // The sheet's own picker comes preset to an hour from now; confirming the preset sets it.
      await page.getByTestId('remind-custom').click({ timeout: 5_000 });
      const date = page.getByTestId('remind-custom-date');
      const time = page.getByTestId('remind-custom-time');
      expect(await date.inputValue({ timeout: 5_000 })).toBe(dayText(morning));
      expect(await date.getAttribute('min')).toBe(dayText(morning));
      expect(await time.inputValue()).toBe('11:00');
      await page.screenshot({ path: join(SHOTS, `reminder-picker-de-${mode}.png`), scale: 'css' });
      await page.getByTestId('remind-custom-confirm').click({ timeout: 5_000 });
      await expect.poll(snackBar).toMatch(/^Erinnerung gesetzt für .*11:00$/);
      await expect.poll(() => date.count()).toBe(0);
      // Earlier today is refused in the sheet, which stays open for another time.
      await openSheet();
      await page.getByTestId('remind-custom').click({ timeout: 5_000 });
      await time.fill('09:00', { timeout: 5_000 });
      await page.getByTestId('remind-custom-confirm').click({ timeout: 5_000 });
      expect(await page.getByTestId('remind-custom-error').textContent({ timeout: 5_000 })).toBe(
        'Diese Zeit ist schon vorbei.',
      );
      await page.screenshot({ path: join(SHOTS, `reminder-picker-past-de-${mode}.png`), scale: 'css' });
      await page.getByTestId('remind-custom-back').click({ timeout: 5_000 });
      // One of the quick choices takes the place of the reminder set above: the same turn, one key.
      await page.getByTestId('remind-1h').click({ timeout: 5_000 });
      await expect.poll(snackBar).toMatch(/^Erinnerung gesetzt für .*11:00$/);
      await page.clock.fastForward('01:00:30');
      await expect.poll(() => shownNotificationTitles(page)).toEqual(['Abwasch']);
    });
  }
});
