import type { Temporal } from 'temporal-polyfill';
import type { Habit } from '../models/habit';
import { DaySet, dateOnly, type HabitDay, isDaily, weekStart } from './habit_days';

/**
 * Consecutive done or shielded days back from today. A today not yet ticked neither counts nor
 * breaks the streak. Steps are calendar days, so daylight-saving days count as any other.
 */
export function dayStreak(habit: Habit, now: HabitDay): number {
  const done = new DaySet(habit.doneDays);
  const shielded = new DaySet(habit.shieldedDays);
  const counts = (day: Temporal.PlainDate) => done.has(day) || shielded.has(day);
  let day = dateOnly(now);
  if (!counts(day)) day = day.subtract({ days: 1 });
  let streak = 0;
  while (counts(day)) {
    streak += 1;
    day = day.subtract({ days: 1 });
  }
  return streak;
}

/**
 * Consecutive weeks back from the running one with at least `timesPerWeek` ticked days. The
 * running week counts once it reaches the target and never breaks the streak before. A stored
 * target below 1 counts as 1, else every week would reach it and the count would never end.
 */
export function weekStreak(habit: Habit, now: HabitDay, weekStartDay: number): number {
  const target = Math.max(1, habit.timesPerWeek);
  const perWeek = new Map<string, number>();
  const seen = new Set<string>();
  for (const day of habit.doneDays) {
    if (seen.has(String(day))) continue;
    seen.add(String(day));
    const key = String(weekStart(day, weekStartDay));
    perWeek.set(key, (perWeek.get(key) ?? 0) + 1);
  }
  const countOf = (start: Temporal.PlainDate) => perWeek.get(String(start)) ?? 0;
  let start = weekStart(now, weekStartDay);
  if (countOf(start) < target) start = start.subtract({ days: 7 });
  let streak = 0;
  while (countOf(start) >= target) {
    streak += 1;
    start = start.subtract({ days: 7 });
  }
  return streak;
}

/** The streak: weeks for a weekly habit, days for a daily one. */
export function currentStreak(
  habit: Habit,
  now: HabitDay,
  { weekStartDay = 1 }: { readonly weekStartDay?: number } = {},
): number {
  return isDaily(habit) ? dayStreak(habit, now) : weekStreak(habit, now, weekStartDay);
}

const WEEKLY_MILESTONES: readonly number[] = [2, 4, 8, 12];
const DAILY_MILESTONES: readonly number[] = [3, 7, 14, 30, 100];

/** The current streak when it is a milestone (weeks or days by the habit's kind), else none. */
export function milestoneReached(habit: Habit, now: HabitDay, weekStartDay: number): number | undefined {
  const streak = currentStreak(habit, now, { weekStartDay });
  return (isDaily(habit) ? DAILY_MILESTONES : WEEKLY_MILESTONES).includes(streak) ? streak : undefined;
}
