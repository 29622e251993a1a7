/*
 * Tests the split value used while an expense is entered: the shares it yields, whether it may be
 * saved, and how picks change it. The table runs shares and isValidFor on the same split and
 * total, because a split can yield shares and still not be valid.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Expense } from '../models/expense';
import { ExpenseSplit } from './expense_split';

const equal = (ids: string[]) => new ExpenseSplit('equal', ids, {});
const exact = (ids: string[], cents: Record<string, number>) => new ExpenseSplit('exact', ids, cents);

describe('ExpenseSplit', () => {
  // 1000 over three gives 333 each with 1 cent left, which goes to A as the first pick. In "exact
  // with one at 0" the sum matches the total, yet the split is invalid because B is picked without
  // an amount.
  it.each([
    ['equal 1000 over three', equal(['A', 'B', 'C']), 1000, { A: 334, B: 333, C: 333 }, true],
    ['equal 2 over three leaves C out', equal(['A', 'B', 'C']), 2, { A: 1, B: 1 }, true],
    ['equal with nobody picked', equal([]), 1000, {}, false],
    ['a total of 0', equal(['A']), 0, {}, false],
    ['exact adding up', exact(['A', 'B'], { A: 600, B: 400 }), 1000, { A: 600, B: 400 }, true],
    ['exact 100 short', exact(['A', 'B'], { A: 600, B: 300 }), 1000, { A: 600, B: 300 }, false],
    ['exact with one at 0', exact(['A', 'B'], { A: 1000, B: 0 }), 1000, { A: 1000 }, false],
    ['exact 200 over', exact(['A', 'B'], { A: 700, B: 500 }), 1000, { A: 700, B: 500 }, false],
    ['an unpicked amount is ignored', exact(['A'], { A: 1000, B: 900 }), 1000, { A: 1000 }, true],
  ])('%s', (_case, split, total, shares, valid) => {
    expect(Object.fromEntries(split.shares(total))).toEqual(shares);
    expect(split.isValidFor(total)).toBe(valid);
  });

  it('tells the remainder and unassigned picks in exact mode only', () => {
    // 1000 - 900 leaves 100 to assign; 1000 - 1200 gives -200, too much by 200.
    expect(exact(['A', 'B'], { A: 600, B: 300 }).remainderCents(1000)).toBe(100);
    expect(exact(['A', 'B'], { A: 700, B: 500 }).remainderCents(1000)).toBe(-200);
    expect(equal(['A']).remainderCents(1000)).toBe(0);
    expect(exact(['A'], { A: 5 }).withExact('A', null).hasUnassigned).toBe(true);
    expect(equal(['A']).hasUnassigned).toBe(false);
  });

  it.each([
    ['picks B into row order', ['C', 'A'], 'B', ['A', 'B', 'C']],
    ['unpicks A, keeping the rest', ['A', 'C'], 'A', ['C']],
    ['drops an id outside the order', ['X', 'A'], 'B', ['A', 'B']],
  ])('toggle %s', (_case, picked, id, expected) => {
    // Picking rebuilds the list from the given order, which drops X. Unpicking only filters the
    // current list.
    const toggled = equal(picked).toggle(id, ['A', 'B', 'C']);
    expect(toggled.participantIds).toEqual(expected);
  });

  it('reads a stored expense: current members first, then former share holders', () => {
    const expense = Expense.create({
      id: 'e',
      moduleId: 'm',
      title: 'Pizza',
      amountCents: 1000,
      payerId: 'A',
      at: Temporal.PlainDateTime.from('2026-03-10T19:00'),
      splitMode: 'equal',
      shares: { X: 500, A: 500 },
    });
    // A still belongs to the group and comes first, though X leads the stored shares. B holds no
    // share and is not picked.
    const split = ExpenseSplit.of(expense, ['A', 'B']);
    expect(split.participantIds).toEqual(['A', 'X']);
    expect(split.exactCents).toEqual({ A: 500, X: 500 });
    expect(split.mode).toBe('equal');
  });
});
