// The arithmetic of shared expenses, all in whole cents of one currency: who is up or down,
// equal shares, and the few payments that square everyone. Pure and uncached.
import type { Expense } from '../models/expense';

/** One payment of a settle-up plan; never stored (paying it is recorded as an expense). */
export interface Transfer {
  readonly from: string;
  readonly to: string;
  /** Always at least 1. */
  readonly cents: number;
}

/** Member id → net cents: positive gets money back, negative owes. Insertion order breaks ties. */
export type BalanceMap = ReadonlyMap<string, number>;

/** What the balances read of an expense. */
type Spent = { readonly payerId: string } & Pick<Expense, 'amountCents' | 'shares'>;

function balances(expenses: readonly Spent[]): Map<string, number> {
  const net = new Map<string, number>();
  const add = (id: string, cents: number) => net.set(id, (net.get(id) ?? 0) + cents);
  for (const expense of expenses) {
    add(expense.payerId, expense.amountCents);
    for (const [id, cents] of Object.entries(expense.shares)) add(id, -cents);
  }
  return net;
}

/**
 * The total divided evenly over the ids, in their order; the cents that don't divide go one
 * each to the first ids (100 over three: 34, 33, 33). Empty for no ids.
 */
function equalShares(totalCents: number, ids: readonly string[]): Map<string, number> {
  const shares = new Map<string, number>();
  if (ids.length === 0) return shares;
  const each = Math.floor(totalCents / ids.length);
  const rest = totalCents - each * ids.length;
  ids.forEach((id, i) => {
    shares.set(id, i < rest ? each + 1 : each);
  });
  return shares;
}

/**
 * Largest debt pays largest credit first, until one side runs out; balances that don't sum to
 * zero leave the excess unpaid. At most creditors + debtors − 1 transfers.
 */
function settle(balanceMap: BalanceMap): Transfer[] {
  const entries = [...balanceMap];
  // Array sort is stable, so equal amounts keep the map's order.
  const creditors = entries.filter(([, c]) => c > 0).sort((a, b) => b[1] - a[1]);
  const debtors = entries
    .filter(([, c]) => c < 0)
    .map(([id, c]) => [id, -c] as [string, number])
    .sort((a, b) => b[1] - a[1]);
  const transfers: Transfer[] = [];
  let i = 0;
  let j = 0;
  while (i < creditors.length && j < debtors.length) {
    const creditor = creditors[i] as [string, number];
    const debtor = debtors[j] as [string, number];
    const cents = Math.min(creditor[1], debtor[1]);
    transfers.push(Object.freeze({ from: debtor[0], to: creditor[0], cents }));
    creditor[1] -= cents;
    debtor[1] -= cents;
    if (creditor[1] === 0) i++;
    if (debtor[1] === 0) j++;
  }
  return transfers;
}

export const SettleEngine = { balances, equalShares, settle } as const;

/**
 * A transfer as the member was shown it: with both members' balances at that moment, so that
 * the backend records it once however often, and by whomever, it is marked paid.
 */
export interface Debt extends Transfer {
  readonly fromBalance: number;
  readonly toBalance: number;
}

export function debtOf(transfer: Transfer, balanceMap: BalanceMap): Debt {
  return {
    ...transfer,
    fromBalance: balanceMap.get(transfer.from) ?? 0,
    toBalance: balanceMap.get(transfer.to) ?? 0,
  };
}

/** The key the backend stores on the settle-up of the debt (the expense's `settles`). */
export function debtKey(debt: Debt): string {
  return `${debt.from}>${debt.to}:${debt.cents}:${debt.fromBalance}:${debt.toBalance}`;
}
