/*
 * Tables of typed texts and numbers pin down what the parsers refuse and how halves and negative
 * zero come out of the rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  parseDecimal,
  parseInteger,
  roundHalfAwayFromZero,
  shortNumberText,
  wholePercent,
} from './number_text';

describe('number text', () => {
  it.each([
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' -3 ', -3],
    [',5', 0.5],
    ['7.', 7],
    ['', undefined],
    ['1.2.3', undefined],
    ['1,2,3', undefined],
    ['1e3', undefined],
    ['Infinity', undefined],
    ['x', undefined],
    ['١٢', undefined],
  ])('reads the decimal %j as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // The long row of nines matches the digit pattern but exceeds 2^53 − 1, where whole numbers lose
  // exactness, so it reads as undefined.
  it.each([
    ['12', 12],
    [' -3', -3],
    ['2.5', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('reads the whole number %j as %j', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  // 1.005 × 100 is 100.49999999999999 in floating point; at 12 significant digits it becomes
  // 100.5, rounds to 101 and gives 1.01.
  it.each([
    [12.5, 0, 13],
    [-12.5, 0, -13],
    [-0.125, 2, -0.13],
    [0.285, 2, 0.29],
    [1.005, 2, 1.01],
    [-0.0001, 0, 0],
  ])('rounds %d to %d digits as %d, halves away from zero', (value, digits, rounded) => {
    // `Object.is` tells −0 from 0, so the −0.0001 row fails if the rounding leaves a negative
    // zero.
    expect(Object.is(roundHalfAwayFromZero(value, digits), rounded)).toBe(true);
  });

  it('writes percents, form values and short values', () => {
    expect([0.125, 0.004, 0.42, 1].map(wholePercent)).toEqual([13, 0, 42, 100]);
    expect([1, 0, 2.25, -3].map(decimalText)).toEqual(['1.0', '0.0', '2.25', '-3.0']);
    expect([12, 12.34, 66.666, 0.05].map(shortNumberText)).toEqual(['12', '12.3', '66.7', '0.1']);
  });
});
