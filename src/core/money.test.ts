/*
 * Checks the conversions between whole cents and the text people read or type. Display text
 * depends on locale and currency, while the text prefilled for editing always uses a point and has
 * no symbol, so that the strict parser can read it back. The two parsers differ on extra decimals:
 * one refuses them, the other rounds.
 */
import { describe, expect, it } from 'vitest';
import { amountInputText, formatCents, parseAmountCents, roundedAmountCents } from './money';

describe('formatCents', () => {
  // Intl puts a no-break space between number and symbol where the language wants one.
  it.each([
    [123456, 'EUR', 'en', '€1,234.56'],
    [123456, 'EUR', 'de', '1.234,56\u00a0€'],
    [8900, 'EUR', 'nl', '€\u00a089,00'],
    [-123407, 'TRY', 'tr', '-₺1.234,07'],
    [-5, 'USD', 'en', '-$0.05'],
    [1000, 'CHF', 'de', '10,00\u00a0CHF'],
    [250, undefined, 'de', '2,50\u00a0€'],
    [250, null, 'en', '€2.50'],
    [250, '', 'en', '€2.50'],
    [0, 'GBP', 'en', '£0.00'],
    [1250, 'XYZ1', 'de', '12,50 XYZ1'],
  ])('%i cents in %s read in %s as %j', (cents, currency, locale, text) => {
    expect(formatCents(cents, currency, locale)).toBe(text);
  });

  // Cents are cut off, not rounded: 50099 gives 500, not 501. -50 truncates to negative zero,
  // which becomes plain zero before formatting.
  it('drops the cents for whole units, toward zero', () => {
    expect(formatCents(50099, 'GBP', 'en', { whole: true })).toBe('£500');
    expect(formatCents(150000, 'EUR', 'de', { whole: true })).toBe('1.500\u00a0€');
    expect(formatCents(-50, 'EUR', 'en', { whole: true })).toBe('€0');
  });
});

describe('amountInputText', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [-75, '-0.75'],
    [0, '0.00'],
    [undefined, ''],
  ])('prefills %s cents as %j, which reads back the same', (cents, text) => {
    expect(amountInputText(cents)).toBe(text);
    // Negative amounts are left out of the round trip because the parser takes no sign.
    if (cents !== undefined && cents >= 0) expect(parseAmountCents(text)).toBe(cents);
  });
});

describe('parseAmountCents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12,05', 1205],
    [' 3.99 ', 399],
    ['0.07', 7],
    ['7,5', 750],
    ['007', 700],
    ['10000000000', 10 ** 12],
  ])('reads %j as %i cents', (text, cents) => {
    expect(parseAmountCents(text)).toBe(cents);
  });

  // Commas become points before matching, so '1,000.50' turns into '1.000.50' and fails on its
  // second point. The last two rows pass the pattern and fail the range check instead.
  it.each([
    ['1.234', 'three decimals'],
    ['7,555', 'three decimals after a comma'],
    ['-5', 'a sign'],
    ['1,000.50', 'a grouping separator'],
    ['5.', 'a point without digits after it'],
    ['.5', 'no digits before the point'],
    ['12 €', 'a symbol after the number'],
    ['', 'nothing'],
    ['   ', 'only blanks'],
    ['١٢', 'non-ASCII digits'],
    ['10000000000.01', 'one cent above the largest amount'],
    ['9'.repeat(20), 'more than can be held exactly'],
  ])('rejects %j (%s)', (text) => {
    expect(parseAmountCents(text)).toBeNull();
  });
});

// '12.345' is 1234.5 cents and rounds up to 1235. '10000000000.01' is one cent over the cap and is
// refused before any rounding.
describe('roundedAmountCents', () => {
  it.each([
    ['12,5', 1250],
    ['12.345', 1235],
    [' 0.285 ', 29],
    ['0,004', 0],
    ['10000000000', 10 ** 12],
    ['1.000,00', null],
    ['twelve', null],
    ['', null],
    ['-5', null],
    ['10000000000.01', null],
  ])('reads %j as %j', (text, cents) => {
    expect(roundedAmountCents(text)).toBe(cents);
  });
});
