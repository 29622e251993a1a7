// The calendar in the built app: another member's plans arriving live, a daylight-saving month,
// paging, swiping and the week view, and how it reads in German.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, ModuleId, ScheduleSlotId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addCountdown, addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'calendar');
/**
 * Assigned once in beforeAll and shared by every test in the file. The tests keep apart by
 * creating their own users and, where they need one, their own space, so rows left by one do not
 * show up in another.
 */
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp throws, app is still undefined here; the optional call then does nothing, and the
// startup error stays the one reported.
afterAll(() => app?.close());

/**
 * Read afresh at each call, in the time zone of the test process. The cells looked up with it are
 * found only while the page under test is on the same date.
 */
const today = () => Temporal.Now.plainDateISO();
/**
 * Month and day are not zero-padded: 1 March 2021 gives cal-day-2021-3-1. shownDates splits the
 * same format, so both must change together.
 */
const cellKey = (d: Temporal.PlainDate) => `cal-day-${d.year}-${d.month}-${d.day}`;
/**
 * Returns the attribute as text, so counts are compared with '0' or '1'. A cell missing for a
 * second gives null instead of an error; null equals no count, so an assertion of '0' also proves
 * that the cell is on screen.
 */
const dots = (page: Page, d: Temporal.PlainDate) =>
  page
    .getByTestId(cellKey(d))
    .getAttribute('data-dots', { timeout: 1000 })
    .catch(() => null);
/**
 * A list that is not there reads as empty text, which contains none of the titles looked for, so a
 * poll simply tries again.
 */
const listText = (page: Page) =>
  page
    .getByTestId('cal-list')
    .textContent({ timeout: 1000 })
    .catch(() => '');
/**
 * dayOfWeek runs from 1 for Monday to 7 for Sunday: a Wednesday goes back 3 - 1 = 2 days, a Monday
 * stays where it is.
 */
const mondayOf = (d: Temporal.PlainDate) => d.subtract({ days: d.dayOfWeek - 1 });
const title = (page: Page) => page.getByTestId('cal-title').textContent();

/** The dates of the cells shown, in order. */
async function shownDates(page: Page): Promise<string[]> {
  // evaluateAll does not wait: it reads the cells present at that moment, in document order, and
  // gives an empty list when there are none. Callers therefore wait for the calendar first or
  // poll.
  const keys = await page
    .locator('[data-testid^="cal-day-"]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid') ?? ''));
  return keys.map((key) => {
    // 'cal-day-2021-3-1' becomes 2021, 3, 1 and comes back as '2021-03-01', the padded form the
    // expectations use. The fallback of 0 satisfies the type checker; a month or day of 0 makes
    // PlainDate.from throw, so a malformed key cannot pass as a date.
    const [year, month, day] = key.replace('cal-day-', '').split('-').map(Number);
    return Temporal.PlainDate.from({ year: year ?? 0, month: month ?? 0, day: day ?? 0 }).toString();
  });
}

