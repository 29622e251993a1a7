import { dateOnly, type HabitDay } from '../habit_engine/habit_days';

/** Runs of consecutive days. */
export const Streak = Object.freeze({
  /**
   * Consecutive calendar dates among `dates` ending today, or yesterday when today is not
   * among them. Steps are calendar days, so a daylight-saving night counts as any other.
   */
  current(dates: readonly HabitDay[], now: HabitDay): number {
    const set = new Set(dates.map((day) => String(dateOnly(day))));
    let day = dateOnly(now);
    if (!set.has(String(day))) day = day.subtract({ days: 1 });
    let count = 0;
    while (set.has(String(day))) {
      count += 1;
      day = day.subtract({ days: 1 });
    }
    return count;
  },
});
