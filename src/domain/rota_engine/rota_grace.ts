import { Temporal } from 'temporal-polyfill';
import type { Cadence } from '../models/enums';

const WEEK = 7;

/** How many days a turn may stay open past its due date: 1 when daily, the tightest weekday gap when weekly. */
export function graceDays(cadence: Cadence, activeWeekdays: readonly number[]): number {
  return cadence === 'daily' ? 1 : tightestGap(activeWeekdays);
}

/**
 * 1..7: the fewest days between two neighbouring active weekdays, the wrap from the last
 * into next week included; 7 with fewer than two distinct days in 1..7.
 */
export function tightestGap(weekdays: readonly number[]): number {
  const days = [...new Set(weekdays.filter(isWeekday))].sort((a, b) => a - b);
  if (days.length < 2) return WEEK;
  // Start from the wrap-around gap, then look at each neighbouring pair.
  let gap = (days[0] ?? 0) + WEEK - (days[days.length - 1] ?? 0);
  for (let i = 1; i < days.length; i++) gap = Math.min(gap, (days[i] ?? 0) - (days[i - 1] ?? 0));
  return gap;
}

const isWeekday = (day: number) => Number.isInteger(day) && day >= 1 && day <= WEEK;

/**
 * The moment after which a turn counts as missed: its due date plus the grace days, counted
 * as calendar days on the local clock, so a daylight-saving day moves it by no hour.
 */
export function missedAfter(
  cadence: Cadence,
  dueDate: Temporal.PlainDateTime,
  activeWeekdays: readonly number[],
): Temporal.PlainDateTime {
  return dueDate.add({ days: graceDays(cadence, activeWeekdays) });
}

/** True once `now` is strictly after `missedAfter`. */
export function isMissed(
  cadence: Cadence,
  dueDate: Temporal.PlainDateTime,
  now: Temporal.PlainDateTime,
  activeWeekdays: readonly number[],
): boolean {
  return Temporal.PlainDateTime.compare(now, missedAfter(cadence, dueDate, activeWeekdays)) > 0;
}
