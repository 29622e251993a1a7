// The figures of a shared fund: saved so far, progress, and the goal to feature.
import { Temporal } from 'temporal-polyfill';
import type { FundContribution } from '../models/fund_contribution';
import type { FundGoal } from '../models/fund_goal';

/** Cents chipped in towards the goal. */
export function savedFor(goalId: string, contributions: readonly FundContribution[]): number {
  let saved = 0;
  for (const contribution of contributions)
    if (contribution.goalId === goalId) saved += contribution.amountCents;
  return saved;
}

/** 0 to 1; a target below one cent has no progress (and is never reached). */
export function fundProgress(goal: FundGoal, contributions: readonly FundContribution[]): number {
  if (goal.targetCents < 1) return 0;
  return Math.min(1, Math.max(0, savedFor(goal.id, contributions) / goal.targetCents));
}

/** The goal with the earliest deadline (the earlier in the list on a tie), else the first goal. */
export function topGoal(goals: readonly FundGoal[]): FundGoal {
  let best: FundGoal | undefined;
  for (const goal of goals) {
    if (goal.deadline === undefined) continue;
    if (best?.deadline === undefined || Temporal.PlainDate.compare(goal.deadline, best.deadline) < 0)
      best = goal;
  }
  const first = goals[0];
  if (first === undefined) throw new Error('topGoal needs at least one goal.');
  return best ?? first;
}
