import type { Temporal } from 'temporal-polyfill';
import type { InfoCard, InfoRow, InfoRowKind } from '../models/info_card';

const PHONE = /^[+()\d][\d\s()-]{5,}$/;

/** What a value looks like: a link, a phone number or plain text; links win. */
export function detectRowKind(value: string): InfoRowKind {
  if (value.startsWith('http') || value.includes('www.')) return 'url';
  if (PHONE.test(value)) return 'phone';
  return 'text';
}

/**
 * The rows a card sheet saves: trimmed, entries blank on both sides dropped, and the kind
 * read again from each value, so a link edited into words becomes text.
 */
export function infoRowsOf(
  entries: readonly { readonly label: string; readonly value: string }[],
): InfoRow[] {
  return entries.flatMap((entry) => {
    const label = entry.label.trim();
    const value = entry.value.trim();
    if (label === '' && value === '') return [];
    return [{ label, value, kind: detectRowKind(value) }];
  });
}

/** The card as plain text: its emoji and title, then a "label: value" line per row. */
export function infoShareText(card: Pick<InfoCard, 'emoji' | 'title' | 'rows'>): string {
  const head = `${card.emoji ?? ''} ${card.title}`.trim();
  return [head, ...card.rows.map((row) => `${row.label}: ${row.value}`)].join('\n');
}

/** Calendar days from the day of the last edit to today, each day once across clock changes. */
export function daysSinceUpdate(updatedAt: Temporal.PlainDateTime, today: Temporal.PlainDate): number {
  return updatedAt.toPlainDate().until(today, { largestUnit: 'days' }).days;
}
