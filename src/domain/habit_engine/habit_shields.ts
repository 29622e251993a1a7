import { Temporal } from 'temporal-polyfill';
import { Habit } from '../models/habit';
import { DaySet, dateOnly, type HabitDay, isDaily } from './habit_days';

/** A habit holds at most this many shields. */
export const MAX_SHIELDS = 2;

/**
 * Works out again which missed days shields cover, from the first tick up to `day` (the day
 * ticked). A shield covers one missed day between two ticked days, oldest gaps first; a gap of
 * two days or more is never covered. The shields available are those held plus those already
 * spent on the stored shielded days, so a covered day stays covered without costing a second
 * shield, and a day that is no longer a single gap gives its shield back, up to the most a
 * habit holds. Weekly habits never spend shields and come back unchanged.
 */
export function reconcile(habit: Habit, day: HabitDay): Habit {
  if (!isDaily(habit)) return habit;
  let budget = habit.shields + new DaySet(habit.shieldedDays).size;
  const done = new DaySet(habit.doneDays);
  const first = [...habit.doneDays].sort(Temporal.PlainDate.compare)[0];
  const covered: Temporal.PlainDate[] = [];
  if (first !== undefined) {
    const last = dateOnly(day);
    for (let d = first; Temporal.PlainDate.compare(d, last) <= 0 && budget > 0; d = d.add({ days: 1 })) {
      if (!done.has(d) && done.has(d.subtract({ days: 1 })) && done.has(d.add({ days: 1 }))) {
        covered.push(d);
        budget -= 1;
      }
    }
  }
  return Habit.copyWith(habit, { shieldedDays: covered, shields: Math.min(budget, MAX_SHIELDS) });
}
