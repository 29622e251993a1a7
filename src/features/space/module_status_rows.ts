// What a module tile reads of the rows of kinds whose records and streams arrive with their own
// modules. The records, once they exist, fit these shapes; statuses are their stored names.
import type { Temporal } from 'temporal-polyfill';

/** `status` is draft, published, completed or cancelled; times are UTC. */
export interface EventRow {
  readonly title: string;
  readonly startsAt: Temporal.Instant;
  readonly endsAt: Temporal.Instant;
  readonly status: string;
}

export interface StatusRow {
  readonly status: string;
}

export interface ReservationRow extends StatusRow {
  readonly partySize: number;
}

export interface InventoryRow {
  readonly quantity: number;
}

/** The inventory engine's operational state of an item at a UTC moment; anything but healthy needs attention. */
export type InventoryStateOf = (item: InventoryRow, at: Temporal.Instant) => string;

export interface InventoryLists {
  readonly items: readonly InventoryRow[];
  readonly stateOf: InventoryStateOf;
}

/** The goal engine's progress of one goal (0 to 1) among the module's goals and milestones. */
export type GoalProgressOf = (
  goal: StatusRow,
  goals: readonly StatusRow[],
  milestones: readonly unknown[],
) => number;

export interface GoalLists {
  readonly goals: readonly StatusRow[];
  readonly milestones: readonly unknown[];
  readonly progress: GoalProgressOf;
}

export interface PlaceRow {
  readonly visibility: string;
}

export interface FormRow {
  readonly lifecycle: string;
}

export interface OfferingRow extends StatusRow {
  readonly availability: string;
}
