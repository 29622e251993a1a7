import type { Temporal } from 'temporal-polyfill';
import type { Habit } from '../models/habit';

/** A day as callers hold it: a date, or a local time whose calendar date counts. */
export type HabitDay = Temporal.PlainDate | Temporal.PlainDateTime;

/** The calendar date of a day; every comparison and count works on these. */
export function dateOnly(day: HabitDay): Temporal.PlainDate {
  return 'hour' in day ? day.toPlainDate() : day;
}

/** Set membership by calendar date (Temporal values compare by identity otherwise). */
export class DaySet {
  private readonly keys: ReadonlySet<string>;

  constructor(days: readonly Temporal.PlainDate[]) {
    this.keys = new Set(days.map(String));
  }

  has(day: Temporal.PlainDate): boolean {
    return this.keys.has(String(day));
  }

  get size(): number {
    return this.keys.size;
  }
}

/** A habit is daily at 7 or more days a week, weekly below. */
export function isDaily(habit: Habit): boolean {
  return habit.timesPerWeek >= 7;
}

/** The first day of the week holding `day`; `weekStartDay` is 1 = Monday … 7 = Sunday. */
export function weekStart(day: HabitDay, weekStartDay: number): Temporal.PlainDate {
  const date = dateOnly(day);
  const back = (((date.dayOfWeek - weekStartDay) % 7) + 7) % 7;
  return date.subtract({ days: back });
}
