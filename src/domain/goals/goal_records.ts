/*
 * Defines the goal, milestone and status update records of the goals module and turns stored
 * snake_case rows into them. Each reader wraps the row in a RowRead, builds the record from the
 * columns in use, reads further columns without keeping them, and returns the result through
 * frozen. The name lists are the single source for both the static types and the checks on stored
 * text, so a new name has to be added there first.
 */
import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const goalProgressModes = ['manual', 'numeric', 'milestones', 'childGoals'] as const;
export type GoalProgressMode = (typeof goalProgressModes)[number];
export const goalStatuses = [
  'draft',
  'onTrack',
  'atRisk',
  'offTrack',
  'paused',
  'achieved',
  'partial',
  'missed',
  'dropped',
] as const;
export type GoalStatus = (typeof goalStatuses)[number];
/**
 * The satisfies clause makes the compiler reject a grade that is not also a status, while the
 * literal names stay available for the type below.
 */
export const goalGrades = [
  'achieved',
  'partial',
  'missed',
  'dropped',
] as const satisfies readonly GoalStatus[];
export type GoalGrade = (typeof goalGrades)[number];
export const goalHealths = ['onTrack', 'atRisk', 'offTrack', 'paused'] as const;
export type GoalHealth = (typeof goalHealths)[number];
export const goalVisibilities = ['operators', 'members', 'public'] as const;
export type GoalVisibility = (typeof goalVisibilities)[number];

/** A goal is closed once graded; every other status is open. */
export function isGoalOpen(goal: { readonly status: string }): boolean {
  // The cast widens the list to strings, because includes on the literal list would not accept a
  // plain string. A status that is not a grade, even an unknown one, counts as open.
  return !(goalGrades as readonly string[]).includes(goal.status);
}

/** One goal of a goals module (`space_goals`); times are UTC. */
export interface GoalRecord {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  /**
   * Nothing here checks that the parent exists or that the links are free of loops, so code that
   * follows them must be able to stop.
   */
  readonly parentGoalId?: string;
  readonly progressMode: GoalProgressMode;
  readonly status: GoalStatus;
  readonly visibility: GoalVisibility;
  readonly baseline: number;
  /**
   * May lie below the baseline, for a goal that is met by bringing a value down.
   */
  readonly target: number;
  /** The measured value in numeric mode; the fraction done (1 complete) in manual mode. */
  readonly currentValue: number;
  readonly dueAt?: Temporal.Instant;
  readonly nextUpdateDueAt?: Temporal.Instant;
  readonly createdAt: Temporal.Instant;
}

/**
 * Shares its name with the interface, so one import gives both the type and its reader.
 */
export const GoalRecord = {
  fromJson(json: unknown): GoalRecord {
    const r = new RowRead('GoalRecord', json);
    const goal = {
      id: r.text('id'),
      title: r.text('title'),
      description: r.optionalText('description'),
      parentGoalId: r.optionalText('parent_goal_id'),
      progressMode: r.required('progress_mode', field.enumOf('GoalProgressMode', goalProgressModes)),
      status: r.required('status', field.enumOf('GoalStatus', goalStatuses)),
      visibility: r.required('visibility', field.enumOf('GoalVisibility', goalVisibilities)),
      baseline: r.orDefault('baseline', field.number(), 0),
      target: r.orDefault('target', field.number(), 1),
      currentValue: r.orDefault('current_value', field.number(), 0),
      dueAt: r.optionalInstant('due_at'),
      nextUpdateDueAt: r.optionalInstant('next_update_due_at'),
      createdAt: r.instant('created_at'),
    };
    // The values read from here on are dropped. The reads still hold the row to its expected
    // shape: without updated_at it is refused, just as it is without created_at.
    r.text('module_id');
    r.text('owner_id');
    r.optionalText('unit');
    r.optional('update_cadence_days', field.number());
    r.optionalInstant('closed_at');
    r.instant('updated_at');
    return frozen(goal);
  },
} as const;

export interface GoalMilestone {
  readonly id: string;
  readonly goalId: string;
  readonly title: string;
  /**
   * Relative to the goal's other milestones: weights 1 and 3 with only the first completed give
   * 0.25. The reader sets no range, so zero and negative weights come through.
   */
  readonly weight: number;
  readonly completed: boolean;
}

export const GoalMilestone = {
  fromJson(json: unknown): GoalMilestone {
    const r = new RowRead('GoalMilestone', json);
    const milestone = {
      id: r.text('id'),
      goalId: r.text('goal_id'),
      title: r.text('title'),
      weight: r.orDefault('weight', field.number(), 1),
      completed: r.orDefault('completed', field.bool(), false),
    };
    // Read for the check alone. Completion is taken from the completed column and is not derived
    // from completed_at.
    r.text('module_id');
    r.optionalInstant('due_at');
    r.optionalInstant('completed_at');
    return frozen(milestone);
  },
} as const;

/** A status update on a goal; `progress` is the goal's fraction as the backend computed it. */
export interface GoalStatusUpdate {
  readonly goalId: string;
  readonly health: GoalHealth;
  /**
   * Kept as stored, with no rounding or clamping, so 0.456 stays 0.456.
   */
  readonly progress: number;
  readonly accomplishments?: string;
  readonly blockers?: string;
}

export const GoalStatusUpdate = {
  fromJson(json: unknown): GoalStatusUpdate {
    const r = new RowRead('GoalStatusUpdate', json);
    const update = {
      goalId: r.text('goal_id'),
      health: r.required('health', field.enumOf('GoalHealth', goalHealths)),
      progress: r.required('progress', field.number()),
      accomplishments: r.optionalText('accomplishments'),
      blockers: r.optionalText('blockers'),
    };
    r.text('id');
    r.text('module_id');
    r.text('author_id');
    r.optionalText('next_steps');
    r.optionalText('public_summary');
    r.instant('created_at');
    return frozen(update);
  },
} as const;
