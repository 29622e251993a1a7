import { Temporal } from 'temporal-polyfill';
import type { Completion } from '../models/completion';
import type { Effort } from '../models/enums';

const points: Readonly<Record<Effort, number>> = { s: 1, m: 2, l: 3 };

/** Effort points per member over a window of days. */
export const ContributionBalance = Object.freeze({
  /**
   * Member id → the effort points (s 1, m 2, l 3) of their completions strictly after
   * `now` minus `days` × 24 hours (an exact span, not calendar days); later ones count too.
   * Members appear in the order of their first counted completion.
   */
  scores(
    completions: readonly Pick<Completion, 'memberId' | 'at' | 'effort'>[],
    days: number,
    now: Temporal.PlainDateTime,
  ): ReadonlyMap<string, number> {
    const start = now.subtract({ hours: days * 24 });
    const scores = new Map<string, number>();
    for (const completion of completions) {
      if (Temporal.PlainDateTime.compare(completion.at, start) <= 0) continue;
      scores.set(completion.memberId, (scores.get(completion.memberId) ?? 0) + points[completion.effort]);
    }
    return scores;
  },
});
