import { Temporal } from 'temporal-polyfill';
import type { StarterEvent } from './module_template';

/** Local midnight of `date` plus `days` calendar days, so a clock change never moves it off midnight. */
export function midnightPlusDays(date: Temporal.PlainDate, days: number): Temporal.PlainDateTime {
  return date.add({ days }).toPlainDateTime();
}

/** Day `day` of the month starting at `firstOfMonth`; a day past the month's end runs into the next one. */
function dayOfMonthFrom(firstOfMonth: Temporal.PlainDate, day: number): Temporal.PlainDate {
  return firstOfMonth.add({ days: day - 1 });
}

/**
 * The first date of a starter countdown for the current local time: today plus `inDays`, else day
 * `dayOfMonth` (1 when absent) of this month, or of next month when that day is already past.
 */
export function resolveStarterEventDate(
  event: StarterEvent,
  now: Temporal.PlainDateTime,
): Temporal.PlainDateTime {
  const today = now.toPlainDate();
  if (event.inDays !== undefined) return midnightPlusDays(today, event.inDays);
  const day = event.dayOfMonth ?? 1;
  const firstOfMonth = today.with({ day: 1 });
  const candidate = dayOfMonthFrom(firstOfMonth, day);
  if (Temporal.PlainDate.compare(candidate, today) >= 0) return candidate.toPlainDateTime();
  return dayOfMonthFrom(firstOfMonth.add({ months: 1 }), day).toPlainDateTime();
}
