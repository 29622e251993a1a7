import type { Temporal } from 'temporal-polyfill';

/** A local date-time; a zoned one moves by its wall clock too, so a daylight-saving day keeps its date. */
export type LocalDateTime = Temporal.PlainDateTime | Temporal.ZonedDateTime;

/**
 * The first day of the week that holds `day`, at `day`'s clock time, for a week that starts on
 * `weekStartDay` (1 = Monday … 7 = Sunday). Calendar days back, never multiples of 24 hours.
 */
export function weekAnchor<T extends LocalDateTime>(day: T, weekStartDay: number): T {
  if (!Number.isInteger(weekStartDay) || weekStartDay < 1 || weekStartDay > 7) {
    throw new RangeError(`weekStartDay must be a whole number from 1 to 7, not ${weekStartDay}.`);
  }
  const back = (day.dayOfWeek - weekStartDay + 7) % 7;
  // Both Temporal types give back their own type.
  return day.subtract({ days: back }) as T;
}
