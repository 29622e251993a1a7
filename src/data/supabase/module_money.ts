/*
 * Builds the object that reads and writes expenses, savings goals and contributions through the
 * item context it is given. Reads come back as live streams, while writes resolve to nothing, so a
 * caller sees a new row through its stream and not as a return value. Adding a row looks up the
 * space first, lets the domain model build the record, then inserts it with the space id as an
 * extra column. Settling a debt differs: it is one call to a database procedure.
 */
import { Expense, type SplitMode } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import type { ExpenseId, FundContributionId, FundGoalId, MemberId, ModuleId } from '../../domain/models/ids';
import { formatLocalDateTime } from '../../domain/models/json_time';
import type { Debt } from '../../domain/settle_engine/settle_engine';
import type { Live } from '../live';
import type { MoneyOperations, NewExpense, NewFundGoal } from '../module_repository';
import { newUuid } from '../new_id';
import { watchLiveCard } from './bounded_read_stream';
import { readBalanceCard } from './live_card_reads';
import {
  deleteById,
  type ItemContext,
  insertItem,
  itemInSpace,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';

/** Expenses and savings goals; every amount is in cents of the module's currency. */
export function moduleMoney(ctx: ItemContext): MoneyOperations {
  return {
    watchExpenses(moduleId: ModuleId): Live<readonly Expense[]> {
      return watchModuleItems(ctx, 'expenses', moduleId);
    },
    watchBalanceCard(moduleId) {
      return watchLiveCard(ctx.client, 'expenses', moduleId, () => ctx.now(), readBalanceCard);
    },
    watchFundGoals(moduleId: ModuleId): Live<readonly FundGoal[]> {
      return watchModuleItems(ctx, 'fund_goals', moduleId);
    },
    watchFundContributions(moduleId: ModuleId): Live<readonly FundContribution[]> {
      return watchModuleItems(ctx, 'fund_contributions', moduleId);
    },
    async addExpense(expense: NewExpense): Promise<void> {
      const spaceId = await ctx.spaceIdOf(expense.moduleId);
      // An id given by the caller is kept; a new one is made only when it is null or undefined.
      // The shares are spread into a new object, so the record does not hold the caller's own.
      const record = Expense.create({
        id: expense.id ?? newUuid(),
        moduleId: expense.moduleId,
        title: expense.title,
        amountCents: expense.amountCents,
        payerId: expense.payerId,
        at: ctx.now(),
        splitMode: expense.splitMode,
        shares: { ...expense.shares },
        category: expense.category,
      });
      await insertItem(ctx, 'expenses', record, { space_id: spaceId });
    },
    async settleDebt(moduleId: ModuleId, debt: Debt, title: string): Promise<void> {
      // The debt's two balances are sent along with its amount. The time has to be formatted here
      // because these arguments go to the procedure directly, without a model that would serialize
      // them.
      await must(
        ctx.client.rpc('settle_debt', {
          p_module_id: moduleId,
          p_from: debt.from,
          p_to: debt.to,
          p_cents: debt.cents,
          p_from_balance: debt.fromBalance,
          p_to_balance: debt.toBalance,
          p_title: title,
          p_at: formatLocalDateTime(ctx.now()),
        }),
      );
    },
    async updateExpense(
      amountCents: number,
      expenseId: ExpenseId,
      shares: Readonly<Record<string, number>>,
      splitMode: SplitMode,
      title: string,
    ): Promise<void> {
      const trimmed = title.trim();
      // Shares and split mode are replaced on every edit, but a blank title or an amount of zero
      // or less is left out of the patch, so the stored value stays. An edit with amount 0 and
      // title " Rent " writes "Rent" and keeps the old amount.
      await updateItem(ctx, 'expenses', expenseId, {
        shares: { ...shares },
        splitMode,
        ...(trimmed ? { title: trimmed } : {}),
        ...(amountCents > 0 ? { amountCents } : {}),
      });
    },
    async deleteExpense(expenseId: ExpenseId): Promise<void> {
      await deleteById(ctx, 'expenses', expenseId);
    },
    async addFundGoal(goal: NewFundGoal): Promise<void> {
      const spaceId = await ctx.spaceIdOf(goal.moduleId);
      const record = FundGoal.create({
        id: goal.id ?? newUuid(),
        moduleId: goal.moduleId,
        title: goal.title,
        targetCents: goal.targetCents,
        emoji: goal.emoji,
        deadline: goal.deadline,
      });
      await insertItem(ctx, 'fund_goals', record, { space_id: spaceId });
    },
    /** The goal's own module and space go on the row, whatever module the caller shows. */
    async contribute(
      amountCents: number,
      goalId: FundGoalId,
      memberId: MemberId,
      note?: string,
      id?: FundContributionId,
    ): Promise<void> {
      // The goal is read before anything is written, so a failed read ends the call with no
      // contribution inserted.
      const { item: goal, spaceId } = await itemInSpace(ctx, 'fund_goals', goalId);
      const contribution = FundContribution.create({
        id: id ?? newUuid(),
        goalId,
        memberId,
        amountCents,
        at: ctx.now(),
        note,
      });
      // The model is not given a module, so module_id is added here; watchFundContributions asks
      // for rows by module.
      await insertItem(ctx, 'fund_contributions', contribution, {
        space_id: spaceId,
        module_id: goal.moduleId,
      });
    },
  };
}
