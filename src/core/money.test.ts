import { describe, expect, it } from 'vitest';
import { formatCents, parseAmountCents, roundedAmountCents } from './money';

describe('formatCents', () => {
  it.each([
    [123456, 'EUR', '€1234.56'],
    [-5, 'USD', '-$0.05'],
    [1000, 'CHF', 'CHF10.00'],
    [250, undefined, '€2.50'],
    [250, null, '€2.50'],
    [0, 'GBP', '£0.00'],
    [-123407, 'TRY', '-₺1234.07'],
    [100000000, 'EUR', '€1000000.00'],
  ])('%i cents in %s read %s', (cents, currency, text) => {
    expect(formatCents(cents, currency)).toBe(text);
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
