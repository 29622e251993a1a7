/*
 * Covers the miniature in two halves: what ModuleMini puts into the DOM for each kind of line, and
 * the geometry that gridCells works out without any DOM. Small builders make the preview lines,
 * and draw renders them with defaults of four lines and the normal size.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MiniGrid, MiniLine, MiniPreview } from '../../domain/mini_preview/mini_preview';
import { ZampTokens } from '../zamp_tokens';
import { gridCells } from './grid_painter';
import { ModuleMini } from './module_mini';

const tint = ZampTokens.tint(2);
const text = (t: string): MiniLine => ({ type: 'text', text: t, muted: false });
/**
 * Without a highlight the key is left out altogether instead of being set to undefined.
 */
const grid = (columns: number, rows: number, filled: number[], highlighted?: number): MiniGrid => ({
  type: 'grid',
  columns,
  rows,
  filled: new Set(filled),
  ...(highlighted === undefined ? {} : { highlighted }),
});
const preview = (...lines: MiniLine[]): MiniPreview => ({ lines, contents: '' });

function draw(p: MiniPreview, maxLines = 4, compact = false) {
  return render(<ModuleMini preview={p} tint={tint} maxLines={maxLines} compact={compact} />).container;
}

/**
 * Heights are inline styles, so they can be read without any layout taking place.
 */
const heights = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-line]')].map((el) => el.style.height);

afterEach(() => {
  cleanup();
  // The spy on clientWidth sits on the shared prototype and would otherwise give later tests a
  // width of 140.
  vi.restoreAllMocks();
});

describe('ModuleMini', () => {
  it('draws only the first max-lines lines', () => {
    const root = draw(preview(text('a'), text('b'), text('c'), text('d'), text('e')), 2);
    expect(root.textContent).toBe('ab');
  });

  it.each([
    ['max lines 0', preview(text('a')), 0],
    ['an empty preview', preview(), 4],
  ])('takes no space for %s', (_case, p, maxLines) => {
    expect(draw(p, maxLines).innerHTML).toBe('');
  });

  it.each([
    [false, ['20px', '60px', '20px']],
    [true, ['16px', '48px', '16px']],
  ])('gives lines fixed heights and a grid one per row (compact %s)', (compact, expected) => {
    // The grid has 3 rows, hence 3 × 20 = 60 px, or 3 × 16 = 48 px when compact.
    const root = draw(preview(text('a'), grid(7, 3, [0]), { type: 'bar', label: 'x', fill: 0 }), 4, compact);
    expect(heights(root)).toEqual(expected);
  });

  it('ends a chip row after its last chip, or with the overflow count in grey', () => {
    const root = draw(
      preview(
        { type: 'chips', chips: ['a', 'b'], overflow: 0 },
        { type: 'chips', chips: ['c'], overflow: 2 },
      ),
    );
    const [first, second] = [...root.querySelectorAll('[data-line="chips"]')];
    expect(first?.textContent).toBe('ab');
    expect(second?.textContent).toBe('c+2');
    // The first step down reaches the span that holds the chips, the second its last child, which
    // is the count.
    expect(second?.lastElementChild?.lastElementChild?.textContent).toBe('+2');
  });

  it('colours a member by palette index and a person without one in grey', () => {
    const root = draw(
      preview(
        { type: 'person', name: 'Ana', colorIndex: 11, trailing: 'Today' },
        { type: 'person', name: 'Drill' },
      ),
    );
    const [member, item] = [...root.querySelectorAll<HTMLElement>('[data-part="dot"]')];
    expect(member?.style.background).toBe('#5dcaa5');
    // No inline background is set here; the grey comes from the class alone.
    expect(item?.style.background).toBe('');
    expect(item?.className).toMatch(/noColour/);
    expect(root.textContent).toBe('AnaTodayDrill');
  });

  it('paints a meals grid into the measured width with today darker than the rest', () => {
    // A width of 0 would paint no cells at all. With 140, seven columns share 140 - 6 × 2 = 128
    // px.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(140);
    const root = draw(preview(grid(7, 1, [], 2)));
    const paints = [...root.querySelectorAll('rect')].map((r) => r.getAttribute('data-paint'));
    expect(paints).toEqual([
      'outlined',
      'outlined',
      'highlighted',
      'outlined',
      'outlined',
      'outlined',
      'outlined',
    ]);
  });
});

describe('gridCells', () => {
  it('lays cells out 2 apart over the whole box', () => {
    const cells = gridCells(grid(3, 2, [1, 4], 4), 64, 40);
    expect(cells).toHaveLength(6);
    // Index 4 is row 1, column 1. Cells are (64 - 4) / 3 = 20 wide and (40 - 2) / 2 = 19 high, so
    // it starts at 20 + 2 and 19 + 2. It is filled as well, and the highlight wins.
    expect(cells[4]).toEqual({ x: 22, y: 21, width: 20, height: 19, radius: 3, paint: 'highlighted' });
    expect(cells.map((c) => c.paint)).toEqual([
      'outlined',
      'filled',
      'outlined',
      'outlined',
      'highlighted',
      'outlined',
    ]);
  });

  it('rounds small cells less', () => {
    // Each cell is (10 - 2) / 2 = 4 high, below the limit of 6.
    expect(gridCells(grid(2, 2, []), 20, 10)[0]?.radius).toBe(1.5);
  });

  // The first and last cases hit exactly zero: 12 - 6 × 2 across, and 4 - 2 × 2 down.
  it.each([
    ['7 columns in 12 pixels', grid(7, 1, [0]), 12, 20],
    ['no columns', grid(0, 2, []), 100, 40],
    ['no rows', grid(3, 0, []), 100, 40],
    ['no height for the row gaps', grid(3, 3, []), 100, 4],
  ])('paints nothing for %s', (_case, g, width, height) => {
    expect(gridCells(g, width, height)).toEqual([]);
  });
});
