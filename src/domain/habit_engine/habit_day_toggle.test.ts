/*
 * Replays ticks and unticks on a habit and checks the day lists, shields and best streak that come
 * out. Days are written as offsets from day 0, a Monday, and the habit returned by one toggle is
 * fed into the next, so shields and streaks build up as they would over real use. The owner's side
 * is covered first, then the partner and members who are on neither side.
 */
import { describe, expect, it } from 'vitest';
import type { Habit } from '../models/habit';
import { MemberId } from '../models/ids';
import { HabitEngine } from './habit_engine';
import { day, days, habitOf } from './test_support/habit_fixtures';

/** The habit after `memberId` toggles each day in turn. */
function toggle(habit: Habit, offsets: number[], memberId = 'ana'): Habit {
  return offsets.reduce((current, offset) => {
    // The evening time shows that only the calendar date counts; a later toggle of the same offset
    // unticks it.
    const result = HabitEngine.toggleDay(current, day(offset).toPlainDateTime({ hour: 20 }), memberId);
    // Stops a refused toggle from passing unnoticed, and narrows the result so that habit can be
    // read.
    if (result.kind !== 'changed') throw new Error('refused');
    return result.habit;
  }, habit);
}

const firstDays = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('ticking a habit day as its owner', () => {
  it('stores the first tick of a new daily habit with best streak 1', () => {
    expect(toggle(habitOf(), [0])).toMatchObject({ doneDays: [day(0)], shields: 0, bestStreak: 1 });
  });

  it('earns a shield on the 7th and 14th tick, never past 2', () => {
    expect(toggle(habitOf(), firstDays(6)).shields).toBe(0);
    expect(toggle(habitOf(), firstDays(7)).shields).toBe(1);
    // Starting with 1, the 7th tick brings it to 2, and the 14th adds nothing because the most are
    // already held.
    expect(toggle(habitOf({ shields: 1 }), firstDays(14)).shields).toBe(2);
    expect(toggle(habitOf({ shields: 2 }), firstDays(14)).shields).toBe(2);
  });

  it('earns again when the 7th day is unticked and ticked while fewer than 2 are held', () => {
    // Unticking day 6 leaves six entries but does not take the shield back. Ticking it again makes
    // seven entries once more, which earns the second shield.
    const habit = toggle(habitOf(), [...firstDays(7), 6, 6]);
    expect(habit).toMatchObject({ shields: 2, doneDays: days(...firstDays(7)) });
  });

  it('keeps a shielded Tuesday when Thursday follows Monday and Wednesday', () => {
    const wednesday = toggle(habitOf({ doneDays: days(0), shields: 1 }), [2]);
    // The shield covers day 1, so days 0 to 2 form a streak of 3.
    expect(wednesday).toMatchObject({ shieldedDays: [day(1)], shields: 0, bestStreak: 3 });
    const thursday = toggle(wednesday, [3]);
    expect(thursday).toMatchObject({ shieldedDays: [day(1)], shields: 0, bestStreak: 4 });
  });

  it('never shields two missed days in a row', () => {
    expect(toggle(habitOf({ doneDays: days(0), shields: 2 }), [3])).toMatchObject({
      shieldedDays: [],
      shields: 2,
      bestStreak: 1,
    });
  });

  it('keeps the best streak when the new streak is shorter', () => {
    expect(toggle(habitOf({ bestStreak: 9 }), [0]).bestStreak).toBe(9);
  });

  it('changes only the day list when a day is unticked, even one bounding a shielded gap', () => {
    const habit = habitOf({ doneDays: days(0, 2, 3), shields: 1, shieldedDays: days(1), bestStreak: 4 });
    // Unticking returns before the shields are reconciled, so day 1 stays shielded although its
    // neighbour, day 2, is gone.
    expect(toggle(habit, [2])).toMatchObject({
      doneDays: days(0, 3),
      shields: 1,
      shieldedDays: [day(1)],
      bestStreak: 4,
    });
  });

  it('gives a weekly habit a shield it never spends, and counts its best streak in whole weeks', () => {
    // Three a week from Monday: weeks 0 and 1 full, the 7th tick lands in week 2.
    const habit = toggle(habitOf({ timesPerWeek: 3 }), [0, 2, 4, 7, 8, 10, 14]);
    // Week 2 has one tick of three, so it neither adds to the streak nor breaks it. Days 15 and 16
    // complete it.
    expect(habit).toMatchObject({ shields: 1, shieldedDays: [], bestStreak: 2 });
    expect(toggle(habit, [15, 16]).bestStreak).toBe(3);
  });

  it('spends a weekly habit’s shields on the oldest single gaps once it is daily', () => {
    const weekly = toggle(habitOf({ timesPerWeek: 3 }), [0, 2, 4, 6, 8, 10, 11]);
    expect(weekly).toMatchObject({ shields: 1, shieldedDays: [] });
    // This is the eighth entry, so it earns nothing. The one shield held goes to day 1, the oldest
    // of the single gaps, and the later ones stay open.
    const daily = toggle({ ...weekly, timesPerWeek: 7 }, [12]);
    expect(daily).toMatchObject({ shieldedDays: [day(1)], shields: 0 });
  });
});

describe('ticking a habit day as someone else', () => {
  it('changes only the partner’s list when the partner ticks', () => {
    const habit = habitOf({ partnerId: MemberId('bo'), doneDays: days(0), shields: 1, bestStreak: 1 });
    // The same tick by the owner would have spent the shield on day 1, so the unchanged shield
    // count shows that no reconciling took place.
    const result = HabitEngine.toggleDay(habit, day(2), 'bo');
    expect(result).toMatchObject({ kind: 'changed', side: 'partner' });
    expect(result.kind === 'changed' && result.habit).toMatchObject({
      doneDays: [day(0)],
      partnerDoneDays: [day(2)],
      shields: 1,
      shieldedDays: [],
      bestStreak: 1,
    });
    expect(toggle(toggle(habit, [2], 'bo'), [2], 'bo').partnerDoneDays).toEqual([]);
  });

  it.each([
    ['a member of no side', habitOf({ partnerId: MemberId('bo') }), 'cy'],
    ['anyone on a habit without a partner', habitOf(), 'bo'],
  ])('refuses %s', (_case, habit, memberId) => {
    expect(HabitEngine.toggleDay(habit, day(0), memberId)).toEqual({ kind: 'refused' });
  });
});
