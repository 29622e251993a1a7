import { Temporal } from 'temporal-polyfill';
import type { FeedEntry } from '../models/feed_entry';
import { isMeaningfulPulseEntry } from './pulse_filters';

/** The pulse's order: time, then id, both descending. */
export function byPulseOrder(a: FeedEntry, b: FeedEntry): number {
  return Temporal.PlainDateTime.compare(b.at, a.at) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
}

/**
 * The newest `size` listed entries of a feed read as its first page and the entries made or
 * changed since (a later version of an entry wins). Entries the pulse never lists are left
 * out, so the window holds only lines that show.
 */
export function feedPreview(
  page: readonly FeedEntry[],
  since: readonly FeedEntry[],
  size: number,
): readonly FeedEntry[] {
  const byId = new Map<string, FeedEntry>();
  for (const entry of [...page, ...since]) byId.set(entry.id, entry);
  return Object.freeze([...byId.values()].filter(isMeaningfulPulseEntry).sort(byPulseOrder).slice(0, size));
}
