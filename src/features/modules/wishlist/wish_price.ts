import { MAX_AMOUNT_CENTS } from '../../../core/money';
import { parseDecimal, roundHalfAwayFromZero } from '../../../core/number_text';

/**
 * The cents of a typed rough price: none for a blank field, null for a text that is not a
 * whole-cent amount we can store (junk, a negative, infinity, more than the largest amount),
 * so that a wrong price is refused rather than stored as nothing or as zero.
 */
export function wishPriceCents(text: string): number | undefined | null {
  if (text.trim() === '') return undefined;
  const value = parseDecimal(text);
  if (value === undefined) return null;
  const cents = value * 100;
  // Bounded before rounding: the rounding works to twelve significant digits.
  if (cents < 0 || cents > MAX_AMOUNT_CENTS) return null;
  return roundHalfAwayFromZero(cents);
}
