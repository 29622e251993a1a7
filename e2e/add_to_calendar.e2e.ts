// "Add to calendar" in the built app: the web calendar's link opens in a tab of its own with the
// item, and the file that is shared instead reads back as the same item.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextWeekdayTime } from '../src/core/calendar_links';
import { ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, firstTurn, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'add_to_calendar');
const CALENDAR_HOST = 'calendar.google.com';
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/** A page whose share sheet takes files and keeps what it was handed, and whose web calendar answers locally. */
async function calendarPage(options: { colorScheme?: 'light' | 'dark'; locale?: string } = {}) {
  const signedIn = await memberPage(app, options);
  await signedIn.page.addInitScript(() => {
    const shared: { name: string; type: string; title: string; text: Promise<string> }[] = [];
    Object.defineProperty(window, 'sharedFiles', { value: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? [])
          shared.push({ name: file.name, type: file.type, title: data.title ?? '', text: file.text() });
      },
    });
  });
  await signedIn.page
    .context()
    .route(`https://${CALENDAR_HOST}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>calendar</p>' }),
    );
  return signedIn;
}

async function sharedFiles(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      (
        window as unknown as {
          sharedFiles: { name: string; type: string; title: string; text: Promise<string> }[];
        }
      ).sharedFiles.map(async (file) => ({
        name: file.name,
        type: file.type,
        title: file.title,
        text: await file.text,
      })),
    ),
  );
}

/** The one event of a shared file as a standard reader sees it. */
function readEvent(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (vevent === null) throw new Error('no event in the file');
  const time = (name: string) => (vevent.getFirstPropertyValue(name) as ICAL.Time).toString();
  // The moment of writing, in UTC, as calendar readers expect; the event's own times float.
  const stamp = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
  expect(stamp.zone?.tzid).toBe('UTC');
  expect(Math.abs(Date.parse(stamp.toString()) - Date.now())).toBeLessThan(10 * 60_000);
  return {
    title: vevent.getFirstPropertyValue('summary'),
    start: time('dtstart'),
    end: time('dtend'),
    rule: (vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null)?.toString() ?? null,
    alarm: vevent.getFirstSubcomponent('valarm') !== null,
  };
}

const stamp = (time: Temporal.PlainDateTime) =>
  time.toString({ smallestUnit: 'second' }).replaceAll('-', '').replaceAll(':', '');

/** Chooses the web calendar and answers the address the new tab went to, and whether it can reach the app. */
async function openWebCalendar(page: Page) {
  const tab = page.context().waitForEvent('page');
  await page.getByTestId('calendar-google').click();
  const opened = await tab;
  await opened.waitForURL(`https://${CALENDAR_HOST}/**`);
  const link = new URL(opened.url());
  const cutOff = await opened.evaluate(() => window.opener === null);
  await opened.close();
  return { link, cutOff };
}

async function scheduleWithSlot(title: string, weekday: number) {
  const signedIn = await calendarPage();
  const spaceId = await createSpace(signedIn.user);
  const moduleId = await addModule(signedIn.user, spaceId, 'schedule', 'Laundry');
  await repositoryOf(signedIn.user).addSlot({
    moduleId: ModuleId(moduleId),
    title,
    weekday,
    startMinute: 1110,
    endMinute: 1200,
  });
  const slotId = await rowIdOf(signedIn.user, 'schedule_slots', { module_id: moduleId, title });
  await signedIn.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  return { ...signedIn, spaceId, moduleId, slotId };
}

