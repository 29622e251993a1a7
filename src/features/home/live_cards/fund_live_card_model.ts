// The featured goal of a fund and how much of it is saved.
import { fundProgress, savedFor, topGoal } from '@/domain/fund_logic/fund_logic';
import type { FundContribution } from '@/domain/models/fund_contribution';
import type { FundGoal } from '@/domain/models/fund_goal';

export type FundCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly goal: FundGoal;
      /**
       * Cents, the same unit as the goal's targetCents.
       */
      readonly savedCents: number;
      /**
       * Goes to the ring as its fraction.
       */
      readonly progress: number;
    };

export function fundCardModel(
  goals: readonly FundGoal[],
  contributions: readonly FundContribution[],
): FundCardModel {
  // Must come before topGoal: after it the list holds at least one goal, so the goal below is used
  // without an undefined check.
  if (goals.length === 0) return { kind: 'empty' };
  const goal = topGoal(goals);
  return {
    kind: 'ready',
    goal,
    savedCents: savedFor(goal.id, contributions),
    progress: fundProgress(goal, contributions),
  };
}
