// The upcoming list in the built app: another member's plans arrive live on the right days,
// "Just mine" keeps only the member's own, and the page reads well in German.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { NewScheduleSlot } from '../src/data/module_repository';
import { LoanItemId, MemberId, ModuleId, ScheduleSlotId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import {
  addCountdown,
  addModule,
  addPoll,
  addSignupSheet,
  repositoryOf,
  rowIdOf,
  storeSheetFields,
} from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'upcoming');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * A function, so the clock is read at each call, in the time zone of the test process.
 */
const today = () => Temporal.Now.plainDateISO();
/**
 * Builds a wall-clock time without an offset. Seconds are appended here, so time has to be given
 * as hours and minutes: '20:00' becomes 'T20:00:00' after the day.
 */
const localTime = (day: Temporal.PlainDate, time = '00:00') => `${day}T${time}:00`;

/**
 * Both tests that take pictures and the live test enter through here. It returns with the screen
 * present and the splash element gone from the document, not just faded, so nothing covers the
 * list.
 */
async function openUpcoming(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/upcoming`);
  await page.getByTestId('upcoming-screen').waitFor();
  // Pictures are taken once the start-up splash has faded.
  await expect.poll(() => page.locator('#boot-splash').count()).toBe(0);
}

/** Each shown entry's title under the day whose header it follows, in list order. */
function entriesByDay(page: Page): Promise<Record<string, string[]>> {
  // The callback runs in the browser, so it cannot use variables of the test, and what it returns
  // must survive being serialised; a plain object of string arrays does.
  return page.evaluate(() => {
    const byDay: Record<string, string[]> = {};
    let day = '';
    // One query for headers and tiles together gives them in document order, which is what ties a
    // tile to the header before it. Two separate queries would lose that link.
    for (const el of document.querySelectorAll(
      '[data-testid^="upcoming-day-"], [data-testid^="upcoming-tile-"]',
    )) {
      const id = el.getAttribute('data-testid') ?? '';
      if (id.startsWith('upcoming-day-')) {
        day = id.slice('upcoming-day-'.length);
        // The list is created at the header, so a day shown without entries comes out as an empty
        // array and would fail the comparisons below.
        byDay[day] = [];
      } else {
        // A tile ahead of the first header finds no list and is skipped; a tile without a title
        // counts as an empty string, so it still shows up as a difference.
        byDay[day]?.push(el.querySelector('[data-testid="upcoming-title"]')?.textContent ?? '');
      }
    }
    return byDay;
  });
}

/** A slot, as the slot editor adds it; answers its id. */
async function addSlot(user: TestUser, moduleId: string, slot: Omit<NewScheduleSlot, 'moduleId'>) {
  // The id is looked up by module and title after the insert, so a title should be used once per
  // module for the lookup to mean this slot.
  await repositoryOf(user).addSlot({ moduleId: ModuleId(moduleId), ...slot });
  return ScheduleSlotId(await rowIdOf(user, 'schedule_slots', { module_id: moduleId, title: slot.title }));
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
    // Three different days, so each kind of entry lands under its own header and a shift by one
    // day cannot pass unnoticed.
    const tomorrow = today().add({ days: 1 });
    const inTwo = today().add({ days: 2 });
    const inFour = today().add({ days: 4 });
    // A weekly slot: the weekday is 1 for Monday to 7 for Sunday, and minutes count from midnight,
    // so 540 to 600 is 9:00 to 10:00.
    const slotId = await addSlot(ben.user, schedule, {
      title: 'Washer',
      weekday: tomorrow.dayOfWeek,
      startMinute: 540,
      endMinute: 600,
    });

    // Ana's page is opened before the plans are made and is not reloaded until the end, so
    // whatever appears on it has arrived live.
    await openUpcoming(ana.page);
    // The washer slot already exists at this point, yet the list is empty: a slot nobody has
    // booked is not an entry.
    await ana.page.getByTestId('upcoming-empty').waitFor();

    // Ben plans a dinner for Ana to cook, through his meals plan.
    await ben.page.goto(`${app.baseUrl}/space/${spaceId}/module/${meals}`);
    // The button's test id ends in the ISO date, which is what a PlainDate turns into inside the
    // template.
    await ben.page.getByTestId(`meal-plan-${inTwo}`).click();
    await ben.page.getByTestId('meal-dish').fill('Lentil soup');
    await ben.page.getByTestId(`meal-cook-${ana.user.id}`).click();
    await ben.page.getByTestId('meal-submit').click();
    // The whole map is compared on every try, so this also proves that the unbooked washer is
    // still absent.
    await expect.poll(() => entriesByDay(ana.page)).toEqual({ [String(inTwo)]: ['Lentil soup'] });

    // Booking is the booker's own act: Ana books the washer, Ben adds his birthday.
    expect(await repositoryOf(ana.user).bookSlot(MemberId(ana.user.id), slotId)).toBe(true);
    // The emoji is stored beside the title but shown in front of it, which is why the expected
    // entry below reads "🎂 Ben's birthday".
    await addCountdown(ben.user, dates, "Ben's birthday", inFour, { emoji: '🎂' });
    // The slot repeats weekly, so one booking gives two entries: tomorrow and seven days later,
    // eight days from now. toEqual ignores the order of keys, so this checks which day holds what,
    // not the order of the days.
    const everything = {
      [String(tomorrow)]: ['Washer'],
      [String(inTwo)]: ['Lentil soup'],
      [String(inFour)]: ["🎂 Ben's birthday"],
      [String(tomorrow.add({ days: 7 }))]: ['Washer'],
    };
    await expect.poll(() => entriesByDay(ana.page)).toEqual(everything);
    // The header carries the number of entries under it.
    expect(await ana.page.getByTestId(`upcoming-day-${tomorrow}`).textContent()).toBe('Tomorrow · 1');
    // Both washer entries share this test id, because it is built from the module and not from the
    // date; first() picks tomorrow's.
    expect(await ana.page.getByTestId(`upcoming-tile-slot-${schedule}`).first().textContent()).toContain(
      '9:00',
    );

    await ana.page.getByTestId('upcoming-filter-mine').click();
    // Takes the birthday's day out of the expected map and keeps the rest. The dinner stays
    // although Ben planned it, because Ana cooks it, and the washer stays because she booked it.
    const { [String(inFour)]: _, ...mine } = everything;
    await expect.poll(() => entriesByDay(ana.page)).toEqual(mine);

    // A tile opens its module.
    await ana.page.getByTestId(`upcoming-tile-meal-${meals}`).click();
    // Polled because the click returns before the address is sure to have changed.
    await expect.poll(() => new URL(ana.page.url()).pathname).toBe(`/space/${spaceId}/module/${meals}`);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      // Ben needs an account to be assigned things but no page of his own, so no browser page is
      // opened for him.
      const ben = await app.backend.mintUser();
      const home = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const club = await createSpace(user, 'Tischtennisverein Grün-Weiß');
      await joinSpace(user, home, ben, 'Benedikt');
      const add = (space: string, kind: string, name: string, tint: number) =>
        addModule(user, space, kind, name, { tint_index: tint });
      // Promise.all answers in the order of its input, whichever call finishes first, so the names
      // on the left have to stay in step with the list on the right.
      const [tasks, meals, schedule, polls, fund, lending, signup] = await Promise.all([
        add(home, 'tasks', 'Haushalt', 2),
        add(home, 'meals', 'Abendessen', 4),
        add(club, 'schedule', 'Hallenzeiten', 1),
        add(home, 'polls', 'Abstimmungen', 5),
        add(home, 'fund', 'Gemeinschaftskasse', 6),
        add(home, 'lending', 'Verleih', 7),
        add(club, 'signup', 'Helferlisten', 8),
      ]);
      // All dates are counted from today, so the headers checked below fit whenever the test runs.
      const day = (n: number) => today().add({ days: n });
      // As each module's sheets store them.
      const repository = repositoryOf(user);
      const me = MemberId(user.id);
      // A date and time without a zone: at(1, '10:00') is ten o'clock tomorrow on the wall clock.
      const at = (n: number, time: string) => day(n).toPlainDateTime(Temporal.PlainTime.from(time));
      // Adding, finding the id and lending depend on each other, so they form one chain that can
      // run beside the other inserts. The loan is dated today at 18:00 and counts towards today's
      // header.
      const lend = async () => {
        const title = 'Akkubohrschrauber mit Zubehörkoffer';
        await repository.addLoanItem(ModuleId(lending), undefined, me, title);
        const item = LoanItemId(await rowIdOf(user, 'loan_items', { module_id: lending, title }));
        await repository.lendItem(at(0, '18:00'), MemberId(ben.id), undefined, item);
      };
      // The id from addSlot is needed to book, and booking is what brings the slot into the list.
      // 1110 to 1230 minutes is 18:30 to 20:30.
      const book = async () => {
        const slot = await addSlot(user, schedule, {
          title: 'Training Jugendmannschaft',
          weekday: day(2).dayOfWeek,
          startMinute: 1110,
          endMinute: 1230,
        });
        await repository.bookSlot(me, slot);
      };
      // The entries do not depend on one another, so they are stored in parallel; steps that need
      // an earlier result are chained inside their own entry.
      await Promise.all([
        // No screen sets when a poll closes or the day of a sign-up sheet: those two fields are written as stored.
        addPoll(user, polls, 'Welche Farbe bekommt der Flur?', ['Grün', 'Weiß']).then(async (poll) => {
          const { error } = await user.client
            .from('polls')
            .update({ closes_at: localTime(day(0), '20:00') })
            .eq('id', poll);
          // The client returns a failed update instead of throwing it. Without this line the poll
          // would keep no closing time, and the count for today would fail further down with no
          // hint of the cause.
          if (error) throw error;
        }),
        addSignupSheet(user, signup, 'Kuchenbuffet beim Sommerturnier', [['Kuchen backen', 1]]).then(
          ({ sheetId }) => storeSheetFields(user, sheetId, { event_date: localTime(day(3), '14:00') }),
        ),
        lend(),
        repository.addTask(ModuleId(tasks), 'Kühlschrank abtauen und gründlich auswischen', {
          assigneeId: me,
          dueDate: at(1, '10:00'),
        }),
        repository.addTask(ModuleId(tasks), 'Altglas wegbringen', {
          assigneeId: MemberId(ben.id),
          dueDate: at(1, '09:00'),
        }),
        repository.setMeal(me, day(2), 'Kürbisrisotto mit Salbeibutter', ModuleId(meals)),
        book(),
        repository.addFundGoal({
          moduleId: ModuleId(fund),
          title: 'Neues Sofa fürs Wohnzimmer',
          targetCents: 60000,
          deadline: day(3),
        }),
      ]);
      await openUpcoming(page);
      // The third day from now is the latest one with entries here, so its header shows that the
      // list has loaded down to its end.
      await page.getByTestId(`upcoming-day-${day(3)}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `upcoming-de-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'upcoming-de');
      // Today holds the loan due at 18:00 and the poll closing at 20:00.
      expect(await page.getByTestId(`upcoming-day-${day(0)}`).textContent()).toBe('Heute · 2');
      // Tomorrow holds the two tasks, the member's own and Ben's, as the filter is not on yet.
      expect(await page.getByTestId(`upcoming-day-${day(1)}`).textContent()).toBe('Morgen · 2');

      await page.getByTestId('upcoming-filter-mine').click();
      // A short pause lets the list settle after the filter click, as no particular element is
      // awaited before the picture.
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(SHOTS, `upcoming-de-${mode}-mine.png`), scale: 'css' });
    });
  }

  // A new member who has joined no space has nothing to list, so no rows need preparing.
  it('reads well empty in German', async () => {
    const { page } = await memberPage(app, { locale: 'de-DE' });
    await openUpcoming(page);
    await page.getByTestId('upcoming-empty').waitFor();
    await page.screenshot({ path: join(SHOTS, 'upcoming-de-empty.png'), scale: 'css' });
  });
});
