import { Temporal } from 'temporal-polyfill';
import type { ListItem } from '../models/list_item';

/** What one member bought in one go: the latest such run of a list. */
export interface ShoppingRun {
  readonly buyerId: string;
  /** Newest purchase first. */
  readonly items: readonly ListItem[];
}

/** A run takes the buyer's purchases up to this long before their newest one. */
const RUN_WINDOW = Temporal.Duration.from({ hours: 6 });

// An item bought without a time sorts as bought at the start of 1970.
const EPOCH = Temporal.PlainDateTime.from('1970-01-01T00:00');

/** Bought items, newest purchase first; the sort is stable for equal times. */
export function boughtNewestFirst(items: readonly ListItem[]): ListItem[] {
  return [...items].sort((a, b) => Temporal.PlainDateTime.compare(b.boughtAt ?? EPOCH, a.boughtAt ?? EPOCH));
}

/**
 * The newest purchase's buyer and their purchases within six hours before it. Purchases of
 * other members in between neither end nor join the run.
 */
export function latestShoppingRun(items: readonly ListItem[]): ShoppingRun | undefined {
  const bought = boughtNewestFirst(
    items.filter((item) => item.boughtBy !== undefined && item.boughtAt !== undefined),
  );
  const newest = bought[0];
  if (newest?.boughtBy === undefined || newest.boughtAt === undefined) return undefined;
  const buyerId = newest.boughtBy;
  const from = newest.boughtAt.subtract(RUN_WINDOW);
  const runItems = bought.filter(
    (item) =>
      item.boughtBy === buyerId &&
      Temporal.PlainDateTime.compare(item.boughtAt as Temporal.PlainDateTime, from) >= 0,
  );
  return { buyerId, items: runItems };
}

/** The run's titles, oldest purchase first: three at most, then what `more` makes of the rest. */
export function shoppingRunTitle(run: ShoppingRun, more: (count: number) => string): string {
  const titles = [...run.items].reverse().map((item) => item.title);
  if (titles.length <= 3) return titles.join(', ');
  return `${titles.slice(0, 3).join(', ')} ${more(titles.length - 3)}`;
}
