import type { Temporal } from 'temporal-polyfill';

export interface HomeHistoryBounds {
  /** The banners tell only of notifications that arrive: the last day is plenty to tell them by. */
  readonly notificationsSince: Temporal.Instant;
}

/** How far back a home reads the account's notifications rather than all of them. */
export function homeHistoryBounds(now: Temporal.Instant): HomeHistoryBounds {
  return {
    notificationsSince: now.subtract({ hours: 24 }).round({ smallestUnit: 'second', roundingMode: 'floor' }),
  };
}
