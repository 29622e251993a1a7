import { Temporal } from 'temporal-polyfill';
import { deviceTimeZone } from '../../../domain/models/json_time';

const epochMs = (at: Temporal.Instant | Temporal.PlainDateTime) =>
  at instanceof Temporal.Instant
    ? at.epochMilliseconds
    : at.toZonedDateTime(deviceTimeZone()).epochMilliseconds;

/** The locale's medium date with its weekday ("Sat, Apr 10"), in device local time. */
export function mediumDate(at: Temporal.Instant | Temporal.PlainDateTime, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric' }).format(
    epochMs(at),
  );
}

/** The locale's time of day ("18:00", "6:00 PM"), in device local time. */
export function timeOfDay(at: Temporal.Instant | Temporal.PlainDateTime, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(epochMs(at));
}

/** The locale's short date ("4/10/27"), in device local time. */
export function shortDay(at: Temporal.Instant, locale: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(at.epochMilliseconds);
}
