// The numbers members type and read outside money: one reading of typed decimals (a full stop
// or a decimal comma), one of typed whole numbers, and one rounding rule for what is shown.

// ASCII digits only; an optional sign, then digits with at most one separator.
const DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** A typed decimal ("12.5", "12,5", " -3 ", ",5"), or undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** A typed whole number ("12", "-3"), or undefined for "2.5", "" or "x". */
export function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Rounded to `digits` decimals with halves away from zero (12.5 → 13, −0.125 → −0.13 at two
 * digits). Scaling first at 12 significant digits keeps 0.285 × 100 from falling short of a half.
 */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  const scale = 10 ** digits;
  const scaled = Number((Math.abs(value) * scale).toPrecision(12));
  // Adding 0 turns a negative zero into zero, so nothing shows as "-0".
  return (Math.sign(value) * Math.round(scaled)) / scale + 0;
}

/** A fraction 0–1 as a whole percent, halves away from zero. */
export function wholePercent(fraction: number): number {
  return roundHalfAwayFromZero(fraction * 100);
}

/** A number with at least one decimal digit, as forms prefill it: 1 → "1.0", 2.25 → "2.25". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A whole number without decimals (12), anything else rounded to one decimal (12.3). */
export function shortNumberText(value: number): string {
  return String(Number.isInteger(value) ? value : roundHalfAwayFromZero(value, 1));
}
