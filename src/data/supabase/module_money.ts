import { Expense, type SplitMode } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import { formatLocalDate, formatLocalDateTime } from '../../domain/models/json_time';
import type { Live } from '../live';
import type { MoneyOperations, NewExpense, NewFundGoal } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';

/** Expenses and savings goals; every amount is in cents of the module's currency. */
export function moduleMoney(ctx: ItemContext): MoneyOperations {
  return {
    watchExpenses(moduleId: string): Live<readonly Expense[]> {
      return watchModuleRows(ctx, 'expenses', moduleId, Expense.fromJson);
    },
    watchFundGoals(moduleId: string): Live<readonly FundGoal[]> {
      return watchModuleRows(ctx, 'fund_goals', moduleId, FundGoal.fromJson);
    },
    watchFundContributions(moduleId: string): Live<readonly FundContribution[]> {
      return watchModuleRows(ctx, 'fund_contributions', moduleId, FundContribution.fromJson);
    },
    async addExpense(expense: NewExpense): Promise<void> {
      const spaceId = await ctx.spaceIdOf(expense.moduleId);
      const record = Expense.create({
        id: newUuid(),
        moduleId: expense.moduleId,
        title: expense.title,
        amountCents: expense.amountCents,
        payerId: expense.payerId,
        at: ctx.now(),
        splitMode: expense.splitMode,
        shares: { ...expense.shares },
        category: expense.category,
      });
      await insertRow(ctx, 'expenses', {
        ...Expense.toJson(record),
        category: record.category ?? null,
        space_id: spaceId,
      });
    },
    async updateExpense(
      amountCents: number,
      expenseId: string,
      shares: Readonly<Record<string, number>>,
      splitMode: SplitMode,
      title: string,
    ): Promise<void> {
      const update: Record<string, unknown> = { shares: { ...shares }, split_mode: splitMode };
      const trimmed = title.trim();
      if (trimmed) update.title = trimmed;
      if (amountCents > 0) update.amount_cents = amountCents;
      await updateById(ctx, 'expenses', expenseId, update);
    },
    async deleteExpense(expenseId: string): Promise<void> {
      await deleteById(ctx, 'expenses', expenseId);
    },
    async addFundGoal(goal: NewFundGoal): Promise<void> {
      const spaceId = await ctx.spaceIdOf(goal.moduleId);
      await insertRow(ctx, 'fund_goals', {
        module_id: goal.moduleId,
        space_id: spaceId,
        title: goal.title,
        target_cents: goal.targetCents,
        emoji: goal.emoji ?? null,
        deadline: goal.deadline === undefined ? null : formatLocalDate(goal.deadline),
      });
    },
    /** The goal's own module and space go on the row, whatever module the caller shows. */
    async contribute(amountCents: number, goalId: string, memberId: string, note?: string): Promise<void> {
      const row = await rowById(ctx, 'fund_goals', goalId);
      const goal = FundGoal.fromJson(row);
      await insertRow(ctx, 'fund_contributions', {
        goal_id: goalId,
        module_id: goal.moduleId,
        space_id: row.space_id,
        member_id: memberId,
        amount_cents: amountCents,
        at: formatLocalDateTime(ctx.now()),
        note: note ?? null,
      });
    },
  };
}
