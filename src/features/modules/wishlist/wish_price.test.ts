/*
 * Pins down how typed price text becomes whole cents, and how a blank field differs from a refused
 * one.
 */
import { describe, expect, it } from 'vitest';
import { wishPriceCents } from './wish_price';

describe('a typed wish price', () => {
  // Halves round up: `1.005` must give 101, though multiplying it by 100 in floating point gives
  // slightly less than 100.5.
  it.each([
    ['7', 700],
    ['7,99', 799],
    ['12,5', 1250],
    [' 12.50 ', 1250],
    ['0.005', 1],
    ['1.005', 101],
    ['0', 0],
    ['10000000000', 1_000_000_000_000],
  ])('%j is %i cents', (text, cents) => {
    expect(wishPriceCents(text)).toBe(cents);
  });

  it('is none when left blank', () => {
    expect(wishPriceCents('  ')).toBeUndefined();
  });

  // `1e400` overflows to infinity as a number, and the last text is one cent above the largest
  // amount accepted in the table above.
  it.each(['about 20', '1.234,50', '-3', 'Infinity', 'NaN', '1e400', '10000000000.01'])(
    'refuses %j',
    (text) => {
      expect(wishPriceCents(text)).toBeNull();
    },
  );
});
