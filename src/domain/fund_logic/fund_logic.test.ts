/*
 * Checks the saved sum, the progress fraction and the choice of featured goal on small hand-made
 * lists. Goals and chip-ins are built through their models with fixed dates, so the results do not
 * depend on the current day.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FundContribution } from '../models/fund_contribution';
import { FundGoal } from '../models/fund_goal';
import { fundProgress, savedFor, topGoal } from './fund_logic';

const goal = (id: string, targetCents: number, deadline?: string) =>
  FundGoal.create({
    id,
    moduleId: 'm',
    title: id,
    targetCents,
    deadline: deadline === undefined ? undefined : Temporal.PlainDate.from(deadline),
  });
const chip = (goalId: string, amountCents: number) =>
  FundContribution.create({
    id: `${goalId}-${amountCents}`,
    goalId,
    memberId: 'ana',
    amountCents,
    at: Temporal.PlainDateTime.from('2025-03-01T10:00'),
  });

describe('savedFor and fundProgress', () => {
  // Saved money is not capped, only progress is: two chip-ins of 800 towards 1000 give 1600 saved,
  // and 1.6 is cut to 1. Those two share an id and both still count.
  it.each([
    ['nothing chipped in', goal('a', 1000), [], 0, 0],
    ['only the goal’s own chip-ins count', goal('a', 1000), [chip('a', 250), chip('b', 500)], 250, 0.25],
    ['more than the target stays at 1', goal('a', 1000), [chip('a', 800), chip('a', 800)], 1600, 1],
    ['a target of 0 cents never progresses', goal('a', 0), [chip('a', 800)], 800, 0],
  ])('%s', (_case, g, contributions, saved, progress) => {
    expect(savedFor(g.id, contributions)).toBe(saved);
    expect(fundProgress(g, contributions)).toBe(progress);
  });
});

describe('topGoal', () => {
  // Goal c wins from last place because goals without a deadline are passed over, not ranked as
  // earliest.
  it.each([
    ['the first goal when none has a deadline', [goal('a', 1), goal('b', 1)], 'a'],
    ['the only goal with a deadline', [goal('a', 1), goal('b', 1), goal('c', 1, '2025-09-01')], 'c'],
    ['the earliest deadline', [goal('a', 1, '2025-09-01'), goal('b', 1, '2025-06-01')], 'b'],
    [
      'the earlier in the list on equal deadlines',
      [goal('a', 1, '2025-06-01'), goal('b', 1, '2025-06-01')],
      'a',
    ],
  ])('is %s', (_case, goals, id) => {
    expect(topGoal(goals).id).toBe(id);
  });
});
