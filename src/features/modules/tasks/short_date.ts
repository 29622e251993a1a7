import type { Temporal } from 'temporal-polyfill';

/** A due date as the language writes it briefly ("24.12.25", "12/24/25"); local time, no offset. */
export function shortDate(date: Temporal.PlainDateTime, locale: string): string {
  return date.toPlainDate().toLocaleString(locale, { dateStyle: 'short' });
}