async function openCalendar(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/calendar`);
  // Once today's cell is there the grid has rendered, and the helpers that read it have something
  // to find.
  await page.getByTestId(cellKey(today())).waitFor();
}

describe('the calendar in the built app', () => {
  it('shows the meal B plans with A cooking and the task B gives A, live on their days', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const meals = await addModule(ana.user, spaceId, 'meals', 'Dinners');
    const tasks = await addModule(ana.user, spaceId, 'tasks', 'Chores');
    const ben = await memberPage(app);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    await openCalendar(ana.page);
    const mealDay = today().add({ days: 2 });
    const taskDay = today().add({ days: 3 });
    // Taken before anything is planned, so that the later '1' can come only from what Ben does
    // while this page stays open.
    expect(await dots(ana.page, mealDay)).toBe('0');

    // Ben plans through the meals screen, Ana as the cook.
    await ben.page.goto(`${app.baseUrl}/space/${spaceId}/module/${meals}`);
    await ben.page.getByTestId(`meal-plan-${mealDay}`).click();
    await ben.page.getByTestId('meal-dish').fill('Lentil soup');
    await ben.page.getByTestId(`meal-cook-${ana.user.id}`).click();
    await ben.page.getByTestId('meal-submit').click();
    // Ana's page is never reloaded between the two counts; the poll waits for the change to reach
    // it by itself.
    await expect.poll(() => dots(ana.page, mealDay)).toBe('1');
    await ana.page.getByTestId(cellKey(mealDay)).click();
    await expect.poll(() => listText(ana.page)).toContain('Lentil soup');
    expect(await ana.page.getByTestId('cal-entry-meal').count()).toBe(1);

    // Ben adds it, as the task sheet does.
    await repositoryOf(ben.user).addTask(ModuleId(tasks), 'Descale the kettle', {
      assigneeId: MemberId(ana.user.id),
      dueDate: taskDay.toPlainDateTime({ hour: 10 }),
    });
    // The due time is 10:00 on today + 3, and the entry has to count on that date and no other.
    await expect.poll(() => dots(ana.page, taskDay)).toBe('1');
    await ana.page.getByTestId(cellKey(taskDay)).click();
    await expect.poll(() => listText(ana.page)).toContain('Descale the kettle');
    // Neither lands on a neighbouring day.
    expect(await dots(ana.page, mealDay.subtract({ days: 1 }))).toBe('0');
    // With the meal on today + 2 and the task on today + 3, the free neighbours checked are today
    // + 1 and today + 4. An entry shifted by a day in its outward direction would turn one of them
    // to '1'.
    expect(await dots(ana.page, taskDay.add({ days: 1 }))).toBe('0');

    // An entry in the day list is also a link: the task must lead to the module it belongs to, not
    // to a page of the calendar.
    await ana.page.getByTestId('cal-entry-task').click();
    await ana.page.waitForURL(`**/space/${spaceId}/module/${tasks}`);
  });

  it('shows each date of a daylight-saving month once, pages, swipes and switches to the week', async () => {
    const { page } = await memberPage(app, { timezoneId: 'Europe/Berlin' });
    // The browser's clock starts on a February day past (a date in the past leaves the session's
    // tokens valid) and runs on, as the fling below needs; the month ahead is a March whose
    // clocks go forward.
    const february = Temporal.PlainDate.from('2021-02-15');
    // The clock has to be in place before the page loads, or the app would first render the real
    // month. The +01:00 offset is Berlin's winter time, which makes this ten in the morning there.
    await page.clock.install({ time: new Date('2021-02-15T10:00:00+01:00') });
    await page.goto(`${app.baseUrl}/calendar`);
    await page.getByTestId(cellKey(february)).waitFor();
    const march = Temporal.PlainDate.from('2021-03-01');
    // Counting from the first of the month matters: 15 February to 1 March is less than a month
    // and would give 0, while 1 February to 1 March gives the one click needed.
    const months = february.with({ day: 1 }).until(march, { largestUnit: 'months' }).months;
    for (let i = 0; i < months; i++) await page.getByTestId('cal-next').click();
    expect(await title(page)).toBe('March 2021');
    const dates = await shownDates(page);
    // Six full weeks of seven days: 1 March plus 41 days ends the grid on 11 April.
    expect(dates).toHaveLength(42);
    // A repeated date would shrink the set. The 28th has just 23 hours in Berlin, so dates stepped
    // by a fixed 24 hours would drift off midnight there.
    expect(new Set(dates).size).toBe(42);
    // 1 March 2021 is a Monday; the clocks go forward on the 28th.
    expect(dates).toEqual(Array.from({ length: 42 }, (_, i) => march.add({ days: i }).toString()));

    const swipe = page.getByTestId('calendar-swipe');
    // boundingBox gives null for an element that is not visible. The check stops the test with a
    // clear message before coordinates are worked out from it.
    const box = await swipe.boundingBox();
    if (box === null) throw new Error('the grid is not laid out');
    const y = box.y + box.height / 2;
    // A quick leftward fling turns to April; a drag that rests before letting go does nothing.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Four steps produce a series of move events, which a gesture needs to have a speed; one jump
    // would carry no path between start and end.
    await page.mouse.move(box.x + 40, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => title(page)).toBe('April 2021');
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, y, { steps: 4 });
    // This drag covers the same distance as the fling, in the other direction. The pause before
    // release takes its speed away, so distance alone must not turn the page.
    await page.waitForTimeout(300);
    await page.mouse.up();
    // The title is expected not to change, so polling would succeed at once and prove nothing. The
    // wait gives a mistaken turn time to show.
    await page.waitForTimeout(200);
    expect(await title(page)).toBe('April 2021');
    await page.getByTestId('cal-prev').click();
    expect(await title(page)).toBe('March 2021');

    // The week view shows the week of the focus, 1 March, and pages across the change.
    await page.getByTestId('cal-day-2021-3-24').click();
    await page.getByTestId('calendar-toggle').click();
    expect(await shownDates(page)).toHaveLength(7);
    // Choosing the 24th selected that day without moving the focus, so the toggle opens the week
    // of 1 March and not that of the 24th.
    expect(await title(page)).toBe('Mar 1 – Mar 7');
    // Four pages from the week of 1 March pass the 8th, 15th and 22nd and arrive at the 29th, the
    // first Monday after the clocks changed.
    for (let i = 0; i < 4; i++) await page.getByTestId('cal-next').click();
    expect(await shownDates(page)).toEqual(
      Array.from({ length: 7 }, (_, i) => Temporal.PlainDate.from('2021-03-29').add({ days: i }).toString()),
    );
    await page.getByTestId('cal-prev').click();
    expect(await title(page)).toBe('Mar 22 – Mar 28');
    // This is the week of the 24th again, yet the day chosen before is no longer pressed: paging
    // has dropped the selection.
    expect(await page.getByTestId('cal-day-2021-3-24').getAttribute('aria-pressed')).toBe('false');

    // The view chosen holds for the run: back from the upcoming list, the week shows again.
    await page.getByTestId('upcoming-door').click();
    await page.waitForURL('**/upcoming');
    await page.goBack();
    await page.getByTestId('calendar-toggle').waitFor();
    // Seven cells instead of 42 show that the week view survived the trip. The poll is needed
    // because shownDates would otherwise count whatever is there right after the return.
    await expect.poll(async () => (await shownDates(page)).length).toBe(7);
  });

  it('keeps the address and the screen together when back comes while the next screen still loads', async () => {
    const { page, user } = await memberPage(app);
    await createSpace(user);
    // The calendar is reached by clicks inside the app, starting from /home, so that the single
    // step back further down has /home to land on.
    await page.goto(`${app.baseUrl}/home`);
    await page.getByTestId('dock-space').click();
    await page.getByTestId('calendar-door').click();
    await page.getByTestId(cellKey(today())).waitFor();
    // The empty function is a placeholder for the type checker. A promise runs its executor at
    // once, so release is the real resolver before the route can use it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Registered before the click, because it must catch the request for the next screen's code.
    // It first reports that the request was made, then holds it until release is called.
    await page.route(/upcoming_screen/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.getByTestId('upcoming-door').click();
    // Makes sure the load is under way; without it the step back could come before the click had
    // started anything.
    await requested;
    // Back from the calendar, which shows until the list's code is there.
    await page.goBack();
    await page.waitForURL('**/home');
    // Let go once the address is /home, so the code arrives late, after the user has already left.
    release();
    // Gives the late screen time to take over wrongly before the address and both screens are
    // checked.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.getByTestId('upcoming-screen').count()).toBe(0);
    expect(await page.getByTestId('calendar-screen').count()).toBe(0);
  });

  // Registers one test for each colour scheme. The mode also goes into the screenshot names, so
  // the two runs do not overwrite each other's pictures.
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, month and week, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const meals = await addModule(user, spaceId, 'meals', 'Abendessen', { tint_index: 1 });
      const tasks = await addModule(user, spaceId, 'tasks', 'Haushaltsaufgaben', { tint_index: 4 });
      const dates = await addModule(user, spaceId, 'countdown', 'Geburtstage', { tint_index: 6 });
      const slots = await addModule(user, spaceId, 'schedule', 'Waschküche', { tint_index: 2 });
      // As the meal, task, date and slot sheets of each module store them.
      const repository = repositoryOf(user);
      const me = MemberId(user.id);
      const day = (offset: number) => today().add({ days: offset });
      await repository.setMeal(
        me,
        day(0),
        'Kürbisrisotto mit Salbeibutter und geröstetem Parmesan',
        ModuleId(meals),
      );
      await repository.setMeal(me, day(2), 'Linsensuppe', ModuleId(meals));
      // Three tasks fall on today and one on today + 5. Inside the loop title is the task's text
      // and hides the helper of that name.
      for (const [title, offset, time] of [
        ['Altglas wegbringen', 0, '09:00'],
        ['Treppenhaus wischen', 0, '11:00'],
        ['Heizungsableser hereinlassen', 0, '15:30'],
        ['Fahrradkeller aufräumen', 5, '10:00'],
      ] as const) {
        await repository.addTask(ModuleId(tasks), title, {
          assigneeId: me,
          dueDate: day(offset).toPlainDateTime(Temporal.PlainTime.from(time)),
        });
      }
      await addCountdown(user, dates, 'Geburtstag von Benedikt', day(0), { emoji: '🎂', repeat: 'yearly' });
      // Mondays: the first date of every week the space shows.
      await repository.addSlot({
        moduleId: ModuleId(slots),
        title: 'Waschmaschine',
        weekday: 1,
        startMinute: 480,
        endMinute: 540,
      });
      // The slot's id is looked up by module and title, because booking needs it and the call that
      // adds the slot is not used for its result.
      const slot = ScheduleSlotId(
        await rowIdOf(user, 'schedule_slots', { module_id: slots, title: 'Waschmaschine' }),
      );
      await repository.bookSlot(me, slot);

      await openCalendar(page);
      // Today holds at least five entries, a meal, three tasks and the birthday, but the cell
      // reports 3: the dots do not count entries one for one.
      await expect.poll(() => dots(page, today())).toBe('3');
      await expect.poll(() => listText(page)).toContain('Geburtstag von Benedikt');
      await page.screenshot({ path: join(SHOTS, `calendar-de-${mode}-month.png`), scale: 'css' });
      await expectAccessible(page, 'calendar-de-month');

      await page.getByTestId('calendar-toggle').click();
      // The slot lies on weekday 1, so its entry is looked for on the Monday of the current week,
      // whatever day the test runs.
      await page.getByTestId(cellKey(mondayOf(today()))).click();
      await expect.poll(() => listText(page)).toContain('Waschmaschine');
      await page.screenshot({ path: join(SHOTS, `calendar-de-${mode}-week.png`), scale: 'css' });
      await expectAccessible(page, 'calendar-de-week');

      // Turned sideways, the month sits beside its day list; the week never does.
      await page.getByTestId('calendar-toggle').click();
      // A viewport wider than tall stands for the turned phone. The month was switched back on
      // first, since that is the view that changes its layout.
      await page.setViewportSize({ width: 844, height: 390 });
      await expect
        .poll(async () => {
          const grid = await page.getByTestId('calendar-swipe').boundingBox();
          const list = await page.getByTestId('cal-list').boundingBox();
          // Side by side means the list starts at or beyond the grid's right edge: a grid at x 0
          // with width 400 needs a list at 400 or more. A list stacked below starts further left
          // and fails. Missing boxes count as not yet, so the poll goes on.
          return grid !== null && list !== null && list.x >= grid.x + grid.width;
        })
        .toBe(true);
      await page.screenshot({ path: join(SHOTS, `calendar-de-${mode}-landscape.png`), scale: 'css' });
    });
  }
});
