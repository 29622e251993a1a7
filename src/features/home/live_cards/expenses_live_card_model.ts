// The member's balance in a shared-expenses module and how it moved over the last weeks.
import type { BalanceCardRead } from '@/domain/home/live_card_reads';

export type ExpensesCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      /** Cents: positive the others owe the member, negative the member owes. */
      readonly net: number;
      /** Weekly balances in currency units, oldest first; absent when flat or without a member. */
      readonly trend?: readonly number[];
    };

/** From the backend's balances of the member, at the end of each of the last weeks and now. */
export function expensesCardModel(
  read: BalanceCardRead,
  memberId: string | null | undefined,
): ExpensesCardModel {
  if (read.total === 0) return { kind: 'empty' };
  if (!memberId) return { kind: 'ready', net: 0 };
  const net = read.balances.at(-1) ?? 0;
  const trend = read.balances.map((cents) => cents / 100);
  return trend.every((value) => value === trend[0]) ? { kind: 'ready', net } : { kind: 'ready', net, trend };
}
