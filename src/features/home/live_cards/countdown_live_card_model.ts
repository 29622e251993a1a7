// The nearest coming date of a countdown module, counted in calendar days.
import type { Temporal } from 'temporal-polyfill';
import { daysUntil } from '@/domain/countdown_logic/countdown_logic';
import type { CountdownEvent } from '@/domain/models/countdown_event';

export type CountdownCardModel =
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly event: CountdownEvent; readonly days: number };

export function countdownCardModel(
  events: readonly CountdownEvent[],
  today: Temporal.PlainDate,
): CountdownCardModel {
  // Calendar days, not 24-hour spans: a day that loses or gains an hour still counts as one.
  let best: { event: CountdownEvent; days: number } | undefined;
  for (const event of events) {
    const days = daysUntil(event, today);
    if (days >= 0 && (best === undefined || days < best.days)) best = { event, days };
  }
  return best === undefined ? { kind: 'empty' } : { kind: 'ready', ...best };
}
