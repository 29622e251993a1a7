// What the habits card shows of the member's own habits: today's tally, a streak and the last week.
import type { Temporal } from 'temporal-polyfill';
import { HabitEngine } from '@/domain/habit_engine/habit_engine';
import type { Habit } from '@/domain/models/habit';

export type HabitsCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly done: number;
      readonly total: number;
      /** Six days ago up to today, local calendar dates, whatever day the week starts on. */
      readonly days: readonly Temporal.PlainDate[];
      readonly counts: readonly number[];
      /** The first habit not yet done today; none once all are. */
      readonly next?: Habit;
      readonly streak: number;
    };

const doneOn = (habit: Habit, day: Temporal.PlainDate) => habit.doneDays.some((d) => d.equals(day));

export function habitsCardModel(
  habits: readonly Habit[],
  memberId: string | null | undefined,
  today: Temporal.PlainDate,
  weekStartDay: number,
): HabitsCardModel {
  // Habits the member only partners on are the owner's card, not theirs.
  const mine = memberId ? habits.filter((habit) => habit.ownerId === memberId) : [];
  if (mine.length === 0) return { kind: 'empty' };
  const days = [6, 5, 4, 3, 2, 1, 0].map((back) => today.subtract({ days: back }));
  const counts = days.map((day) => mine.filter((habit) => doneOn(habit, day)).length);
  const next = mine.find((habit) => !doneOn(habit, today));
  const streakOf = (habit: Habit) => HabitEngine.currentStreak(habit, today, { weekStartDay });
  return {
    kind: 'ready',
    done: mine.filter((habit) => doneOn(habit, today)).length,
    total: mine.length,
    days,
    counts,
    ...(next === undefined ? {} : { next }),
    streak: next === undefined ? Math.max(...mine.map(streakOf)) : streakOf(next),
  };
}
