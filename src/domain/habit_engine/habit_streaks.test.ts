import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { HabitEngine } from './habit_engine';
import { day, days, habitOf } from './test_support/habit_fixtures';

describe('a habit with no ticks', () => {
  it.each([
    ['daily', 7],
    ['weekly', 3],
  ])('has nothing to show (%s)', (_kind, timesPerWeek) => {
    const habit = habitOf({ timesPerWeek, shields: 2 });
    const now = day(10);
    expect(HabitEngine.currentStreak(habit, now)).toBe(0);
    expect(HabitEngine.dayStreak(habit, now)).toBe(0);
    expect(HabitEngine.weekStreak(habit, now, 1)).toBe(0);
    expect(HabitEngine.completionRate(habit, now)).toBe(0);
    expect(HabitEngine.checksThisWeek(habit, now, 1)).toBe(0);
    expect(HabitEngine.milestoneReached(habit, now, 1)).toBeUndefined();
    expect(HabitEngine.reconcile(habit, now)).toMatchObject({ shieldedDays: [], shields: 2 });
  });
});

describe('HabitEngine.dayStreak', () => {
  it.each([
    ['the last 5 days but not today', [5, 6, 7, 8, 9], 5],
    ['the last 5 days and today', [5, 6, 7, 8, 9, 10], 6],
    ['today but not yesterday', [8, 10], 1],
    ['neither today nor yesterday', [7, 8], 0],
  ])('counts %s', (_case, offsets, expected) => {
    expect(HabitEngine.dayStreak(habitOf({ doneDays: days(...offsets) }), day(10))).toBe(expected);
  });

  it('counts a shielded day as a streak day', () => {
    const habit = habitOf({ doneDays: days(0, 1, 3), shieldedDays: days(2) });
    expect(HabitEngine.dayStreak(habit, day(3))).toBe(4);
  });

  it('takes the calendar date of a late-evening now across the spring clock change', () => {
    // 30 March 2025 is 23 hours long in much of Europe.
    const doneDays = ['2025-03-29', '2025-03-30', '2025-03-31'].map((d) => Temporal.PlainDate.from(d));
    const now = Temporal.PlainDateTime.from('2025-03-31T23:30');
    expect(HabitEngine.dayStreak(habitOf({ doneDays }), now)).toBe(3);
    expect(HabitEngine.completionRate(habitOf({ doneDays }), now)).toBeCloseTo(3 / 30);
  });
});

describe('HabitEngine.weekStreak', () => {
  // Weeks from Monday: day(0) is a Monday, the running week starts at day(14).
  const twoFullWeeks = [0, 2, 4, 7, 8, 9];

  it.each([
    ['the running week short of its target', [...twoFullWeeks, 14], 2],
    ['the running week at its target', [...twoFullWeeks, 14, 15, 16], 3],
    ['an earlier week with too few ticks', [0, 2, 7, 8, 9, 14], 1],
    ['the same day ticked twice', [0, 0, 0, 7, 8, 9, 14], 1],
  ])('stops at %s', (_case, offsets, expected) => {
    const habit = habitOf({ timesPerWeek: 3, doneDays: days(...offsets) });
    expect(HabitEngine.weekStreak(habit, day(16), 1)).toBe(expected);
    expect(HabitEngine.currentStreak(habit, day(16))).toBe(expected);
  });

  it('ignores partner and shielded days', () => {
    const habit = habitOf({
      timesPerWeek: 2,
      doneDays: days(7),
      partnerDoneDays: days(8),
      shieldedDays: days(9),
    });
    expect(HabitEngine.weekStreak(habit, day(14), 1)).toBe(0);
  });

  it('treats a stored target below 1 as one tick a week', () => {
    const habit = habitOf({ timesPerWeek: 0, doneDays: days(0, 7) });
    expect(HabitEngine.weekStreak(habit, day(8), 1)).toBe(2);
  });

  it('moves a Sunday tick into the next week when weeks start on Sunday', () => {
    // day(6) is a Sunday.
    const habit = habitOf({ timesPerWeek: 2, doneDays: days(4, 5, 6) });
    expect(HabitEngine.weekStreak(habit, day(6), 1)).toBe(1);
    expect(HabitEngine.checksThisWeek(habit, day(6), 1)).toBe(3);
    expect(HabitEngine.checksThisWeek(habit, day(6), 7)).toBe(1);
    expect(HabitEngine.weekStreak(habit, day(6), 7)).toBe(1);
  });
});

