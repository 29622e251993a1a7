// Money is whole cents with an optional ISO 4217 code; these are the only conversions
// between stored cents and the text members see and type.
import { parseDecimal, roundHalfAwayFromZero } from './number_text';

const formats = new Map<string, Intl.NumberFormat | null>();

/** The locale's currency format, made once; null when the code is not a currency `Intl` knows. */
function currencyFormat(locale: string, currency: string, whole: boolean): Intl.NumberFormat | null {
  const key = `${locale}\u0000${currency}\u0000${whole}`;
  let format = formats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        style: 'currency',
        currency,
        // "₺12,50" rather than "TRY 12,50": the sign members know, also where the language's own is a code.
        currencyDisplay: 'narrowSymbol',
        ...(whole ? { minimumFractionDigits: 0, maximumFractionDigits: 0 } : {}),
      });
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  return format;
}

/**
 * An amount as the member's language writes it in the module's currency: "12,50 €" in German,
 * "€12.50" in English, "₺12,50" in Turkish; no code means euros. `whole` drops the cents, for
 * previews too small for them. A code `Intl` doesn't know stands after the number.
 */
export function formatCents(
  cents: number,
  currency: string | null | undefined,
  locale: string,
  options: { readonly whole?: boolean } = {},
): string {
  const code = currency == null || currency.trim() === '' ? 'EUR' : currency.trim().toUpperCase();
  const whole = options.whole === true;
  // Adding 0 turns a negative zero (-50 cents in whole units) into zero, so nothing reads "-€0".
  const value = (whole ? Math.trunc(Math.trunc(cents) / 100) : Math.trunc(cents) / 100) + 0;
  const format = currencyFormat(locale, code, whole);
  if (format) return format.format(value);
  const digits = whole ? 0 : 2;
  const number = new Intl.NumberFormat(locale, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return `${number.format(value)} ${currency}`;
}

/** The amount as a form prefills it for editing: 1250 → "12.50", no symbol; empty for none. */
export function amountInputText(cents: number | undefined): string {
  if (cents === undefined) return '';
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The currency a module's amounts start in: its own, euros where it has none. */
export function moduleCurrency(module: { readonly currency?: string | undefined }): string {
  const code = module.currency?.trim();
  return code === undefined || code === '' ? 'EUR' : code;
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
