// Money is whole cents with an optional ISO 4217 code; these are the only conversions
// between stored cents and the text members see and type.
import { parseDecimal, roundHalfAwayFromZero } from './number_text';

const SYMBOLS: Readonly<Record<string, string>> = { EUR: '€', USD: '$', TRY: '₺', GBP: '£' };

/** "€1234.56", "-$0.05", "CHF10.00": no grouping, no blank, always a full stop; no code means euros. */
export function formatCents(cents: number, currency?: string | null): string {
  const symbol = currency == null ? '€' : (SYMBOLS[currency] ?? currency);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  const whole = Math.trunc(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${symbol}${whole}.${rest}`;
}

/** The largest amount anything stores: ten billion in whole units. */
export const MAX_AMOUNT_CENTS = 10 ** 12;

/** A whole number of cents from 0 to the largest stored amount. */
export function isStorableCents(cents: number): boolean {
  return Number.isSafeInteger(cents) && cents >= 0 && cents <= MAX_AMOUNT_CENTS;
}

// ASCII digits only (no `u` flag, so \d is [0-9]); at most two decimals.
const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Cents of a typed amount ("12", "12.5", "12,05"), or null when it isn't one or is above the largest. */
export function parseAmountCents(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (normalised === '') return null;
  const match = AMOUNT.exec(normalised);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = match[2] === undefined ? 0 : Number(match[2].padEnd(2, '0'));
  const cents = whole * 100 + fraction;
  return isStorableCents(cents) ? cents : null;
}

/**
 * Cents of an amount typed as a decimal number ("12,5" → 1250, "12.345" → 1235, halves away from
 * zero), or null when it isn't one, is negative or is above the largest. Unlike
 * `parseAmountCents`, more than two decimals are rounded rather than refused.
 */
export function roundedAmountCents(text: string): number | null {
  const value = parseDecimal(text);
  // Checked before rounding, which keeps only 12 digits and would round a cent above the cap down.
  if (value === undefined || value < 0 || value * 100 >= MAX_AMOUNT_CENTS + 0.5) return null;
  const cents = roundHalfAwayFromZero(value * 100);
  return isStorableCents(cents) ? cents : null;
}
