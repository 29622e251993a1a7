/*
 * Checks the zoom and pan arithmetic in a 400 × 800 view, with numbers that can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { NO_ZOOM, panBy, zoomAbout } from './pinch_zoom';

describe('pinch zoom', () => {
  it('stops at four times and at the original size', () => {
    expect(zoomAbout(NO_ZOOM, 10, 0, 0, 400, 800).scale).toBe(4);
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, 0.1, 0, 0, 400, 800)).toEqual(NO_ZOOM);
  });

  it('keeps the point under the fingers in place', () => {
    // A point 100 px right of centre stays at 100 px after doubling.
    const z = zoomAbout(NO_ZOOM, 2, 100, 0, 400, 800);
    expect(z).toEqual({ scale: 2, x: -100, y: 0 });
    expect(z.x + 2 * 100).toBe(100);
  });

  it('pans only as far as the zoomed picture reaches', () => {
    expect(panBy(NO_ZOOM, 50, 50, 400, 800)).toEqual(NO_ZOOM);
    // At 2× the limits are (2 - 1) × 400 / 2 = 200 across and 400 down, whatever the drag.
    expect(panBy({ scale: 2, x: 0, y: 0 }, 500, -900, 400, 800)).toEqual({ scale: 2, x: 200, y: -400 });
  });
});
