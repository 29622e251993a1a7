import { describe, expect, it } from 'vitest';
import { calendarLayout, gridChrome, minRowHeight } from './calendar_layout';

describe('calendarLayout', () => {
  it('stacks a phone month: rows sized by the width, the list keeps the rest', () => {
    const layout = calendarLayout(true, 390, 700, 1);
    expect(layout.wide).toBe(false);
    expect(layout.gridWidth).toBe(390);
    expect(layout.rowHeight).toBeCloseTo(((390 - 12) / 7) * 1.05);
  });

  it('puts a landscape month side by side, the grid at most 520 wide', () => {
    const layout = calendarLayout(true, 1200, 700, 1);
    expect(layout.wide).toBe(true);
    expect(layout.gridSpace).toBeCloseTo(696);
    expect(layout.gridWidth).toBe(520);
  });

  it('never puts the week view side by side', () => {
    const layout = calendarLayout(false, 1200, 400, 1);
    expect(layout.wide).toBe(false);
    expect(layout.rowHeight).toBeCloseTo(1.4 * minRowHeight(1));
  });

  it('grows the rows with a large text scale, up to a sixth of the room left', () => {
    // A narrow grid, so the width would give rows below the minimum.
    const roomy = calendarLayout(true, 160, 900, 1.6);
    expect(roomy.rowHeight).toBeCloseTo(minRowHeight(1.6));
    const cramped = calendarLayout(true, 160, 150, 1.6);
    const budget = Math.max(0.62 * 150, 150 - 96);
    expect(cramped.rowHeight).toBeCloseTo((budget - gridChrome(1.6)) / 6);
    expect(cramped.rowHeight).toBeLessThan(minRowHeight(1.6));
  });

  it('gives no negative row height in a window shorter than the grid chrome', () => {
    expect(calendarLayout(true, 390, 20, 1).rowHeight).toBe(0);
  });
});
