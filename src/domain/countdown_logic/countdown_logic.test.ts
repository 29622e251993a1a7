/*
 * Checks the countdown dates against fixed days: the next occurrence, the days left until it, and
 * the order by urgency. Events carry a time of day and so does `today`, which shows that only the
 * calendar date counts. Most cases sit on a boundary: the day itself, a short month, a leap day or
 * the turn of a year.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { CountdownRepeat } from '../models/enums';
import { daysUntil, nextOccurrence, sortedByUrgency } from './countdown_logic';

/**
 * The 18:30 is earlier than the 23:59 of `today`, so comparing full times would call an event on
 * 15 March past.
 */
const at = (date: string, repeat: CountdownRepeat = 'none') => ({
  date: Temporal.PlainDateTime.from(`${date}T18:30`),
  repeat,
});
const today = Temporal.PlainDateTime.from('2025-03-15T23:59');

describe('nextOccurrence and daysUntil', () => {
  // For the monthly 10th, 10 March is already behind 15 March, so April's is taken: 16 days to the
  // 31st plus 10 makes 26. The stored year of a repeating date plays no part, so 2030 may recur in
  // 2025.
  it.each([
    ['a one-off date ahead', at('2025-03-20'), '2025-03-20', 5],
    ['a one-off date gone by', at('2025-03-10'), '2025-03-10', -5],
    ['a one-off date today, whatever its time', at('2025-03-15'), '2025-03-15', 0],
    ['a monthly date later this month', at('2020-01-20', 'monthly'), '2025-03-20', 5],
    ['a monthly date passed this month', at('2020-01-10', 'monthly'), '2025-04-10', 26],
    ['a monthly 31st in a short month', at('2020-01-31', 'monthly'), '2025-03-31', 16],
    ['a yearly date passed this year', at('2030-02-01', 'yearly'), '2026-02-01', 323],
    ['a yearly date already recurring before its stored year', at('2030-12-24', 'yearly'), '2025-12-24', 284],
  ])('%s', (_case, event, next, days) => {
    expect(String(nextOccurrence(event, today))).toBe(next);
    expect(daysUntil(event, today)).toBe(days);
  });

  it('clamps a monthly 31st to the end of February and rolls December into January', () => {
    expect(String(nextOccurrence(at('2020-01-31', 'monthly'), Temporal.PlainDate.from('2024-02-10')))).toBe(
      '2024-02-29',
    );
    // December passes month 13 to the clamping helper, which counts on into January 2025.
    expect(String(nextOccurrence(at('2020-01-05', 'monthly'), Temporal.PlainDate.from('2024-12-20')))).toBe(
      '2025-01-05',
    );
  });

  // The day is clamped afresh from the stored one for each month or year tried, so a 31st shown as
  // 30 April returns to 31 May. A clamped date equal to today counts as today's occurrence.
  it.each([
    ['a yearly 29 February in a common year', at('2024-02-29', 'yearly'), '2025-01-10', '2025-02-28'],
    ['a yearly 29 February in a leap year', at('2024-02-29', 'yearly'), '2028-01-05', '2028-02-29'],
    ['a yearly 29 February on its leap day', at('2020-02-29', 'yearly'), '2024-02-29', '2024-02-29'],
    ['a yearly 29 February after it, leap year next', at('2024-02-29', 'yearly'), '2027-03-01', '2028-02-29'],
    [
      'a yearly 29 February after it, common year next',
      at('2024-02-29', 'yearly'),
      '2025-03-01',
      '2026-02-28',
    ],
    ['a monthly 31st on 30 April', at('2025-01-31', 'monthly'), '2025-04-30', '2025-04-30'],
    ['a monthly 31st on 1 May', at('2025-01-31', 'monthly'), '2025-05-01', '2025-05-31'],
  ])('%s', (_case, event, on, next) => {
    expect(String(nextOccurrence(event, Temporal.PlainDate.from(on)))).toBe(next);
  });

  it('counts calendar days across a daylight-saving change', () => {
    expect(daysUntil(at('2025-03-31'), Temporal.PlainDateTime.from('2025-03-29T00:00'))).toBe(2);
    expect(daysUntil(at('2025-04-01'), Temporal.PlainDate.from('2025-03-25'))).toBe(7);
  });
});

describe('sortedByUrgency', () => {
  it('puts coming dates nearest first, then past ones most recent first, and leaves the input alone', () => {
    const events = [at('2025-03-08'), at('2025-03-20'), at('2025-03-14'), at('2025-03-15'), at('2025-03-16')];
    // The day counts are -7, 5, -1, 0 and 1, which sort to 0, 1, 5 and then -1, -7.
    const sorted = sortedByUrgency(events, today);
    expect(sorted.map((e) => String(e.date.toPlainDate()))).toEqual([
      '2025-03-15',
      '2025-03-16',
      '2025-03-20',
      '2025-03-14',
      '2025-03-08',
    ]);
    expect(String(events[0]?.date.toPlainDate())).toBe('2025-03-08');
  });
});
