/*
 * Checks the path from shared expenses to the payments that settle them, in whole cents. Balances
 * come first, positive for members who are owed and negative for those who owe, and settle turns
 * such a map into transfers. The split into equal shares is tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { SettleEngine } from './settle_engine';

/**
 * Writes each transfer as "from>to:cents", so the expected lists also fix the order of the
 * payments.
 */
const plan = (entries: [string, number][]) =>
  SettleEngine.settle(new Map(entries)).map((t) => `${t.from}>${t.to}:${t.cents}`);

describe('SettleEngine.balances', () => {
  it('credits the payer, debits each share, and keeps members who come out even', () => {
    const expense = { payerId: 'A', amountCents: 900, shares: { A: 300, B: 300, C: 300 } };
    // A paid 900 and bears 300 of it, which leaves 900 - 300 = 600; B and C each owe their 300.
    expect([...SettleEngine.balances([expense])]).toEqual([
      ['A', 600],
      ['B', -300],
      ['C', -300],
    ]);
    expect(plan([...SettleEngine.balances([expense])])).toEqual(['B>A:300', 'C>A:300']);
    const alone = SettleEngine.balances([{ payerId: 'A', amountCents: 500, shares: { A: 500 } }]);
    expect([...alone]).toEqual([['A', 0]]);
    expect(SettleEngine.settle(alone)).toEqual([]);
    expect(SettleEngine.balances([]).size).toBe(0);
  });
});

describe('SettleEngine.settle', () => {
  it.each<[string, [string, number][], string[]]>([
    [
      'largest debt first',
      [
        ['A', 30],
        ['B', -10],
        ['C', -20],
      ],
      ['C>A:20', 'B>A:10'],
    ],
    [
      'equal credits keep map order',
      [
        ['A', 10],
        ['B', 10],
        ['C', -20],
      ],
      ['C>A:10', 'C>B:10'],
    ],
    [
      'a debt spread over creditors',
      [
        ['A', 25],
        ['B', 5],
        ['C', -15],
        ['D', -15],
      ],
      ['C>A:15', 'D>A:10', 'D>B:5'],
    ],
    [
      'an unbalanced map leaves the excess',
      [
        ['A', 50],
        ['B', -30],
      ],
      ['B>A:30'],
    ],
    [
      'a single cent is paid',
      [
        ['A', 1],
        ['B', -1],
      ],
      ['B>A:1'],
    ],
    [
      'all even',
      [
        ['A', 0],
        ['B', 0],
      ],
      [],
    ],
    [
      'only creditors',
      [
        ['A', 5],
        ['B', 5],
      ],
      [],
    ],
    ['only debtors', [['A', -5]], []],
  ])('%s', (_, entries, expected) => {
    // In the spread debt, C's 15 reduces A's credit from 25 to 10, so D pays 10 to A and the
    // remaining 5 to B. In the unbalanced map 20 of A's credit stays unpaid, and no transfer is
    // made up for it.
    expect(plan(entries)).toEqual(expected);
  });
});

describe('SettleEngine.equalShares', () => {
  it.each([
    [100, ['a', 'b', 'c'], [34, 33, 33]],
    [2, ['a', 'b', 'c'], [1, 1, 0]],
    [1, ['a', 'b', 'c'], [1, 0, 0]],
    [0, ['a', 'b'], [0, 0]],
    [500, [], []],
  ])('%i cents over %j', (total, ids, expected) => {
    // Splitting 100 three ways gives 33 each with 1 cent over, which goes to the first id. The
    // shares add up to the total unless there are no ids, where the result is empty.
    expect([...SettleEngine.equalShares(total, ids).values()]).toEqual(expected);
  });
});
