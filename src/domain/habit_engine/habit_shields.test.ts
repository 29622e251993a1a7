import { describe, expect, it } from 'vitest';
import { HabitEngine } from './habit_engine';
import { day, days, habitOf } from './test_support/habit_fixtures';

describe('HabitEngine.reconcile', () => {
  it('covers a single missed day and the streak runs through it', () => {
    const habit = HabitEngine.reconcile(habitOf({ doneDays: days(1, 2, 3, 5), shields: 1 }), day(5));
    expect(habit).toMatchObject({ shieldedDays: [day(4)], shields: 0 });
    expect(HabitEngine.dayStreak(habit, day(5))).toBe(5);
    expect(HabitEngine.cellFor(habit, day(4))).toBe('shielded');
  });

  it.each([
    ['never bridges two missed days', [1, 4], 2, [], 2],
    ['covers the older of two gaps with one shield', [1, 3, 5], 1, [2], 0],
    ['covers both gaps with two shields', [1, 3, 5], 2, [2, 4], 0],
    ['walks only up to the day ticked', [1, 3, 5], 2, [2], 1, 3],
  ])('%s', (_case, done, shields, expected, left, upTo = 5) => {
    const habit = HabitEngine.reconcile(habitOf({ doneDays: days(...done), shields }), day(upTo));
    expect(habit).toMatchObject({ shieldedDays: days(...expected), shields: left });
  });

  it('keeps a day already covered without spending a second shield', () => {
    const habit = habitOf({ doneDays: days(0, 2, 3), shields: 0, shieldedDays: days(1) });
    expect(HabitEngine.reconcile(habit, day(3))).toMatchObject({ shieldedDays: [day(1)], shields: 0 });
  });

  it('gives the shield back when the covered day is ticked after all', () => {
    const habit = habitOf({ doneDays: days(0, 2, 3, 1), shields: 0, shieldedDays: days(1) });
    expect(HabitEngine.reconcile(habit, day(3))).toMatchObject({ shieldedDays: [], shields: 1 });
  });

  it('gives a shield back only up to two', () => {
    const habit = habitOf({ doneDays: days(0, 2, 3, 1), shields: 2, shieldedDays: days(1) });
    expect(HabitEngine.reconcile(habit, day(3))).toMatchObject({ shieldedDays: [], shields: 2 });
  });

  it('leaves a weekly habit as it is', () => {
    const habit = habitOf({ timesPerWeek: 3, doneDays: days(0, 2), shields: 2 });
    expect(HabitEngine.reconcile(habit, day(2))).toBe(habit);
  });
});
