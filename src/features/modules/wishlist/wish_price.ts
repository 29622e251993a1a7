import { roundedAmountCents } from '@/core/money';

/**
 * The cents of a typed rough price: none for a blank field, null for a text that is not a
 * whole-cent amount we can store (junk, a negative, infinity, more than the largest amount),
 * so that a wrong price is refused rather than stored as nothing or as zero.
 */
export function wishPriceCents(text: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  return roundedAmountCents(text);
}
