// A zone with both clock changes, set before any date is made, so day arithmetic that leans on the
// host's clock would show here.
process.env.TZ = 'Europe/Berlin';

import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { StarterEvent } from './module_template';

const monthly = (dayOfMonth?: number) => ({
  title: 'Rent due',
  repeat: 'monthly' as const,
  alarmDaysBefore: [0],
  ...(dayOfMonth === undefined ? {} : { dayOfMonth }),
});
const inDays = (days: number) => ({
  title: 'Trip',
  inDays: days,
  repeat: 'none' as const,
  alarmDaysBefore: [0],
});

/** The local wall-clock time in Berlin at a UTC instant, as the app reads "now". */
const berlinNow = (instant: string) =>
  Temporal.Instant.from(instant).toZonedDateTimeISO('Europe/Berlin').toPlainDateTime();

describe('StarterEvent.resolveDate', () => {
  it.each([
    ['day 28 on the 28th is that same day', monthly(28), '2026-05-28T09:30', '2026-05-28T00:00:00'],
    ['day 28 on the 29th is the 28th of next month', monthly(28), '2026-05-29T00:00', '2026-06-28T00:00:00'],
    ['day 1 on 20 December is 1 January', monthly(1), '2026-12-20T12:00', '2027-01-01T00:00:00'],
    ['no day counts as day 1', monthly(), '2026-03-02T08:00', '2026-04-01T00:00:00'],
    ['day 31 on 10 April runs into 1 May', monthly(31), '2026-04-10T10:00', '2026-05-01T00:00:00'],
    [
      'day 31 on 10 February of a common year is 3 March',
      monthly(31),
      '2026-02-10T10:00',
      '2026-03-03T00:00:00',
    ],
    ['day 15 on the 16th is the 15th of next month', monthly(15), '2026-07-16T23:59', '2026-08-15T00:00:00'],
    ['in 0 days is today at midnight', inDays(0), '2026-06-10T18:45', '2026-06-10T00:00:00'],
    ['in 14 days counts calendar days', inDays(14), '2026-06-10T18:45', '2026-06-24T00:00:00'],
  ])('%s', (_case, event, now, expected) => {
    expect(StarterEvent.resolveDate(event, Temporal.PlainDateTime.from(now)).toString()).toBe(expected);
  });

  it.each([
    // Spring: the night of 29 March 2026 has 23 hours in Berlin.
    ['across the spring change', '2026-03-28T21:30:00Z', inDays(2), '2026-03-30T00:00:00'],
    ['on the spring change day', '2026-03-29T10:00:00Z', inDays(14), '2026-04-12T00:00:00'],
    // Autumn: the night of 25 October 2026 has 25 hours; 24-hour steps would land on 23:00 the day before.
    ['across the autumn change', '2026-10-24T20:00:00Z', inDays(2), '2026-10-26T00:00:00'],
    ['on the autumn change day', '2026-10-25T05:00:00Z', inDays(30), '2026-11-24T00:00:00'],
    ['monthly, across the autumn change', '2026-10-20T08:00:00Z', monthly(28), '2026-10-28T00:00:00'],
  ])('stays on local midnight of the right date %s', (_case, instant, event, expected) => {
    expect(StarterEvent.resolveDate(event, berlinNow(instant)).toString()).toBe(expected);
  });
});
