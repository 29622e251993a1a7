// The upcoming list in the built app: another member's plans arrive live on the right days,
// "Just mine" keeps only the member's own, and the page reads well in German.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, insertRow } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'upcoming');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

const today = () => Temporal.Now.plainDateISO();
const localTime = (day: Temporal.PlainDate, time = '00:00') => `${day}T${time}:00`;

async function openUpcoming(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/upcoming`);
  await page.getByTestId('upcoming-screen').waitFor();
  // Pictures are taken once the start-up splash has faded.
  await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
}

/** Each shown entry's title under the day whose header it follows, in list order. */
function entriesByDay(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const byDay: Record<string, string[]> = {};
    let day = '';
    for (const el of document.querySelectorAll(
      '[data-testid^="upcoming-day-"], [data-testid^="upcoming-tile-"]',
    )) {
      const id = el.getAttribute('data-testid') ?? '';
      if (id.startsWith('upcoming-day-')) {
        day = id.slice('upcoming-day-'.length);
        byDay[day] = [];
      } else {
        byDay[day]?.push(el.querySelector('[data-testid="upcoming-title"]')?.textContent ?? '');
      }
    }
    return byDay;
  });
}

async function addSlot(user: TestUser, spaceId: string, moduleId: string, slot: Record<string, unknown>) {
  return insertRow(user, 'schedule_slots', { module_id: moduleId, space_id: spaceId, ...slot });
}

describe('the upcoming list in the built app', () => {
  it("shows another member's plans live on their days, and Just mine keeps the member's own", async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user, 'Flat 4');
    const meals = await addModule(ana.user, spaceId, 'meals', 'Dinners');
    const schedule = await addModule(ana.user, spaceId, 'schedule', 'Laundry');
    const dates = await addModule(ana.user, spaceId, 'countdown', 'Dates');
    const ben = await memberPage(app);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    const tomorrow = today().add({ days: 1 });
    const inTwo = today().add({ days: 2 });
    const inFour = today().add({ days: 4 });
    const slotId = await addSlot(ben.user, spaceId, schedule, {
      title: 'Washer',
      weekday: tomorrow.dayOfWeek,
      start_minute: 540,
      end_minute: 600,
    });

    await openUpcoming(ana.page);
    await ana.page.getByTestId('upcoming-empty').waitFor();

    // Ben plans a dinner for Ana to cook, through his meals plan.
    await ben.page.goto(`${app.baseUrl}/space/${spaceId}/module/${meals}`);
    await ben.page.getByTestId(`meal-plan-${inTwo}`).click();
    await ben.page.getByTestId('meal-dish').fill('Lentil soup');
    await ben.page.getByTestId(`meal-cook-${ana.user.id}`).click();
    await ben.page.getByTestId('meal-submit').click();
    await expect.poll(() => entriesByDay(ana.page)).toEqual({ [String(inTwo)]: ['Lentil soup'] });

    // Booking is the booker's own act: Ana books the washer, Ben adds his birthday.
    const { error } = await ana.user.client
      .from('schedule_slots')
      .update({ booked_by: ana.user.id })
      .eq('id', slotId);
    if (error) throw error;
    await insertRow(ben.user, 'countdown_events', {
      module_id: dates,
      space_id: spaceId,
      title: "Ben's birthday",
      date: localTime(inFour),
      owner_id: ben.user.id,
      emoji: '🎂',
    });
    const everything = {
      [String(tomorrow)]: ['Washer'],
      [String(inTwo)]: ['Lentil soup'],
      [String(inFour)]: ["🎂 Ben's birthday"],
      [String(tomorrow.add({ days: 7 }))]: ['Washer'],
    };
    await expect.poll(() => entriesByDay(ana.page)).toEqual(everything);
    expect(await ana.page.getByTestId(`upcoming-day-${tomorrow}`).textContent()).toBe('Tomorrow · 1');
    expect(await ana.page.getByTestId(`upcoming-tile-slot-${schedule}`).first().textContent()).toContain(
      '9:00',
    );

    await ana.page.getByTestId('upcoming-filter-mine').click();
    const { [String(inFour)]: _, ...mine } = everything;
    await expect.poll(() => entriesByDay(ana.page)).toEqual(mine);

    // A tile opens its module.
    await ana.page.getByTestId(`upcoming-tile-meal-${meals}`).click();
    await expect.poll(() => new URL(ana.page.url()).pathname).toBe(`/space/${spaceId}/module/${meals}`);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const ben = await app.backend.mintUser();
      const home = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const club = await createSpace(user, 'Tischtennisverein Grün-Weiß');
      await joinSpace(user, home, ben, 'Benedikt');
      const add = (space: string, kind: string, name: string, tint: number) =>
        addModule(user, space, kind, name, { tint_index: tint });
      const [tasks, meals, schedule, polls, fund, lending, signup] = await Promise.all([
        add(home, 'tasks', 'Haushalt', 2),
        add(home, 'meals', 'Abendessen', 4),
        add(club, 'schedule', 'Hallenzeiten', 1),
        add(home, 'polls', 'Abstimmungen', 5),
        add(home, 'fund', 'Gemeinschaftskasse', 6),
        add(home, 'lending', 'Verleih', 7),
        add(club, 'signup', 'Helferlisten', 8),
      ]);
      const day = (n: number) => today().add({ days: n });
      const row = (space: string, module: string, fields: Record<string, unknown>) => ({
        space_id: space,
        module_id: module,
        ...fields,
      });
      await Promise.all([
        insertRow(
          user,
          'polls',
          row(home, polls, {
            question: 'Welche Farbe bekommt der Flur?',
            options: ['Grün', 'Weiß'],
            closes_at: localTime(day(0), '20:00'),
          }),
        ),
        insertRow(
          user,
          'loan_items',
          row(home, lending, {
            title: 'Akkubohrschrauber mit Zubehörkoffer',
            owner_id: user.id,
            holder_id: ben.id,
            due_back: localTime(day(0), '18:00'),
          }),
        ),
        insertRow(
          user,
          'task_items',
          row(home, tasks, {
            title: 'Kühlschrank abtauen und gründlich auswischen',
            assignee_id: user.id,
            due_date: localTime(day(1), '10:00'),
          }),
        ),
        insertRow(
          user,
          'task_items',
          row(home, tasks, {
            title: 'Altglas wegbringen',
            assignee_id: ben.id,
            due_date: localTime(day(1), '09:00'),
          }),
        ),
        insertRow(
          user,
          'meals',
          row(home, meals, {
            dish: 'Kürbisrisotto mit Salbeibutter',
            day: localTime(day(2)),
            cook_id: user.id,
          }),
        ),
        insertRow(
          user,
          'schedule_slots',
          row(club, schedule, {
            title: 'Training Jugendmannschaft',
            weekday: day(2).dayOfWeek,
            start_minute: 1110,
            end_minute: 1230,
            booked_by: user.id,
          }),
        ),
        insertRow(
          user,
          'fund_goals',
          row(home, fund, {
            title: 'Neues Sofa fürs Wohnzimmer',
            target_cents: 60000,
            deadline: localTime(day(3)),
          }),
        ),
        insertRow(
          user,
          'signup_sheets',
          row(club, signup, {
            title: 'Kuchenbuffet beim Sommerturnier',
            event_date: localTime(day(3), '14:00'),
          }),
        ),
      ]);
      await openUpcoming(page);
      await page.getByTestId(`upcoming-day-${day(3)}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `upcoming-de-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'upcoming-de');
      expect(await page.getByTestId(`upcoming-day-${day(0)}`).textContent()).toBe('Heute · 2');
      expect(await page.getByTestId(`upcoming-day-${day(1)}`).textContent()).toBe('Morgen · 2');

      await page.getByTestId('upcoming-filter-mine').click();
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(SHOTS, `upcoming-de-${mode}-mine.png`), scale: 'css' });
    });
  }

  it('reads well empty in German', async () => {
    const { page } = await memberPage(app, { locale: 'de-DE' });
    await openUpcoming(page);
    await page.getByTestId('upcoming-empty').waitFor();
    await page.screenshot({ path: join(SHOTS, 'upcoming-de-empty.png'), scale: 'css' });
  });
});
