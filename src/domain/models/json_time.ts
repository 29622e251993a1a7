import { Temporal } from 'temporal-polyfill';

// Times travel as ISO 8601 text. A text with a zone designator (Z or an offset) is an
// absolute instant; one without is a wall-clock time; a date alone is local midnight.

const ZONE_DESIGNATOR = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/** Postgres may separate date and time with a blank; ISO wants a T. */
function isoText(text: string): string {
  return text.length > 10 && text[10] === ' ' ? `${text.slice(0, 10)}T${text.slice(11)}` : text;
}

function hasTimeZone(text: string): boolean {
  // Only a designator after the time counts: "2025-03-09" ends in "-09" but is a bare date.
  return text.length > 10 && ZONE_DESIGNATOR.test(text);
}

export function deviceTimeZone(): string {
  return Temporal.Now.timeZoneId();
}

/**
 * A local time without offset. A text that names an instant is read as that instant's
 * wall-clock time in `timeZone` (the device's), so it still denotes the same moment here.
 */
export function parseLocalDateTime(
  text: string,
  timeZone: string = deviceTimeZone(),
): Temporal.PlainDateTime {
  const iso = isoText(text);
  if (hasTimeZone(iso)) return Temporal.Instant.from(iso).toZonedDateTimeISO(timeZone).toPlainDateTime();
  return Temporal.PlainDateTime.from(iso);
}

/** An instant. A text without a zone is a wall-clock time of `timeZone` (the device's). */
export function parseInstant(text: string, timeZone: string = deviceTimeZone()): Temporal.Instant {
  const iso = isoText(text);
  if (hasTimeZone(iso)) return Temporal.Instant.from(iso);
  return Temporal.PlainDateTime.from(iso).toZonedDateTime(timeZone).toInstant();
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function wallClockText(t: Temporal.PlainDateTime): string {
  const date = `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
  const time = `${pad(t.hour, 2)}:${pad(t.minute, 2)}:${pad(t.second, 2)}.${pad(t.millisecond, 3)}`;
  // Microseconds only when there are any; nothing finer is kept (Postgres holds microseconds).
  return `${date}T${time}${t.microsecond === 0 ? '' : pad(t.microsecond, 3)}`;
}

/** "2025-03-09T23:59:00.000", with three more digits for microseconds; no zone. */
export function formatLocalDateTime(t: Temporal.PlainDateTime): string {
  return wallClockText(t);
}

/**
 * A calendar date. A text with a time keeps its date; one that names an instant gives that
 * instant's date in `timeZone` (the device's).
 */
export function parseLocalDate(text: string, timeZone: string = deviceTimeZone()): Temporal.PlainDate {
  return parseLocalDateTime(text, timeZone).toPlainDate();
}

/** A date as its local midnight, "2025-03-09T00:00:00.000", which date and timestamp columns both take. */
export function formatLocalDate(d: Temporal.PlainDate): string {
  return wallClockText(d.toPlainDateTime());
}

/** "2025-03-09T22:59:00.000Z". */
export function formatInstant(t: Temporal.Instant): string {
  return `${wallClockText(t.toZonedDateTimeISO('UTC').toPlainDateTime())}Z`;
}
