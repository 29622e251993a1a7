import type { Temporal } from 'temporal-polyfill';

/** A habit (`habits`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface Habit {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly ownerId: string;
  /** Empty by default. */
  readonly doneDays: readonly Temporal.PlainDate[];
  /** Target days per week, 7 (daily) by default. */
  readonly timesPerWeek: number;
  /** Empty by default. */
  readonly partnerDoneDays: readonly Temporal.PlainDate[];
  /** 0 by default. */
  readonly shields: number;
  /** Empty by default. */
  readonly shieldedDays: readonly Temporal.PlainDate[];
  /** 0 by default. */
  readonly bestStreak: number;
  /** Day key (YYYY-MM-DD) → member ids who zamped that day; empty by default. */
  readonly zampsByDay: Readonly<Record<string, readonly string[]>>;
}
