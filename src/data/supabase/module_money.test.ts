import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Expense } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import { ExpenseId } from '../../domain/models/ids';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

describe('expenses', () => {
  it('stores an equal split and a settle-up, and updates only what is given', async () => {
    const moduleId = await h.newModule({ kind: 'expenses' });
    const shares = { [h.owner.id]: 334, [h.member.id]: 333, [h.partner.id]: 333 };
    await h.member.repo.addExpense({
      amountCents: 1000,
      moduleId,
      payerId: h.member.id,
      shares,
      splitMode: 'equal',
      title: 'Soap',
    });
    await h.member.repo.addExpense({
      amountCents: 1250,
      moduleId,
      payerId: h.member.id,
      shares: { [h.partner.id]: 1250 },
      splitMode: 'exact',
      title: 'Settled up',
      category: 'settle',
    });
    const rows = await h.rows('expenses', moduleId);
    const soap = rows.find((r) => r.title === 'Soap') as Record<string, unknown>;
    expect(soap).toMatchObject({ split_mode: 'equal', shares, category: null, amount_cents: 1000 });
    expect(Expense.fromJson(soap).at).toEqual(h.clock.now);

    await h.member.repo.updateExpense(
      0,
      ExpenseId(ExpenseId(String(soap.id))),
      { [h.partner.id]: 1000 },
      'exact',
      '  ',
    );
    expect(
      Expense.fromJson((await h.rows('expenses', moduleId)).find((r) => r.id === soap.id)),
    ).toMatchObject({
      title: 'Soap',
      amountCents: 1000,
      splitMode: 'exact',
      shares: { [h.partner.id]: 1000 },
    });
    await h.member.repo.deleteExpense(ExpenseId(ExpenseId(String(soap.id))));
    expect((await h.rows('expenses', moduleId)).map((r) => r.title)).toEqual(['Settled up']);
  });

  it('keeps the shares in the order they were written', async () => {
    const moduleId = await h.newModule({ kind: 'expenses' });
    // Ids from greatest to least: an order a jsonb column would turn round.
    const ids = [h.owner.id, h.member.id, h.partner.id].sort().reverse();
    const shares = Object.fromEntries(ids.map((id, i) => [id, 100 + i]));
    await h.member.repo.addExpense({
      amountCents: 303,
      moduleId,
      payerId: h.member.id,
      shares,
      splitMode: 'exact',
      title: 'Bread',
    });
    const [row] = await h.rows('expenses', moduleId);
    expect(Object.keys(row?.shares as object)).toEqual(ids);
  });
});

describe('funds', () => {
  it('adds goals with and without a deadline, and files a contribution under the goal’s own module', async () => {
    const moduleId = await h.newModule({ kind: 'fund' });
    const other = await h.newModule({ kind: 'fund' });
    await h.owner.repo.addFundGoal({ moduleId, targetCents: 50000, title: 'Sofa', emoji: '🛋️' });
    await h.owner.repo.addFundGoal({
      moduleId,
      targetCents: 9000,
      title: 'Trip',
      deadline: Temporal.PlainDate.from('2025-07-01'),
    });
    const goals = (await h.rows('fund_goals', moduleId)).map(FundGoal.fromJson);
    expect(goals.map((g) => [g.title, g.deadline?.toString()]).sort()).toEqual([
      ['Sofa', undefined],
      ['Trip', '2025-07-01'],
    ]);
    const sofa = goals.find((g) => g.title === 'Sofa') as FundGoal;
    await h.member.repo.contribute(2500, sofa.id, h.member.id, 'First bit');
    const [given] = (await h.rows('fund_contributions', moduleId)).map(FundContribution.fromJson);
    expect(given).toMatchObject({
      goalId: sofa.id,
      memberId: h.member.id,
      amountCents: 2500,
      note: 'First bit',
      at: h.clock.now,
    });
    expect(await h.rows('fund_contributions', other)).toEqual([]);
    expect(await h.completions(moduleId)).toEqual([]);
  });
});