async function rotaWithTurn(options: { colorScheme?: 'light' | 'dark'; locale?: string }, name: string) {
  const signedIn = await calendarPage(options);
  const spaceId = await createSpace(signedIn.user);
  const moduleId = await addModule(signedIn.user, spaceId, 'rota', name, {
    config: { queue: [signedIn.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'optional' },
  });
  const turn = await firstTurn(signedIn.user, moduleId);
  const due = Temporal.PlainDateTime.from(turn.dueDate).toPlainDate();
  const turnId = turn.id;
  await signedIn.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await signedIn.page.getByTestId(`rota-more-${turnId}`).click();
  return { ...signedIn, turnId, due };
}

describe('adding an item to a calendar', () => {
  it('offers both choices for a slot: the link carries its title, times and weekly repeat, the file reads back as it', async () => {
    // Today's slots are the ones the screen lists under the week.
    const weekday = Temporal.Now.plainDateISO().dayOfWeek;
    const { page, slotId } = await scheduleWithSlot('Wäsche & Trockner', weekday);
    const start = nextWeekdayTime(Temporal.Now.plainDateTimeISO(), weekday, 1110);
    const byDay = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'][weekday - 1];

    await page.getByTestId(`slot-overflow-${slotId}`).click();
    await page.getByTestId('slot-action-calendar').click();
    const { link, cutOff } = await openWebCalendar(page);
    expect(link.pathname).toBe('/calendar/render');
    expect(Object.fromEntries(link.searchParams)).toEqual({
      action: 'TEMPLATE',
      text: 'Wäsche & Trockner',
      dates: `${stamp(start)}/${stamp(start.add({ minutes: 90 }))}`,
      details: 'Laundry',
      recur: `RRULE:FREQ=WEEKLY;BYDAY=${byDay}`,
    });
    expect(cutOff).toBe(true);
    await page.getByTestId('zamp-snack-bar').filter({ hasText: 'Opening your calendar…' }).waitFor();
    expect(await sharedFiles(page)).toEqual([]);

    await page.getByTestId(`slot-overflow-${slotId}`).click();
    await page.getByTestId('slot-action-calendar').click();
    await page.getByTestId('calendar-ics').click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect(file).toMatchObject({ name: 'zamps-event.ics', type: 'text/calendar', title: 'zamps-event.ics' });
    expect(readEvent(file?.text ?? '')).toEqual({
      title: 'Wäsche & Trockner',
      start: start.toString({ smallestUnit: 'second' }),
      end: start.add({ minutes: 90 }).toString({ smallestUnit: 'second' }),
      rule: `FREQ=WEEKLY;BYDAY=${byDay}`,
      alarm: true,
    });
  });

  it('offers both choices from the rota turn menu, its entries with icons', async () => {
    const { page, due } = await rotaWithTurn({}, 'Bins, glass; paper');
    const entries = page.getByTestId('popup-menu').getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual([
      'Skip my turn',
      'Swap with…',
      'calendar_monthAdd to calendar',
      'alarmRemind me',
    ]);
    await page.getByTestId('rota-menu-add-to-calendar').click();
    const nine = due.toPlainDateTime({ hour: 9 });
    const { link } = await openWebCalendar(page);
    expect(link.searchParams.get('text')).toBe('Bins, glass; paper');
    expect(link.searchParams.get('dates')).toBe(`${stamp(nine)}/${stamp(nine.add({ minutes: 30 }))}`);
    expect(link.searchParams.has('recur')).toBe(false);

    await page.getByTestId('zamp-snack-bar').waitFor({ state: 'detached' });
    await page.getByTestId(/^rota-more-/).click();
    await page.getByTestId('rota-menu-add-to-calendar').click();
    await page.getByTestId('calendar-ics').click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect(readEvent(file?.text ?? '')).toEqual({
      title: 'Bins, glass; paper',
      start: nine.toString({ smallestUnit: 'second' }),
      end: nine.add({ minutes: 30 }).toString({ smallestUnit: 'second' }),
      rule: null,
      alarm: true,
    });
  });

  it('reads well in German, light and dark: the turn menu with icons and the sheet', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page } = await rotaWithTurn(
        { colorScheme: mode, locale: 'de-DE' },
        'Küchendienst nach dem Abendessen',
      );
      await page.getByTestId('rota-menu-add-to-calendar').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `turn-menu-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'turn-menu');
      await page.getByTestId('rota-menu-add-to-calendar').click();
      await page.getByTestId('calendar-ics').waitFor();
      expect(await page.getByTestId('calendar-ics').textContent()).toContain('Kalenderdatei (.ics)');
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `add-to-calendar-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'add-to-calendar');
    }
  });
});
