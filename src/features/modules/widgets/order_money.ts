import { parseDecimal, roundHalfAwayFromZero } from '@/core/number_text';
import type { OrderRecord } from '@/domain/orders/order_records';

/** Minor units of a typed amount from 0 ("12,5" → 1250), or none. */
export function moneyMinor(text: string): number | undefined {
  const value = parseDecimal(text);
  return value === undefined || value < 0 ? undefined : roundHalfAwayFromZero(value * 100);
}

/**
 * The completed orders' revenue, one sum per currency in order of first appearance: amounts in
 * different currencies are never added together.
 */
export function revenueByCurrency(orders: readonly OrderRecord[]): readonly (readonly [string, number])[] {
  const sums = new Map<string, number>();
  for (const order of orders) {
    if (order.status !== 'completed') continue;
    sums.set(order.currency, (sums.get(order.currency) ?? 0) + order.totalMinor);
  }
  return [...sums.entries()];
}
