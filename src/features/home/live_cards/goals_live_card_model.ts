// The most pressing open goal of a goals module and how far along it is.
import { Temporal } from 'temporal-polyfill';
import { GoalEngine } from '@/domain/goals/goal_engine';
import { type GoalMilestone, type GoalRecord, isGoalOpen } from '@/domain/goals/goal_records';

export type GoalsCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly goal: GoalRecord;
      readonly progress: number;
      /** Absent when the goal has no milestones. */
      readonly milestones?: { readonly done: number; readonly total: number };
    };

/** Dated goals first, soonest due first; undated ones after them, oldest first. */
function byUrgency(a: GoalRecord, b: GoalRecord): number {
  if (a.dueAt !== undefined && b.dueAt !== undefined) return Temporal.Instant.compare(a.dueAt, b.dueAt);
  if (a.dueAt !== undefined) return -1;
  if (b.dueAt !== undefined) return 1;
  return Temporal.Instant.compare(a.createdAt, b.createdAt);
}

export function goalsCardModel(
  goals: readonly GoalRecord[],
  milestones: readonly GoalMilestone[],
): GoalsCardModel {
  const goal = goals.filter(isGoalOpen).sort(byUrgency)[0];
  if (goal === undefined) return { kind: 'empty' };
  const own = milestones.filter((milestone) => milestone.goalId === goal.id);
  return {
    kind: 'ready',
    goal,
    progress: GoalEngine.progress(goal, goals, milestones),
    ...(own.length === 0
      ? {}
      : { milestones: { done: own.filter((m) => m.completed).length, total: own.length } }),
  };
}
