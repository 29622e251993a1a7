// The most recently updated info card and the line it leads with.
import { Temporal } from 'temporal-polyfill';
import type { InfoCard } from '@/domain/models/info_card';

export type InfoCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly top: InfoCard;
      readonly count: number;
      /** The first row as one line; absent when the card has no rows. */
      readonly firstRow?: string;
    };

/** Updated ones newest first, then never-updated ones by position. */
function byRecency(a: InfoCard, b: InfoCard): number {
  if (a.updatedAt !== undefined && b.updatedAt !== undefined)
    return Temporal.PlainDateTime.compare(b.updatedAt, a.updatedAt);
  if (a.updatedAt !== undefined) return -1;
  if (b.updatedAt !== undefined) return 1;
  return a.position - b.position;
}

export function infoCardModel(cards: readonly InfoCard[]): InfoCardModel {
  const top = [...cards].sort(byRecency)[0];
  if (top === undefined) return { kind: 'empty' };
  const row = top.rows[0];
  const firstRow =
    row === undefined ? undefined : row.label.trim() ? `${row.label} · ${row.value}` : row.value;
  return { kind: 'ready', top, count: cards.length, ...(firstRow === undefined ? {} : { firstRow }) };
}
