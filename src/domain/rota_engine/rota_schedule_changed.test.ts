/*
 * Compares pairs of rota settings to pin down which edits count as a schedule change. Most rows
 * differ from a shared base config in one respect, so a failing row points at the setting that was
 * misjudged.
 */
import { describe, expect, it } from 'vitest';
import type { RotaConfig } from '../models/rota_config';
import { scheduleChanged } from './rota_schedule_changed';
import { rota } from './test_support/rota_fixtures';

const weekly = rota({ weekdays: [1, 4] });
/**
 * Holds a weekday although it is daily, so the row with [3, 6] proves that weekdays are skipped
 * for a daily rota.
 */
const daily = rota({ cadence: 'daily', weekdays: [1] });

describe('scheduleChanged', () => {
  it.each<[string, RotaConfig | undefined, RotaConfig, boolean]>([
    ['a rota that had no settings', undefined, weekly, true],
    ['another cadence', weekly, rota({ cadence: 'daily', weekdays: [1, 4] }), true],
    ['another mode', weekly, rota({ weekdays: [1, 4], mode: 'fixed' }), true],
    ['other weekdays of a weekly rota', weekly, rota({ weekdays: [1, 5] }), true],
    ['the same weekdays in another order or repeated', weekly, rota({ weekdays: [4, 1, 4] }), false],
    [
      'the single weekday standing for the same list',
      rota({ weekdays: [], weekday: 2 }),
      rota({ weekdays: [2] }),
      false,
    ],
    ['other weekdays of a daily rota', daily, rota({ cadence: 'daily', weekdays: [3, 6] }), false],
    ['a reordered queue', weekly, rota({ weekdays: [1, 4], queue: ['bo', 'ana', 'cy'] }), true],
    ['a longer queue', weekly, rota({ weekdays: [1, 4], queue: ['ana', 'bo', 'cy', 'di'] }), true],
    ['only the weights', weekly, rota({ weekdays: [1, 4], weights: { ana: 3 } }), false],
    ['only the proof policy', weekly, rota({ weekdays: [1, 4], proof: 'required_' }), false],
  ])('%s → %s', (_case, before, after, expected) => {
    // The [4, 1, 4] row passes only while activeWeekdays sorts the list and drops repeats, since
    // the comparison itself is by position. The queue has no such step, so swapping two members
    // counts as a change.
    expect(scheduleChanged(before, after)).toBe(expected);
  });
});
