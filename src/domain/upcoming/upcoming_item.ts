// The dated entries of the upcoming list and the calendar, and the per-space data both build from.
import type { Temporal } from 'temporal-polyfill';
import type { CountdownEvent } from '../models/countdown_event';
import type { FundGoal } from '../models/fund_goal';
import type { ModuleId, SpaceId } from '../models/ids';
import type { LoanItem } from '../models/loan_item';
import type { MealEntry } from '../models/meal_entry';
import type { Module } from '../models/module';
import type { Occurrence } from '../models/occurrence';
import type { Poll } from '../models/poll';
import type { ScheduleSlot } from '../models/schedule_slot';
import type { SignupSheet } from '../models/signup_sheet';
import type { Space } from '../models/space';
import type { TaskItem } from '../models/task_item';

/** What an entry is; held in memory only. */
export const upcomingKinds = [
  'turn',
  'task',
  'slot',
  'meal',
  'event',
  'pollClose',
  'dueBack',
  'fundDue',
  'signup',
] as const;
export type UpcomingKind = (typeof upcomingKinds)[number];

/** One dated entry; make it with `upcomingItem` so `day` always matches `at`. */
export interface UpcomingItem {
  readonly spaceId: SpaceId;
  /** Shown under the title, and the last tie-break of a day's order. */
  readonly spaceName: string;
  /** The module the entry comes from; its tile opens it. */
  readonly moduleId: ModuleId;
  readonly kind: UpcomingKind;
  readonly title: string;
  /** The module's tint (taken modulo 9 where drawn). */
  readonly tintIndex: number;
  /** Local time, no offset. */
  readonly at: Temporal.PlainDateTime;
  /** The local date of `at`. */
  readonly day: Temporal.PlainDate;
  /** Whether the entry concerns the signed-in member. */
  readonly mine: boolean;
}

export function upcomingItem(fields: Omit<UpcomingItem, 'day'>): UpcomingItem {
  return Object.freeze({ ...fields, day: fields.at.toPlainDate() });
}

/** One space's live data; every list may be empty (a stream still loading counts as empty). */
export interface SpaceUpcomingInput {
  readonly space: Space;
  /** The space's modules that are not archived; items of any other module are skipped. */
  readonly modules: readonly Module[];
  /** Every rota turn of the space. */
  readonly occurrences: readonly Occurrence[];
  /** Items of its tasks and kanban modules. */
  readonly tasks: readonly TaskItem[];
  /** Slots of its weekly schedule modules. */
  readonly slots: readonly ScheduleSlot[];
  readonly meals: readonly MealEntry[];
  /** Events of its countdown modules. */
  readonly events: readonly CountdownEvent[];
  readonly polls: readonly Poll[];
  /** Items of its lending modules. */
  readonly loans: readonly LoanItem[];
  readonly fundGoals: readonly FundGoal[];
  readonly signupSheets: readonly SignupSheet[];
}

/** A space with nothing in it yet. */
export function emptySpaceUpcomingInput(space: Space): SpaceUpcomingInput {
  return {
    space,
    modules: [],
    occurrences: [],
    tasks: [],
    slots: [],
    meals: [],
    events: [],
    polls: [],
    loans: [],
    fundGoals: [],
    signupSheets: [],
  };
}
