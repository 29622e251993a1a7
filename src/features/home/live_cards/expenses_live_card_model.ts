// The member's balance in a shared-expenses module and how it moved over the last weeks.
import type { Temporal } from 'temporal-polyfill';
import type { Expense } from '@/domain/models/expense';
import { SettleEngine } from '@/domain/settle_engine/settle_engine';

export type ExpensesCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      /** Cents: positive the others owe the member, negative the member owes. */
      readonly net: number;
      /** Weekly balances in currency units, oldest first; absent when flat or without a member. */
      readonly trend?: readonly number[];
    };

const TREND_WEEKS = [5, 4, 3, 2, 1, 0];

export function expensesCardModel(
  expenses: readonly Expense[],
  memberId: string | null | undefined,
  now: Temporal.PlainDateTime,
): ExpensesCardModel {
  if (expenses.length === 0) return { kind: 'empty' };
  const netOf = (list: readonly Expense[]) =>
    memberId ? (SettleEngine.balances(list).get(memberId) ?? 0) : 0;
  const net = netOf(expenses);
  if (!memberId) return { kind: 'ready', net };
  const trend = TREND_WEEKS.map((weeks) => {
    const until = now.subtract({ days: weeks * 7 });
    return netOf(expenses.filter((expense) => weeks === 0 || expense.at.until(until).sign >= 0)) / 100;
  });
  return trend.every((value) => value === trend[0]) ? { kind: 'ready', net } : { kind: 'ready', net, trend };
}
