import { Temporal } from 'temporal-polyfill';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { catchUp } from './rota_catch_up';
import { nextDueDate } from './rota_due_date';
import { isMissed } from './rota_grace';
import { seedFirst } from './rota_turns';
import { due, rota, rotaModule, sequentialIds, turn } from './test_support/rota_fixtures';

// Before any import reads the zone: the device sits in a zone with daylight saving.
const deviceZone = vi.hoisted(() => {
  const before = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  return before;
});

// A worker may run other files after this one; leave them the zone they started with.
afterAll(() => {
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/** The device's wall-clock time at a UTC instant, as a caller reads "now". */
const localAt = (utc: string) =>
  Temporal.Instant.from(utc).toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDateTime();

// Clocks go back on Sunday 2025-10-26 (a 25-hour day) and forward on Sunday 2025-03-30 (23 hours).
const fallBackNight = localAt('2025-10-25T22:30:00Z'); // Sunday 00:30, summer time
const springEve = localAt('2025-03-29T22:30:00Z'); // Saturday 23:30, winter time

describe('rota days in daylight-saving weeks', () => {
  it('reads the device zone as the test sets it', () => {
    expect(Temporal.Now.timeZoneId()).toBe('Europe/Berlin');
    expect(fallBackNight.toString()).toBe('2025-10-26T00:30:00');
    expect(springEve.toString()).toBe('2025-03-29T23:30:00');
  });

  it.each([
    // 24 hours after 00:30 on the long day is 23:30 the same day: the turn must still move a day.
    ['does not stay on the long day', fallBackNight, 'daily', [], '2025-10-27T23:59:00'],
    // 24 hours after 23:30 before the short day is 00:30 two days on: the short day must not be skipped.
    ['does not skip the short day', springEve, 'daily', [], '2025-03-30T23:59:00'],
    ['lands a Sunday rota on the short Sunday', springEve, 'weekly', [7], '2025-03-30T23:59:00'],
    [
      'lands a Monday rota on the Monday after the long day',
      fallBackNight,
      'weekly',
      [1],
      '2025-10-27T23:59:00',
    ],
  ] as const)('the next due date %s', (_case, from, cadence, weekdays, expected) => {
    expect(nextDueDate(from, cadence, weekdays).toString()).toBe(expected);
  });

  it('seeds a first turn on the calendar day', () => {
    const daily = rotaModule(rota({ cadence: 'daily' }));
    expect(due(seedFirst(daily, sequentialIds(), fallBackNight))).toBe('2025-10-26T23:59:00');
    expect(due(seedFirst(rotaModule(rota({ weekdays: [7] })), sequentialIds(), springEve))).toBe(
      '2025-03-30T23:59:00',
    );
  });

  it('keeps the grace to the end of the local day, however long the day is', () => {
    const dueSaturday = turn('t', '2025-10-25T23:59').dueDate;
    // 24 real hours have passed at Sunday 22:59 local; the grace day still runs to 23:59.
    expect(isMissed('daily', dueSaturday, localAt('2025-10-26T22:30:00Z'), [])).toBe(false); // 23:30
    expect(isMissed('daily', dueSaturday, localAt('2025-10-26T23:00:00Z'), [])).toBe(true); // Monday 00:00
    const dueBeforeSpring = turn('t', '2025-03-29T23:59').dueDate;
    // Before 24 real hours have passed, the short Sunday is over.
    expect(isMissed('daily', dueBeforeSpring, localAt('2025-03-30T22:30:00Z'), [])).toBe(true); // 00:30
  });

  it('catches up across the change with the next turn on the right weekday', () => {
    const mondayThursday = rotaModule(rota({ weekdays: [1, 4] }));
    const stale = [turn('t', '2025-10-23T23:59', { assigneeId: 'ana' })]; // Thursday before the change
    const monday = localAt('2025-10-26T23:30:00Z'); // Monday 00:30, winter time
    const result = catchUp(new Set(), mondayThursday, sequentialIds(), monday, stale, new Map());
    expect(result?.missed.id).toBe('t');
    expect(result?.next).toMatchObject({ assigneeId: 'bo' });
    expect(due(result?.next)).toBe('2025-10-30T23:59:00');
  });
});
