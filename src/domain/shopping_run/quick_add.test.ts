/*
 * Runs a table of typed lines through parseQuickAdd: digits count as a quantity only at the very
 * end, after a lower-case x or ×.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickAdd } from './quick_add';

describe('parseQuickAdd', () => {
  it.each([
    ['Oat milk ×2', 'Oat milk', '2'],
    ['Oat milk x2', 'Oat milk', '2'],
    ['Eggs x12', 'Eggs', '12'],
    ['eggs x12', 'eggs', '12'],
    ['  Eggs   x12  ', 'Eggs', '12'],
    ['Eggs X12', 'Eggs X12', undefined],
    ['Max2', 'Ma', '2'],
    ['x2', '', '2'],
    ['2x Eggs', '2x Eggs', undefined],
    ['Eggs x', 'Eggs x', undefined],
    ['Eggs ×١٢', 'Eggs ×١٢', undefined],
    ['Bread', 'Bread', undefined],
  ])('reads %j as %j with quantity %j', (text, title, qty) => {
    // toEqual ignores undefined keys, so a present but undefined qty would also pass.
    expect(parseQuickAdd(text)).toEqual(qty === undefined ? { title } : { title, qty });
  });

  it.each(['', '   ', '\n\t'])('makes nothing of the blank line %j', (text) => {
    expect(parseQuickAdd(text)).toBeUndefined();
  });
});
