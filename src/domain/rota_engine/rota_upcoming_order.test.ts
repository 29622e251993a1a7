/*
 * Checks the preview of coming turns, which feeds each chosen member back in as the previous one,
 * across rotation, busy members and the modes that give no preview.
 */
import { describe, expect, it } from 'vitest';
import { upcomingOrder } from './rota_upcoming_order';
import { rota } from './test_support/rota_fixtures';

describe('upcomingOrder', () => {
  it.each([
    ['follows the queue after the current member', rota(), 'ana', [], ['bo', 'cy', 'ana']],
    ['repeats members in a short queue', rota({ queue: ['ana', 'bo'] }), 'ana', [], ['bo', 'ana', 'bo']],
    ['leaves busy members out', rota(), 'ana', ['bo'], ['cy', 'ana', 'cy']],
    ['starts at the head without a current member', rota(), undefined, [], ['ana', 'bo', 'cy']],
    ['is empty when everyone is busy', rota(), 'ana', ['ana', 'bo', 'cy'], []],
    ['is empty for a fixed rota', rota({ mode: 'fixed' }), 'ana', [], []],
    ['is empty for a claim rota', rota({ mode: 'claim' }), 'ana', [], []],
    // Simulated from zero counts: ana 0/2 ties bo 0/1, then ana 1/2 loses to bo 0/1, then ana 1/2 beats bo 1/1.
    [
      'simulates a weighted rota',
      rota({ queue: ['ana', 'bo'], weights: { ana: 2 } }),
      'bo',
      [],
      ['ana', 'bo', 'ana'],
    ],
  ])('%s', (_case, config, current, busy, expected) => {
    // With bo busy and ana current, the search passes bo and takes cy, wraps round to ana, then
    // passes bo again to cy. Everyone being busy ends the preview at once with an empty list.
    expect(upcomingOrder(new Set(busy), config, current)).toEqual(expected);
  });
});
