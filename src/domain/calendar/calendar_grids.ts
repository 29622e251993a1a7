// The dates a week row and a month grid show. Every step is a calendar day (PlainDate.add), so a
// daylight-saving change can neither repeat nor skip a date.
import type { Temporal } from 'temporal-polyfill';
import { dateOnly, type HabitDay, weekStart } from '../habit_engine/habit_days';

/** A date or a local time without an offset; only its calendar date counts. */
export type CalendarDay = HabitDay;

/** The 7 dates of the week holding `day`, from the week start day (1 = Monday … 7 = Sunday). */
export function weekDays(day: CalendarDay, weekStartDay: number): Temporal.PlainDate[] {
  return run(weekStart(day, weekStartDay), 7);
}

/**
 * The six week rows of the month view of `day`'s month: 42 dates from the week start on or before
 * the 1st, so the 1st is always in the first row and the last rows run into the next month.
 */
export function monthGrid(day: CalendarDay, weekStartDay: number): Temporal.PlainDate[] {
  return run(weekStart(dateOnly(day).with({ day: 1 }), weekStartDay), 42);
}

function run(first: Temporal.PlainDate, count: number): Temporal.PlainDate[] {
  return Array.from({ length: count }, (_, i) => first.add({ days: i }));
}
