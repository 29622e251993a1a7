// When a countdown date next comes round, how far off it is, and which dates are most urgent.
// Pure: every caller passes the moment that counts as today; only calendar dates matter.
import { Temporal } from 'temporal-polyfill';
import { dateOnly, type HabitDay as Today } from '../habit_engine/habit_days';
import type { CountdownEvent } from '../models/countdown_event';

/** The date of that year and month with the day clamped to the month's last; month 13 is next January. */
function clampedDate(year: number, month: number, day: number): Temporal.PlainDate {
  const first = Temporal.PlainDate.from({ year, month: 1, day: 1 }).add({ months: month - 1 });
  return first.with({ day: Math.min(day, first.daysInMonth) });
}

/** The first day on or after today on which the event happens; a one-off event's own date, even when past. */
export function nextOccurrence(
  event: Pick<CountdownEvent, 'date' | 'repeat'>,
  today: Today,
): Temporal.PlainDate {
  const t = dateOnly(today);
  const d = event.date.toPlainDate();
  switch (event.repeat) {
    case 'monthly': {
      const c = clampedDate(t.year, t.month, d.day);
      return Temporal.PlainDate.compare(c, t) >= 0 ? c : clampedDate(t.year, t.month + 1, d.day);
    }
    case 'yearly': {
      const c = clampedDate(t.year, d.month, d.day);
      return Temporal.PlainDate.compare(c, t) >= 0 ? c : clampedDate(t.year + 1, d.month, d.day);
    }
    default:
      return d;
  }
}

/** Calendar days from today to the next occurrence: 0 today, negative for a one-off date gone by. */
export function daysUntil(event: Pick<CountdownEvent, 'date' | 'repeat'>, today: Today): number {
  return dateOnly(today).until(nextOccurrence(event, today), { largestUnit: 'days' }).days;
}

/** A new list: coming dates nearest first, then past ones most recently passed first. */
export function sortedByUrgency<E extends Pick<CountdownEvent, 'date' | 'repeat'>>(
  events: readonly E[],
  today: Today,
): E[] {
  const counted = events.map((event) => ({ event, days: daysUntil(event, today) }));
  counted.sort((a, b) => {
    const aComing = a.days >= 0;
    if (aComing !== b.days >= 0) return aComing ? -1 : 1;
    return aComing ? a.days - b.days : b.days - a.days;
  });
  return counted.map(({ event }) => event);
}
