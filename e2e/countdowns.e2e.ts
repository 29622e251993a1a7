// Countdowns in the built app: a yearly date on 29 February in a common year, celebrating a date,
// and the shared alarm days a plain member sets.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addCountdown, addModule, celebrate } from './support/module_rows';
import { createSpace, joinSpace, memberPage, setEditPolicy } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'countdowns');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The browser's date is set back to 10 January 2025, a common year, while its timers keep
 * running; a date in the past leaves the session's tokens valid.
 */
const COMMON_YEAR_DAY = new Date(2025, 0, 10, 10, 0);

/**
 * The date must already be stored and be one the page lists, since the wait is for that very
 * entry.
 */
async function openDates(page: Page, spaceId: string, moduleId: string, eventId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(`countdown-${eventId}`).waitFor();
}

describe('countdowns in the built app', () => {
  it('counts a yearly 29 February down to 28 February in a common year, for both members', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'countdown', 'Dates');
    // 2024 is a leap year, so the starting date is a real one. The yearly repeat then has to find
    // a day in 2025, which has no 29 February.
    const eventId = await addCountdown(
      a.user,
      moduleId,
      'Leap birthday',
      Temporal.PlainDate.from('2024-02-29'),
      {
        repeat: 'yearly',
      },
    );
    for (const { page } of [a, b]) {
      // Set before the page is opened, so the app's first look at the date already falls in the
      // common year.
      await page.clock.setFixedTime(COMMON_YEAR_DAY);
      await openDates(page, spaceId, moduleId, eventId);
      expect(await page.getByTestId(`countdown-line-${eventId}`).textContent()).toBe(
        'Feb 28 · ↻ every year · Ana',
      );
      // From 10 January there are 21 days to the end of the month and 28 more to 28 February, 49
      // in all. The number and its label are separate pieces of text, which textContent joins
      // without a space.
      expect(await page.getByTestId(`countdown-days-${eventId}`).textContent()).toBe('49days');
      // getByText also matches parts of longer texts and ignores case, so a count of one means the
      // word stands in a single place on the page, the heading for dates further off.
      expect(await page.getByText('Later').count()).toBe(1);
    }
  });

  it('celebrates a date on its day for both, and lets a plain member set the shared alarms', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    // With editing kept to admins, Ben is a member who may not change the date itself, which gives
    // the menu checks below their meaning.
    await setEditPolicy(a.user, spaceId, 'adminsOnly');
    const moduleId = await addModule(a.user, spaceId, 'countdown', 'Dates');
    const eventId = await addCountdown(a.user, moduleId, 'Flat anniversary', Temporal.Now.plainDateISO());
    // Both pages are open before Ben celebrates, so Ana's page has to pick up the change live.
    await Promise.all([a, b].map(({ page }) => openDates(page, spaceId, moduleId, eventId)));
    await b.page.getByTestId(`countdown-celebrate-${eventId}`).click();
    for (const { page } of [a, b])
      await expect
        .poll(() => page.getByTestId(`countdown-celebrants-${eventId}`).textContent())
        .toContain('1 celebrated');

    await b.page.getByTestId(`countdown-menu-${eventId}`).click();
    // The policy takes deleting out of a plain member's menu, while the alarm entry used next is
    // still there for him.
    expect(await b.page.getByTestId('countdown-menu-delete').count()).toBe(0);
    await b.page.getByTestId('countdown-menu-alarm').click();
    await b.page.getByTestId('countdown-alarm-1').click();
    // The first day must show as set before the second is tapped, so that the second change builds
    // on a list that already holds the first.
    await expect
      .poll(() => b.page.getByTestId('countdown-alarm-1').getAttribute('aria-pressed'))
      .toBe('true');
    await b.page.getByTestId('countdown-alarm-7').click();
    await expect
      .poll(() => b.page.getByTestId('countdown-alarm-7').getAttribute('aria-pressed'))
      .toBe('true');
    const { data } = await a.user.client
      .from('countdown_events')
      .select('alarm_days_before, celebrated_by')
      .eq('id', eventId)
      .single();
    // Days 1 and 7 are the ones Ben tapped; 0 was never touched, so it was there from the start
    // and had to survive both changes. Reading as Ana shows that the alarms are shared, not Ben's
    // own.
    expect(data).toEqual({ alarm_days_before: [0, 1, 7], celebrated_by: [b.user.id] });
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'countdown', 'Wichtige Termine');
      const today = Temporal.Now.plainDateISO();
      // Takes the type of its options from the fifth parameter of addCountdown, so the two can't
      // drift apart. It returns the new date's id, which only the party needs later.
      const date = (
        title: string,
        on: Temporal.PlainDate,
        options: Parameters<typeof addCountdown>[4] = {},
      ) => addCountdown(user, moduleId, title, on, options);
      const party = await date('Einweihungsparty', today, { emoji: '🎉' });
      // Ben has no page here, so his celebration is written directly; the picture then shows a
      // date that somebody has already celebrated.
      await celebrate(ben, party);
      await date('Benedikts Geburtstag', today.add({ days: 12 }), { emoji: '🎂', repeat: 'yearly' });
      await date('Miete überweisen', today.add({ days: 4 }), { emoji: '💶', repeat: 'monthly' });
      // A title this long shows how a row copes with text that doesn't fit on one line.
      await date('Sommerurlaub in Südtirol mit der ganzen Wohngemeinschaft', today.add({ days: 120 }), {
        emoji: '✈️',
      });
      // The one date already past. It doesn't repeat, so it has no next occurrence to count down
      // to.
      await date('Heizungsablesung', today.subtract({ days: 6 }));
      // All the dates are stored before the page opens, so they belong to its first load; the
      // party is simply the one waited for.
      await openDates(page, spaceId, moduleId, party);
      await page.screenshot({ path: join(SHOTS, `countdowns-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'countdowns-de');
      await page.getByTestId(`countdown-menu-${party}`).click();
      await page.getByTestId('countdown-menu-alarm').click();
      await page.getByTestId('countdown-alarm-0').waitFor();
      // Being visible is not the same as being at rest: a picture or accessibility check made
      // while the sheet is still moving would judge a half-drawn state.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `countdowns-de-${mode}-alarm.png`), scale: 'css' });
      await expectAccessible(page, 'countdowns-de-alarm');
      await page.keyboard.press('Escape');
      // The alarm sheet must be gone before the add button is clicked, or it could lie over it.
      await page.getByTestId('countdown-alarm-0').waitFor({ state: 'detached' });
      await page.getByTestId('countdown-add').click();
      // The title is typed only for the picture and the check. Nothing is saved, so the list keeps
      // its five dates.
      await page.getByTestId('countdown-new-title').fill('Konzert im Park');
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `countdowns-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'countdowns-de-new');
    });
  }
});
