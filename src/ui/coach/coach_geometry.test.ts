/*
 * Pins the card placement and the on-screen test with exact numbers on a 390 by 844 screen, plus
 * one narrower screen for the shrinking card.
 */
import { describe, expect, it } from 'vitest';
import { isOnScreen, placeCoachCard } from './coach_geometry';

const phone = { width: 390, height: 844 };

describe('placing the tip card', () => {
  // The centre is x 195, so left is 195 - 160 = 35; top is 100 + 40 + 12 = 152.
  it('goes below a cut-out in the upper half, centred under it', () => {
    expect(placeCoachCard({ left: 150, top: 100, width: 90, height: 40 }, phone)).toEqual({
      left: 35,
      width: 320,
      top: 152,
    });
  });

  // Bottom counts up from the screen's lower edge: 844 - 780 + 12 = 76.
  it('goes above a cut-out in the lower half, its bottom edge 12 over it', () => {
    expect(placeCoachCard({ left: 0, top: 780, width: 390, height: 64 }, phone)).toEqual({
      left: 35,
      width: 320,
      bottom: 76,
    });
  });

  it('keeps 16 from the edges and narrows on a small screen', () => {
    // Centring would give 360 - 160 = 200, but the right margin caps it at 390 - 16 - 320 = 54.
    expect(placeCoachCard({ left: 340, top: 10, width: 40, height: 40 }, phone).left).toBe(54);
    expect(placeCoachCard({ left: 0, top: 10, width: 20, height: 20 }, phone).left).toBe(16);
    expect(
      placeCoachCard({ left: 0, top: 10, width: 20, height: 20 }, { width: 300, height: 600 }).width,
    ).toBe(268);
  });
});

describe('a target on screen', () => {
  // Merely touching an edge is off screen: -50 + 50 = 0 fails, while -40 + 50 leaves 10 visible.
  it.each([
    [{ left: 10, top: 10, width: 0, height: 20 }, false],
    [{ left: -50, top: 10, width: 50, height: 20 }, false],
    [{ left: 10, top: 844, width: 50, height: 20 }, false],
    [{ left: -40, top: 10, width: 50, height: 20 }, true],
    [{ left: 100, top: 830, width: 50, height: 40 }, true],
  ])('%j on screen: %s', (rect, expected) => {
    expect(isOnScreen(rect, phone)).toBe(expected);
  });
});
