/*
 * Runs nextDueDate over a table of start moments and compares each result as text, so the fixed
 * 23:59 is checked together with the day.
 */
import { describe, expect, it } from 'vitest';
import type { Cadence } from '../models/enums';
import { nextDueDate } from './rota_due_date';
import { at } from './test_support/rota_fixtures';

describe('nextDueDate', () => {
  // 2025-06-02 is a Monday.
  it.each<[string, string, Cadence, number[], string]>([
    ['is the next day for a daily rota', '2025-06-03T08:00', 'daily', [1], '2025-06-04T23:59:00'],
    ['steps over a year end', '2025-12-31T23:59:59', 'daily', [], '2026-01-01T23:59:00'],
    ['is a week on from the only active weekday', '2025-06-02T09:00', 'weekly', [1], '2025-06-09T23:59:00'],
    ['is the next day from the Sunday before', '2025-06-01T23:59:59', 'weekly', [1], '2025-06-02T23:59:00'],
    ['is the nearest active weekday after', '2025-06-03T12:00', 'weekly', [1, 4], '2025-06-05T23:59:00'],
    ['wraps into next week', '2025-06-05T12:00', 'weekly', [1, 4], '2025-06-09T23:59:00'],
    ['means Monday with no weekdays', '2025-06-04T12:00', 'weekly', [], '2025-06-09T23:59:00'],
    ['crosses a leap day', '2024-02-26T10:00', 'weekly', [7], '2024-03-03T23:59:00'],
  ])('%s', (_case, from, cadence, weekdays, expected) => {
    // From Thursday 2025-06-05 with [1, 4], Monday lies 4 days on, while Thursday's own distance
    // of 0 is turned into 7, so the smaller 4 wins and gives 9 June.
    expect(nextDueDate(at(from), cadence, weekdays).toString()).toBe(expected);
  });
});
