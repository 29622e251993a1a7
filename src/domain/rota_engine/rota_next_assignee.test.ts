/*
 * Checks whom nextAssignee picks in each mode, with busy members, previous assignee and past
 * counts passed in as plain values. Plain rotation depends on the previous assignee and the queue
 * order. Weighted rotation depends on the counts and weights instead, so the two have separate
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { nextAssignee } from './rota_next_assignee';
import { rota } from './test_support/rota_fixtures';

const abc = rota({ queue: ['a', 'b', 'c'] });

describe('nextAssignee in plain rotation', () => {
  it.each([
    ['takes the member after the previous one', 'b', [], 'c'],
    ['wraps from the last to the first', 'c', [], 'a'],
    ['starts at the first without a previous assignee', undefined, [], 'a'],
    ['starts at the first when the previous one left the queue', 'zed', [], 'a'],
    ['starts at the first after an unclaimed turn', '', [], 'a'],
    ['passes a busy member by', 'a', ['b'], 'c'],
    ['gives the previous member the turn again when all others are busy', 'a', ['b', 'c'], 'a'],
    ['finds nobody when everyone is busy', 'a', ['a', 'b', 'c'], undefined],
  ])('%s', (_case, previous, busy, expected) => {
    // An unknown previous id and the empty string of an unclaimed turn both get index -1 from
    // indexOf, so the search starts at place 0. After 'a' with b and c busy, the search looks at
    // b, c and then a again.
    expect(nextAssignee(new Set(busy), abc, previous)).toBe(expected);
  });
});

describe('nextAssignee in the other modes', () => {
  it('keeps the first member in fixed mode even when busy, whatever the counts', () => {
    const fixed = rota({ queue: ['a', 'b'], mode: 'fixed', weights: { b: 5 } });
    // Fixed mode returns the queue head before busy members, weights or counts are looked at.
    expect(nextAssignee(new Set(['a']), fixed, 'a', new Map([['a', 9]]))).toBe('a');
  });

  it('names nobody in claim mode', () => {
    expect(nextAssignee(new Set(), rota({ mode: 'claim' }), 'ana')).toBeUndefined();
  });

  it.each(['roundRobin', 'fixed', 'claim'] as const)('names nobody from an empty %s queue', (mode) => {
    expect(nextAssignee(new Set(), rota({ queue: [], mode }))).toBeUndefined();
  });
});

describe('nextAssignee in a weighted rotation', () => {
  // A single weight entry is enough to turn weighting on; the member without one weighs 1.
  const ab = (weights: Record<string, number>) => rota({ queue: ['a', 'b'], weights });

  it.each([
    ['gives a tie of past turns per weight to the earlier member', { a: 2 }, { a: 2, b: 1 }, [], 'a'],
    ['picks the lowest score', { a: 2 }, { a: 3, b: 1 }, [], 'b'],
    ['divides as real numbers, not whole ones', { a: 3 }, { a: 2, b: 1 }, [], 'a'],
    ['counts a member missing from the counts as 0', { a: 1 }, { a: 1 }, [], 'b'],
    ['never picks a member weighted below 1', { a: 0, b: 1 }, { b: 50 }, [], 'b'],
    ['passes a busy member by', { a: 1 }, {}, ['a'], 'b'],
    ['finds nobody when every member is busy or weighted below 1', { a: 0, b: 1 }, {}, ['b'], undefined],
  ])('%s', (_case, weights, counts, busy, expected) => {
    // With a weighted 2, counts of 2 and 1 score 2/2 = 1 and 1/1 = 1, and the tie goes to a. With
    // 3 past turns a scores 1.5, so b wins.
    expect(nextAssignee(new Set(busy), ab(weights), undefined, new Map(Object.entries(counts)))).toBe(
      expected,
    );
  });

  it('ignores the previous assignee', () => {
    // Plain rotation would move on from a to b. Here both score 0, and the tie goes to the earlier
    // place.
    expect(nextAssignee(new Set(), ab({ a: 1 }), 'a')).toBe('a');
  });
});
