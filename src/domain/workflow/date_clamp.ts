import { Temporal } from 'temporal-polyfill';

/** A picker's initial date kept inside its range, so that a picker that checks it can open. */
export function clampDate(
  initial: Temporal.PlainDate,
  first: Temporal.PlainDate,
  last: Temporal.PlainDate,
): Temporal.PlainDate {
  if (Temporal.PlainDate.compare(initial, first) < 0) return first;
  if (Temporal.PlainDate.compare(initial, last) > 0) return last;
  return initial;
}
