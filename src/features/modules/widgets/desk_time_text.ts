import type { Temporal } from 'temporal-polyfill';
import { formatDate } from '@/l10n/format_date';

/** The locale's medium date with its weekday ("Sat, Apr 10"), in device local time. */
export function mediumDate(at: Temporal.Instant | Temporal.PlainDateTime, locale: string): string {
  return formatDate(at, locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

/** The locale's time of day ("18:00", "6:00 PM"), in device local time. */
export function timeOfDay(at: Temporal.Instant | Temporal.PlainDateTime, locale: string): string {
  return formatDate(at, locale, { hour: 'numeric', minute: '2-digit' });
}

/** The locale's short date ("4/10/27"), in device local time. */
export function shortDay(at: Temporal.Instant, locale: string): string {
  return formatDate(at, locale, { dateStyle: 'short' });
}
