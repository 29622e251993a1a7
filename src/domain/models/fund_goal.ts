import type { Temporal } from 'temporal-polyfill';

/** A savings goal (`fund_goals`). */
export interface FundGoal {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly targetCents: number;
  readonly emoji?: string;
  /** Local midnight, no offset. */
  readonly deadline?: Temporal.PlainDateTime;
}
