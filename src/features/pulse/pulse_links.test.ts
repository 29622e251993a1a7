/*
 * Checks pulseRouteFor case by case: a route, with or without a focus, for a live module of the
 * shown space, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import { pulseRouteFor } from './pulse_links';

describe('pulseRouteFor', () => {
  // Only m1 is live, so "gone" plays the archived module, while the entry of space "other" names
  // m1 and fails on its space alone.
  const live = new Set(['m1']);
  it.each([
    [
      'opens the module at the item',
      { spaceId: 's', moduleId: 'm1', metadata: { task_id: 't1' } },
      '/space/s/module/m1?focus=task:t1',
    ],
    [
      'opens the module without a focus',
      { spaceId: 's', moduleId: 'm1', metadata: {} },
      '/space/s/module/m1',
    ],
    ['links nowhere for an archived module', { spaceId: 's', moduleId: 'gone', metadata: {} }, undefined],
    ['links nowhere without a module', { spaceId: 's', metadata: {} }, undefined],
    [
      'links nowhere for another space’s entry',
      { spaceId: 'other', moduleId: 'm1', metadata: {} },
      undefined,
    ],
  ])('%s', (_case, entry, expected) => {
    expect(pulseRouteFor(entry, live, 's')).toBe(expected);
  });
});