describe('HabitEngine.weekStart', () => {
  it.each([
    ['a Wednesday, weeks from Monday', 2, 1, 0],
    ['a Monday, weeks from Monday', 0, 1, 0],
    ['a Sunday, weeks from Monday', 6, 1, 0],
    ['a Sunday, weeks from Sunday', 6, 7, 6],
    ['a Saturday, weeks from Sunday', 5, 7, -1],
  ])('of %s', (_case, offset, weekStartDay, expected) => {
    expect(HabitEngine.weekStart(day(offset), weekStartDay)).toEqual(day(expected));
  });

  it('drops the time of day', () => {
    expect(HabitEngine.weekStart(day(2).toPlainDateTime({ hour: 21 }), 1)).toEqual(day(0));
  });
});

describe('HabitEngine.checksThisWeek', () => {
  it('counts distinct ticks from the week start up to today, not later ones', () => {
    const habit = habitOf({ timesPerWeek: 3, doneDays: days(-1, 0, 1, 1, 4) });
    expect(HabitEngine.checksThisWeek(habit, day(2), 1)).toBe(2);
  });
});

describe('HabitEngine.completionRate', () => {
  it.each([
    ['ticks only 30 or more days ago', [-30, -31, -40], 0],
    ['today alone', [0], 1 / 30],
    ['the 30th day back, today included', [-29], 1 / 30],
    ['15 of the 30 days', Array.from({ length: 15 }, (_, i) => -2 * i), 0.5],
    ['every one of the 30 days', Array.from({ length: 30 }, (_, i) => -i), 1],
  ])('is the share of the last 30 days with %s', (_case, offsets, expected) => {
    const habit = habitOf({ doneDays: days(...offsets), partnerDoneDays: days(-1), shieldedDays: days(-3) });
    expect(HabitEngine.completionRate(habit, day(0))).toBeCloseTo(expected);
  });
});

describe('HabitEngine.cellFor', () => {
  const habit = habitOf({
    doneDays: days(0, 1, 3),
    partnerDoneDays: days(0, 2, 3),
    shieldedDays: days(3),
  });
  it.each([
    [0, 'both'],
    [1, 'mine'],
    [2, 'partner'],
    [3, 'shielded'],
    [4, 'none'],
  ])('shows day %i as %s', (offset, expected) => {
    expect(HabitEngine.cellFor(habit, day(offset).toPlainDateTime({ hour: 8 }))).toBe(expected);
  });
});

describe('HabitEngine.milestoneReached', () => {
  it.each([
    ['a daily 3-day streak', 7, [0, 1, 2], 3],
    ['a daily 4-day streak', 7, [0, 1, 2, 3], undefined],
    ['a daily 7-day streak', 7, [0, 1, 2, 3, 4, 5, 6], 7],
    ['a weekly 2-week streak', 2, [0, 1, 7, 8], 2],
    ['a weekly 3-week streak', 1, [0, 7, 14], undefined],
    ['a 3-day streak of a weekly habit', 2, [5, 6, 7], undefined],
  ])('for %s', (_case, timesPerWeek, offsets, expected) => {
    const habit = habitOf({ timesPerWeek, doneDays: days(...offsets) });
    const last = offsets[offsets.length - 1] as number;
    expect(HabitEngine.milestoneReached(habit, day(last), 1)).toBe(expected);
  });
});
