/*
 * Pins down the grace rules from the weekday gap up to the missed check, which builds on it: the
 * gap sets the grace days, and these move the due date.
 */
import { describe, expect, it } from 'vitest';
import { graceDays, isMissed, missedAfter, tightestGap } from './rota_grace';
import { at } from './test_support/rota_fixtures';

describe('tightestGap', () => {
  it.each([
    [[1, 4], 3],
    [[1], 7],
    [[1, 3, 5], 2],
    [[3, 3], 7],
    [[1, 7], 1],
    [[7, 1, 7], 1],
    [[], 7],
    [[0, 8, 2], 7],
    [[2, 9, 5], 3],
  ])('of %j is %i', (days, expected) => {
    // In [0, 8, 2] just the 2 is a weekday, which leaves no pair and gives 7. In [2, 9, 5] the 9
    // drops out, and 5 - 2 = 3 beats the wrap 2 + 7 - 5 = 4.
    expect(tightestGap(days)).toBe(expected);
  });
});

describe('when a turn is missed', () => {
  it('allows one day for a daily rota and the tightest gap for a weekly one', () => {
    expect(graceDays('daily', [1, 4])).toBe(1);
    expect(graceDays('weekly', [1, 4])).toBe(3);
    expect(missedAfter('weekly', at('2025-06-02T23:59'), [1, 4]).toString()).toBe('2025-06-05T23:59:00');
  });

  it.each([
    ['at the end of the grace day exactly', '2025-06-04T23:59:00', false],
    ['one microsecond later', '2025-06-04T23:59:00.000001', true],
    ['before the due date', '2025-06-03T12:00', false],
  ])('a daily turn due Tuesday 23:59 is missed %s: %s', (_case, now, expected) => {
    expect(isMissed('daily', at('2025-06-03T23:59'), at(now), [])).toBe(expected);
  });
});
