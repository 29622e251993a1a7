import { Temporal } from 'temporal-polyfill';
import { languageCodeOf } from './choose_locale';

/** Anything the app shows as a date or a time of day. */
export type DateValue =
  | Temporal.PlainDate
  | Temporal.PlainDateTime
  | Temporal.PlainTime
  | Temporal.PlainYearMonth
  | Temporal.ZonedDateTime
  | Temporal.Instant;

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/**
 * The tag dates are written in: the device's own tag when it speaks the member's language
 * ("en-GB" writes 27/12/2026 where plain "en" writes 12/27/26), else the language itself.
 */
export function dateLocaleFor(language: string, languages: readonly string[] = deviceLanguages()): string {
  const code = languageCodeOf(language);
  const regional = languages.find((tag) => languageCodeOf(tag) === code && /[-_]/.test(tag));
  if (regional === undefined) return language;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(regional.replace('_', '-'))[0] ?? language;
  } catch {
    return language;
  }
}

const tags = new Map<string, string>();
const formats = new Map<string, Intl.DateTimeFormat>();

// Each `Intl` constructor looks its locale up anew, so tags and formats are made once each.
function formatOf(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const languages = deviceLanguages();
  const tagKey = `${locale}\u0000${languages.join(',')}`;
  let tag = tags.get(tagKey);
  if (tag === undefined) {
    tag = dateLocaleFor(locale, languages);
    tags.set(tagKey, tag);
  }
  const key = `${tag}\u0000${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(key, format);
  }
  return format;
}

/** Calendar fields as the milliseconds of the same wall-clock reading in UTC. */
function wallClockMs(value: Exclude<DateValue, Temporal.Instant | Temporal.ZonedDateTime>): number {
  if (value instanceof Temporal.PlainTime) {
    return Date.UTC(1970, 0, 1, value.hour, value.minute, value.second, value.millisecond);
  }
  if (value instanceof Temporal.PlainYearMonth) return Date.UTC(value.year, value.month - 1, 1);
  if (value instanceof Temporal.PlainDate) return Date.UTC(value.year, value.month - 1, value.day);
  return Date.UTC(value.year, value.month - 1, value.day, value.hour, value.minute, value.second);
}

/**
 * A date or time as the member's language writes it, the one way the app formats them. A
 * plain date or time is shown as it stands, in no time zone; an instant in the device's zone
 * (or `options.timeZone`); a zoned time in its own zone.
 */
export function formatDate(value: DateValue, locale: string, options: Intl.DateTimeFormatOptions): string {
  if (value instanceof Temporal.Instant) return formatOf(locale, options).format(value.epochMilliseconds);
  if (value instanceof Temporal.ZonedDateTime) {
    return formatOf(locale, { ...options, timeZone: value.timeZoneId }).format(value.epochMilliseconds);
  }
  return formatOf(locale, { ...options, timeZone: 'UTC' }).format(wallClockMs(value));
}
