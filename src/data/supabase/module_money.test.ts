/*
 * Covers expenses, settling debts and funds, comparing stored rows with the balances the settle
 * engine works out from them. A settle-up is itself an expense, paid by the debtor with the
 * creditor as its only share, so recording one moves both balances toward zero. The settling cases
 * take a debt as a screen would have shown it, with both balances, and send it late, twice or at
 * the same moment. Some go through the repository, others call the database function directly to
 * see its status and error code.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Expense, isSpending } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import { ExpenseId, MemberId } from '../../domain/models/ids';
import { type Debt, debtKey, debtOf, SettleEngine } from '../../domain/settle_engine/settle_engine';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

describe('expenses', () => {
  it('stores an equal split and a settle-up, and updates only what is given', async () => {
    const moduleId = await h.newModule({ kind: 'expenses' });
    // 1000 cents do not divide by three, so one share carries the odd cent: 334 + 333 + 333 =
    // 1000.
    const shares = { [h.owner.id]: 334, [h.member.id]: 333, [h.partner.id]: 333 };
    await h.member.repo.addExpense({
      amountCents: 1000,
      moduleId,
      payerId: h.member.id,
      shares,
      splitMode: 'equal',
      title: 'Soap',
    });
    // A settle-up in its stored form: the member pays 12.50 and the partner's share is the whole
    // amount.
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

    // An amount of 0 and a blank title count as not given, so 1000 and Soap stay. The new shares
    // still add up to the kept amount.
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
    // The shares become 100, 101 and 102, which add up to the 303 cents of the expense below.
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
    // JavaScript keeps string keys like these ids in insertion order, so the key order read here
    // is the order in the stored text.
    expect(Object.keys(row?.shares as object)).toEqual(ids);
  });
});

describe('settling a debt', () => {
  // B owes A half of a 30.00 pizza.
  async function pizza() {
    // A fresh module per call keeps the balances at exactly this pizza: the owner at 1500 and the
    // member at -1500. The returned functions read the rows anew each time, so they follow later
    // expenses.
    const moduleId = await h.newModule({ kind: 'expenses' });
    await h.owner.repo.addExpense({
      amountCents: 3000,
      moduleId,
      payerId: h.owner.id,
      shares: { [h.owner.id]: 1500, [h.member.id]: 1500 },
      splitMode: 'equal',
      title: 'Pizza',
    });
    const expenses = async () => (await h.rows('expenses', moduleId)).map(Expense.fromJson);
    const debt = async () => {
      // With two people in the balances there is at most one transfer, so the first is the debt.
      // Once everything is settled there is none, and asking for it throws.
      const [transfer] = SettleEngine.settle(SettleEngine.balances(await expenses()));
      if (transfer === undefined) throw new Error('no debt');
      // The debt carries both balances beside the amount, and settling later compares against
      // these.
      return debtOf(transfer, SettleEngine.balances(await expenses()));
    };
    return { moduleId, expenses, debt };
  }
  const settleUps = (list: readonly Expense[]) => list.filter((e) => !isSpending(e));

  it('records one settle-up for a second tap, a retry and both members at once', async () => {
    const { moduleId, expenses, debt } = await pizza();
    // Read once and reused for all five calls that follow, like a card that has not refreshed.
    const first = await debt();
    expect(first).toMatchObject({ from: h.member.id, to: h.owner.id, cents: 1500 });
    // Debtor and creditor at once, each twice.
    await Promise.all([
      h.member.repo.settleDebt(moduleId, first, 'Settled up'),
      h.owner.repo.settleDebt(moduleId, first, 'Ausgeglichen'),
      h.member.repo.settleDebt(moduleId, first, 'Settled up'),
      h.owner.repo.settleDebt(moduleId, first, 'Ausgeglichen'),
    ]);
    // A tap after the first one finished, as the card still showed it.
    await h.member.repo.settleDebt(moduleId, first, 'Settled up');
    const list = await expenses();
    expect(settleUps(list)).toHaveLength(1);
    // Two different titles were sent for the same debt, so the title neither separates settle-ups
    // nor can be expected here. The key under settles ties the row to its debt.
    expect(settleUps(list)[0]).toMatchObject({
      payerId: h.member.id,
      amountCents: 1500,
      shares: { [h.owner.id]: 1500 },
      splitMode: 'exact',
      settles: debtKey(first),
    });
    // The member's -1500 and the owner's 1500 both end at zero; a second settle-up would have
    // pushed them past it.
    expect([...SettleEngine.balances(list).values()]).toEqual([0, 0]);

    // The same debt again next week is a new debt, settled once more.
    await h.owner.repo.addExpense({
      amountCents: 3000,
      moduleId,
      payerId: h.owner.id,
      shares: { [h.owner.id]: 1500, [h.member.id]: 1500 },
      splitMode: 'equal',
      title: 'Pizza',
    });
    // The figures equal the first debt's, 1500 cents with balances of -1500 and 1500, yet it must
    // not be taken for a retry of the one already settled.
    const again = await debt();
    await Promise.all([
      h.member.repo.settleDebt(moduleId, again, 'Settled up'),
      h.owner.repo.settleDebt(moduleId, again, 'Settled up'),
    ]);
    expect(settleUps(await expenses())).toHaveLength(2);
  });

  it('refuses a debt whose balances moved since it was shown, and one that is no debt', async () => {
    const { moduleId, debt } = await pizza();
    const shown = await debt();
    // The member pays 10.00 for the owner alone, which moves the balances from -1500 and 1500 to
    // -500 and 500. The debt shown before no longer holds.
    await h.owner.repo.addExpense({
      amountCents: 1000,
      moduleId,
      payerId: h.member.id,
      shares: { [h.owner.id]: 1000 },
      splitMode: 'exact',
      title: 'Wine',
    });
    // 55000 is PostgreSQL's code for an object not in the required state, and the repository
    // passes it on as a refusal.
    await expect(h.member.repo.settleDebt(moduleId, shown, 'Settled up')).rejects.toMatchObject({
      kind: 'refused',
      code: '55000',
      message: 'balance_changed',
    });
    // 2000 is more than the 1500 shown as owed. The balances are stale as well, but the answer is
    // 22023, an invalid parameter value, so the caller learns that the debt itself makes no sense.
    await expect(
      h.member.repo.settleDebt(moduleId, { ...shown, cents: 2000 }, 'Settled up'),
    ).rejects.toMatchObject({ code: '22023' });
    // Nobody can owe themselves, so equal payer and payee get the same code.
    await expect(
      h.member.repo.settleDebt(moduleId, { ...shown, to: shown.from }, 'Settled up'),
    ).rejects.toMatchObject({ code: '22023' });
  });

  // Spells out the function's arguments for calls through a client, where the HTTP status can be
  // seen. Title and time are fixed, so two calls with the same debt are identical.
  const settleArgs = (moduleId: string, debt: Debt) => ({
    p_module_id: moduleId,
    p_from: debt.from,
    p_to: debt.to,
    p_cents: debt.cents,
    p_from_balance: debt.fromBalance,
    p_to_balance: debt.toBalance,
    p_title: 'Settled up',
    p_at: '2025-03-03T10:00:00',
  });

  it('answers a moved balance with 409 and a payee outside the space with 400, writing nothing', async () => {
    const { moduleId, expenses, debt } = await pizza();
    const shown = await debt();
    const stranger = await h.backend.mintUser();
    // The balances are still current at this point, so the refusal can only come from the payee.
    const toStranger = await h.member.client.rpc(
      'settle_debt',
      settleArgs(moduleId, { ...shown, to: MemberId(stranger.id) }),
    );
    expect([toStranger.status, toStranger.error?.code, toStranger.error?.message]).toEqual([
      400,
      '22023',
      'payee_not_member',
    ]);
    // The owner pays 6.00 for the member, so the balances go from -1500 and 1500 to -2100 and
    // 2100.
    await h.owner.repo.addExpense({
      amountCents: 600,
      moduleId,
      payerId: h.owner.id,
      shares: { [h.member.id]: 600 },
      splitMode: 'exact',
      title: 'Bread',
    });
    // The 1500 would still fit within the 2100 now owed, but the balances are not those shown, and
    // that is enough to refuse.
    const stale = await h.member.client.rpc('settle_debt', settleArgs(moduleId, shown));
    expect([stale.status, stale.error?.code, stale.error?.message]).toEqual([
      409,
      '55000',
      'balance_changed',
    ]);
    expect(settleUps(await expenses())).toHaveLength(0);
  });

  it('lets two debtors pay one creditor at the same moment, each as their screen showed it', async () => {
    // The order in which simultaneous calls land can differ, so several rounds give more than one
    // order a chance to show up.
    for (let round = 0; round < 4; round++) {
      const moduleId = await h.newModule({ kind: 'expenses' });
      // The owner paid 30.00 for three: the member and the partner owe 10.00 each.
      await h.owner.repo.addExpense({
        amountCents: 3000,
        moduleId,
        payerId: h.owner.id,
        shares: { [h.owner.id]: 1000, [h.member.id]: 1000, [h.partner.id]: 1000 },
        splitMode: 'equal',
        title: 'Dinner',
      });
      const list = (await h.rows('expenses', moduleId)).map(Expense.fromJson);
      const balances = SettleEngine.balances(list);
      // Both debts come from one snapshot and carry the same creditor balance of 2000. Whichever
      // debtor is handled second finds the owner at 1000, and must still be accepted.
      const debts = SettleEngine.settle(balances).map((t) => debtOf(t, balances));
      const byMember = debts.find((d) => d.from === h.member.id) as Debt;
      const byPartner = debts.find((d) => d.from === h.partner.id) as Debt;
      expect([byMember.to, byPartner.to]).toEqual([h.owner.id, h.owner.id]);
      // Each pays twice at once (a double tap), the two debtors side by side.
      const replies = await Promise.all([
        h.member.client.rpc('settle_debt', settleArgs(moduleId, byMember)),
        h.partner.client.rpc('settle_debt', settleArgs(moduleId, byPartner)),
        h.partner.client.rpc('settle_debt', settleArgs(moduleId, byPartner)),
        h.member.client.rpc('settle_debt', settleArgs(moduleId, byMember)),
      ]);
      // Each of the four replies must be a plain success; the expected list is built from the
      // replies to match their number.
      expect(replies.map((r) => [r.status, r.error])).toEqual(replies.map(() => [200, null]));
      // A retry returns the one settle-up of its debt.
      expect(replies[3]?.data.id).toBe(replies[0]?.data.id);
      // Replies 0 and 3 are the member's and 1 and 2 the partner's, so equal ids within a pair
      // mean that the double tap led to one row.
      expect(replies[2]?.data.id).toBe(replies[1]?.data.id);
      const after = (await h.rows('expenses', moduleId)).map(Expense.fromJson);
      expect(settleUps(after)).toHaveLength(2);
      // The owner's 2000 less two payments of 1000 leaves zero, as it does for both debtors.
      expect([...SettleEngine.balances(after).values()]).toEqual([0, 0, 0]);
    }
  });

  it('records a retry once, also where both balances still cover it after the first', async () => {
    const moduleId = await h.newModule({ kind: 'expenses' });
    // Two people owing two others are needed here, so a fourth joins the space by invite.
    const fourth = await h.backend.mintUser();
    const { data: code } = await h.owner.client.rpc('mint_invite', { p_space_id: h.spaceId });
    await fourth.client.rpc('join_space', { p_code: code, p_display_name: 'Finn' });
    // The owner is owed 70.00 and Finn 30.00; the member and the partner owe 50.00 each.
    const spend = (payer: string, shares: Record<string, number>) =>
      h.owner.repo.addExpense({
        amountCents: Object.values(shares).reduce((a, b) => a + b, 0),
        moduleId,
        payerId: MemberId(payer),
        shares,
        splitMode: 'exact',
        title: 'Shopping',
      });
    // The payer has no share of their own, so the whole sum is owed to them: 5000 + 2000 = 7000 to
    // the owner. The next expense adds 3000 to what the partner owes, making 5000.
    await spend(h.owner.id, { [h.member.id]: 5000, [h.partner.id]: 2000 });
    await spend(fourth.id, { [h.partner.id]: 3000 });
    // The partner pays the owner 20.00 of 50.00 owed, the owner being owed 70.00.
    const part: Debt = {
      from: h.partner.id,
      to: h.owner.id,
      cents: 2000,
      fromBalance: -5000,
      toBalance: 7000,
    };
    const first = await h.partner.client.rpc('settle_debt', settleArgs(moduleId, part));
    // After the first payment the partner still owes 3000 and the owner is still owed 5000, so
    // another 2000 would fit. Only recognising the same debt keeps the retry from paying twice.
    const retry = await h.partner.client.rpc('settle_debt', settleArgs(moduleId, part));
    expect([first.error, retry.error, retry.data.id]).toEqual([null, null, first.data.id]);
    const list = (await h.rows('expenses', moduleId)).map(Expense.fromJson);
    expect(settleUps(list)).toHaveLength(1);
    // -5000 + 2000 = -3000; a payment counted twice would show -1000.
    expect(SettleEngine.balances(list).get(h.partner.id)).toBe(-3000);
  });

  it('lets no stranger or guest settle, and writes nothing for them', async () => {
    const { moduleId, expenses, debt } = await pizza();
    const shown = await debt();
    const stranger = await h.backend.mintUser();
    const args = {
      p_module_id: moduleId,
      p_from: shown.from,
      p_to: shown.to,
      p_cents: shown.cents,
      p_from_balance: shown.fromBalance,
      p_to_balance: shown.toBalance,
      p_title: 'Settled up',
      p_at: '2025-03-03T10:00:00',
    };
    // P0002 is PostgreSQL's no_data_found, so someone outside the space is told that nothing was
    // found, not that access is denied.
    expect((await stranger.client.rpc('settle_debt', args)).error?.code).toBe('P0002');
    // Without a sign-in only the refusal itself is checked, not its code.
    expect((await h.backend.anon().rpc('settle_debt', args)).error).not.toBeNull();
    expect(settleUps(await expenses())).toHaveLength(0);
  });
});

describe('funds', () => {
  it('adds goals with and without a deadline, and files a contribution under the goal’s own module', async () => {
    const moduleId = await h.newModule({ kind: 'fund' });
    // A second fund module of the same space, there to show that the contribution does not land in
    // it.
    const other = await h.newModule({ kind: 'fund' });
    await h.owner.repo.addFundGoal({ moduleId, targetCents: 50000, title: 'Sofa', emoji: '🛋️' });
    await h.owner.repo.addFundGoal({
      moduleId,
      targetCents: 9000,
      title: 'Trip',
      deadline: Temporal.PlainDate.from('2025-07-01'),
    });
    const goals = (await h.rows('fund_goals', moduleId)).map(FundGoal.fromJson);
    // Sorted by the joined text, so Sofa comes before Trip whatever order the rows arrive in.
    expect(goals.map((g) => [g.title, g.deadline?.toString()]).sort()).toEqual([
      ['Sofa', undefined],
      ['Trip', '2025-07-01'],
    ]);
    const sofa = goals.find((g) => g.title === 'Sofa') as FundGoal;
    // The call names the goal but no module, so the module has to come from the goal.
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
    // Paying into a fund earns no completion, unlike a return, a gift or a cooked meal.
    expect(await h.completions(moduleId)).toEqual([]);
  });
});
