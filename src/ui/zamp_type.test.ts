/*
 * Checks how numeric weights round up to named ones, and which font family each style of the scale
 * uses.
 */
import { describe, expect, it } from 'vitest';
import { namedWeight, ZampType } from './zamp_type';

describe('type scale', () => {
  it.each([
    [300, 400],
    [400, 400],
    [450, 500],
    [600, 600],
    [650, 700],
  ])('a weight of %i is named %i', (w, named) => {
    expect(namedWeight(w)).toBe(named);
  });

  it('draws display and headline in Fraunces 600, the rest in Inter', () => {
    for (const [name, style] of Object.entries(ZampType)) {
      const serif = name.startsWith('display') || name.startsWith('headline');
      expect(style.family).toBe(serif ? 'Fraunces' : 'Inter');
      if (serif) expect([style.weight, style.wght]).toEqual([600, 600]);
      // Ties the two weights together: a style's named weight must follow from its axis value.
      expect(style.weight).toBe(namedWeight(style.wght));
    }
  });
});
