import type { Temporal } from 'temporal-polyfill';
import type { Cadence } from '../models/enums';

/** A turn falls due at 23:59 of its day, local time without an offset. */
export function dueOn(day: Temporal.PlainDate): Temporal.PlainDateTime {
  return day.toPlainDateTime({ hour: 23, minute: 59 });
}

/**
 * When the turn after `from` falls due: 23:59 of the next day for a daily rota; for a weekly
 * one, of the nearest active weekday strictly after `from`'s weekday (a full week on when that
 * weekday is the only active one). An empty weekday list means Monday.
 *
 * Days are calendar days on the local date, never multiples of 24 hours, so a daylight-saving
 * change can neither land the turn on the same date nor skip one.
 */
export function nextDueDate(
  from: Temporal.PlainDateTime,
  cadence: Cadence,
  activeWeekdays: readonly number[],
): Temporal.PlainDateTime {
  const days = cadence === 'daily' ? 1 : daysToNextActiveWeekday(from.dayOfWeek, activeWeekdays);
  return dueOn(from.toPlainDate().add({ days }));
}

/** 1..7: how far the nearest active weekday lies after `weekday` (1 = Monday … 7 = Sunday). */
function daysToNextActiveWeekday(weekday: number, activeWeekdays: readonly number[]): number {
  const days = activeWeekdays.length > 0 ? activeWeekdays : [1];
  // Modulo kept non-negative; a stored weekday outside 1..7 then acts as its weekday mod 7.
  return Math.min(...days.map((day) => (((day - weekday) % 7) + 7) % 7 || 7));
}
