/*
 * Checks the glow's rise and fall and the clamped scroll offset.
 */
import { describe, expect, it } from 'vitest';
import { glowStrength } from './focus_glow';
import { quarterScrollTop } from './focus_target';

describe('focus glow and scroll', () => {
  it.each([
    [0, 0],
    [0.165, 0.5],
    [0.33, 1],
    [0.665, 0.5],
    [1, 0],
  ])('glows with strength %d at %d', (v, g) => {
    expect(glowStrength(v)).toBeCloseTo(g);
  });

  it('puts the item a quarter from the top, within the scroll range', () => {
    // 100 + 900 - 200 is 800; the next two give -150 and 5900, which are clamped to 0 and 5000.
    expect(quarterScrollTop(100, 900, 0, 800, 5000)).toBe(800);
    expect(quarterScrollTop(0, 50, 0, 800, 5000)).toBe(0);
    expect(quarterScrollTop(4900, 1200, 0, 800, 5000)).toBe(5000);
  });
});
