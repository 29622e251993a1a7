import type { Temporal } from 'temporal-polyfill';

/** One planned dinner (`meals`); a module has at most one per day. Only the fields the starter seed sets. */
export interface MealEntry {
  readonly id: string;
  readonly moduleId: string;
  /** Local midnight of the planned day. */
  readonly day: Temporal.PlainDateTime;
  readonly dish: string;
}
