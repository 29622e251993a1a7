// Which period the calendar shows and which date stays selected when it moves.
import type { Temporal } from 'temporal-polyfill';
import { monthGrid, weekDays } from './calendar_grids';

export interface CalendarPeriod {
  /** The month view (true) or the week view. */
  readonly month: boolean;
  /** Fixes the period: its month in the month view, the week holding it in the week view. */
  readonly focus: Temporal.PlainDate;
  /** The date whose entries the day list shows. */
  readonly selected: Temporal.PlainDate;
}

/** The dates the period shows, in order. */
export function shownDates(period: Pick<CalendarPeriod, 'month' | 'focus'>, weekStartDay: number) {
  return period.month ? monthGrid(period.focus, weekStartDay) : weekDays(period.focus, weekStartDay);
}

/**
 * Moves the period by `count` months (to that month's 1st) or weeks (same weekday). The selection
 * stays while the new period still shows it, else it moves to the new month's 1st or the week's
 * first date.
 */
export function pagePeriod(period: CalendarPeriod, count: number, weekStartDay: number): CalendarPeriod {
  const focus = period.month
    ? period.focus.with({ day: 1 }).add({ months: count })
    : period.focus.add({ weeks: count });
  const dates = shownDates({ month: period.month, focus }, weekStartDay);
  const first = dates[0] as Temporal.PlainDate;
  const last = dates[dates.length - 1] as Temporal.PlainDate;
  const isShown = period.selected.since(first).sign >= 0 && last.since(period.selected).sign >= 0;
  if (isShown) return { ...period, focus };
  return { ...period, focus, selected: period.month ? focus : first };
}
