import { describe, expect, it } from 'vitest';
import { flingPage, releaseVelocity } from './calendar_swipe';

describe('flingPage', () => {
  it.each([
    [-250, 1],
    [250, -1],
    [-200, 1],
    [150, 0],
    [-150, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('a fling of %d px/s pages by %d', (velocity, page) => {
    expect(flingPage(velocity)).toBe(page);
  });
});

describe('releaseVelocity', () => {
  it('measures the last moves in pixels per second', () => {
    const samples = [
      { x: 300, t: 0 },
      { x: 280, t: 50 },
      { x: 250, t: 100 },
      { x: 220, t: 150 },
    ];
    expect(releaseVelocity(samples, 150)).toBeCloseTo(-600);
  });

  it('gives no speed to a pointer that rested before letting go', () => {
    const samples = [
      { x: 300, t: 0 },
      { x: 100, t: 50 },
      { x: 100, t: 400 },
    ];
    expect(releaseVelocity(samples, 400)).toBe(0);
  });
});
