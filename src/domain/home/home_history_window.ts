import type { Temporal } from 'temporal-polyfill';

/**
 * How far back a home reads a space's history (completions and zamps) rather than all of it:
 * the worth-a-zamp card looks 7 days back and its zamps can be no older than the completion
 * they thank; one day more covers members whose devices keep other zones.
 */
const HOME_HISTORY_DAYS = 8;

export interface HomeHistoryBounds {
  /** Completion times are local without an offset: the bound is the same kind of time. */
  readonly completionsSince: Temporal.PlainDateTime;
  /** Zamp times are UTC moments. */
  readonly zampsSince: Temporal.Instant;
  /** The banners tell only of notifications that arrive: the last day is plenty to tell them by. */
  readonly notificationsSince: Temporal.Instant;
}

export function homeHistoryBounds(now: Temporal.Instant, timeZone: string): HomeHistoryBounds {
  const from = now.toZonedDateTimeISO(timeZone).subtract({ days: HOME_HISTORY_DAYS });
  return {
    completionsSince: from.toPlainDateTime().round({ smallestUnit: 'second', roundingMode: 'floor' }),
    zampsSince: from.toInstant().round({ smallestUnit: 'second', roundingMode: 'floor' }),
    notificationsSince: now.subtract({ hours: 24 }).round({ smallestUnit: 'second', roundingMode: 'floor' }),
  };
}
