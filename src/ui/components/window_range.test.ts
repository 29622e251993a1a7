import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsToRender } from './window_range';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe('rowOffsets', () => {
  it('uses measured heights where known and the estimate elsewhere, with gaps only between rows', () => {
    const offsets = rowOffsets(keys(3), new Map([['k1', 100]]), 50, 8);
    expect([...offsets]).toEqual([0, 58, 166, 216]);
  });

  it('gives an empty list no height', () => {
    expect([...rowOffsets([], new Map(), 50, 8)]).toEqual([0]);
  });
});

describe('rowsToRender', () => {
  // 100 rows of 50 px, no gaps: row i spans [50i, 50i + 50).
  const offsets = rowOffsets(keys(100), new Map(), 50, 0);

  it.each([
    ['the top screenful without margin', 0, 200, 0, [], [0, 1, 2, 3, 4]],
    [
      'a scrolled window with its margin either side',
      1000,
      1200,
      100,
      [],
      [18, 19, 20, 21, 22, 23, 24, 25, 26],
    ],
    ['a kept row far away, with its neighbours', 0, 90, 0, [60], [0, 1, 59, 60, 61]],
    ['kept rows at the ends without going past them', 2000, 2040, 0, [0, 99], [0, 1, 40, 98, 99]],
    ['nothing of a list wholly below the area', -900, -400, 100, [], []],
    ['nothing of a list wholly above the area', 6000, 6500, 100, [], []],
  ])('renders %s', (_case, top, bottom, margin, kept, expected) => {
    expect(rowsToRender(offsets, top, bottom, margin, kept)).toEqual(expected);
  });

  it('renders nothing of an empty list, kept rows or not', () => {
    expect(rowsToRender(rowOffsets([], new Map(), 50, 0), 0, 500, 100, [0])).toEqual([]);
  });
});
