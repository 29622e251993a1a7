import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import type { Effort } from '../models/enums';
import { ContributionBalance } from './contribution_balance';

const now = Temporal.PlainDateTime.from('2025-03-31T12:00');
const done = (memberId: string, at: Temporal.PlainDateTime, effort: Effort = 'm') =>
  Completion.create({ id: `${memberId}-${at}`, memberId, at, effort });

describe('ContributionBalance.scores', () => {
  it('weighs each completion by its effort, in the order members first appear', () => {
    const scores = ContributionBalance.scores(
      [done('bea', now, 'm'), done('ada', now, 's'), done('ada', now, 'm'), done('ada', now, 'l')],
      30,
      now,
    );
    expect([...scores]).toEqual([
      ['bea', 2],
      ['ada', 6],
    ]);
  });

  it('leaves out a completion exactly 30 × 24 hours ago and counts one a moment later or in the future', () => {
    const edge = now.subtract({ hours: 720 });
    const scores = ContributionBalance.scores(
      [done('old', edge), done('ada', edge.add({ seconds: 1 })), done('ada', now.add({ days: 2 }))],
      30,
      now,
    );
    expect([...scores]).toEqual([['ada', 4]]);
  });

  it('gives an empty map with nothing in the window', () => {
    expect(ContributionBalance.scores([done('ada', now.subtract({ days: 31 }))], 30, now).size).toBe(0);
  });
});
