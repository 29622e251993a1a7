import { Temporal } from 'temporal-polyfill';

// The public page shows times in the visitor's own language and zone: the backend sends instants.

const visitorZone = (): string => Temporal.Now.timeZoneId();

/** "Sat, 28 Dec, 18:00" in the visitor's language and zone. */
export function publicWhenText(at: Temporal.Instant, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  }).format(at.epochMilliseconds);
}

/** "Sat, 28 Dec" in the visitor's language and zone. */
export function publicDayText(day: Temporal.PlainDate, locale: string): string {
  return new Intl.DateTimeFormat(locale, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(day.toZonedDateTime('UTC').epochMilliseconds);
}

/** "18:00" (or "6:00 PM") in the visitor's language and zone. */
export function publicClockText(at: Temporal.Instant, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(at.epochMilliseconds);
}

/** The visitor's calendar day of an instant. */
export function publicDayOf(at: Temporal.Instant): Temporal.PlainDate {
  return at.toZonedDateTimeISO(visitorZone()).toPlainDate();
}
