import type { Temporal } from 'temporal-polyfill';
import { formatDate } from './format_date';

/** A due date as the language writes it briefly ("24.12.25", "12/24/25"); local time, no offset. */
export function shortDate(date: Temporal.PlainDateTime, locale: string): string {
  return formatDate(date.toPlainDate(), locale, { dateStyle: 'short' });
}
