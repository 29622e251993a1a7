/*
 * Pins the numbers behind the generated art: the seed of a text, how many shapes each pattern
 * draws at a density, and where some of them lie. Seeds are compared with a slow BigInt version of
 * the same hash. The last tests go through the module kinds and check that each has a pattern and
 * a drawing, and which of them share one.
 */
import { describe, expect, it } from 'vitest';
import { moduleKinds } from '../../domain/models/enums';
import { artSeed } from './art_seed';
import { artStyles, styleForKind } from './art_style';
import { coverArtShapes } from './cover_art_shapes';
import { kindShapeParts } from './kind_shape_parts';

/** The definition, word for word, in exact integers. */
function referenceSeed(text: string): number {
  // BigInt because the product can reach about 2^55, beyond the 2^53 up to which plain numbers
  // hold integers exactly.
  let h = 0x811c9dc5n;
  for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  return Number(h);
}

describe('artSeed', () => {
  it('gives the known values', () => {
    expect(artSeed('abc')).toBe(440920331);
    // With no characters the loop doesn't run, so the starting value comes back unmasked and is
    // larger than 31 bits.
    expect(artSeed('')).toBe(2166136261);
  });

  it.each([
    'a',
    'paper',
    '6f1c2a9e-8d4b-4c1e-9a57-2f0e3b7d9c11',
    'Ölçüm ğüşiö',
    '👩‍👩‍👧 family',
    'x'.repeat(500),
  ])('matches the definition over UTF-16 code units for %j', (text) => {
    expect(artSeed(text)).toBe(referenceSeed(text));
  });
});

const W = 40;
const H = 40;
/**
 * Gives the number that density controls, which isn't always the number of shapes. Grid cells are
 * skipped at random, so distinct x positions are counted instead, and a sprig is one path plus two
 * circles.
 */
const count = (style: (typeof artStyles)[number], density: number) => {
  const shapes = coverArtShapes(12345, style, density, W, H);
  if (style === 'grid') return new Set(shapes.map((s) => (s.kind === 'rect' ? s.x : -1))).size;
  if (style === 'sprigs') return shapes.filter((s) => s.kind === 'path').length;
  return shapes.length;
};

describe('cover art patterns', () => {
  it.each([
    ['dots', 0.25, 4],
    ['dots', 0.4, 6],
    ['waves', 0.4, 2],
    ['arcs', 0.4, 2],
    ['sprigs', 0.4, 3],
    ['dots', 0.7, 10],
    ['waves', 0.7, 3],
    ['arcs', 0.7, 4],
    ['sprigs', 0.7, 5],
  ] as const)('%s at density %d draws %d shapes', (style, density, expected) => {
    // Dots round to the nearest, so 0.25 * 14 = 3.5 gives 4; the other styles round up, so waves
    // at 0.4 * 3 = 1.2 give 2.
    expect(count(style, density)).toBe(expected);
  });

  it.each([
    [0.4, 4],
    [0.7, 5],
  ])('grid at density %d has %d columns of 3 cells to fill', (density, columns) => {
    // Columns of cell size W / columns; every drawn square starts on a column edge.
    const shapes = coverArtShapes(7, 'grid', density, W, H);
    const cell = W / columns;
    for (const s of shapes) {
      if (s.kind !== 'rect') throw new Error('grid draws squares');
      // Taking off the inset of 2 leaves a multiple of the cell: at 4 columns the cell is 10, and
      // x = 22 is column 2. Rounding to nine decimals absorbs floating-point error.
      expect(Number.isInteger(Math.round(((s.x - 2) / cell) * 1e9) / 1e9)).toBe(true);
      expect(s.width).toBeCloseTo(cell - 4);
    }
    expect(shapes.length).toBeLessThanOrEqual(columns * 3);
    expect(Math.max(...shapes.map((sh) => (sh.kind === 'rect' ? sh.x : 0)))).toBeLessThan(W);
  });

  it('paints the same picture for the same seed and another for another seed', () => {
    expect(coverArtShapes(99, 'arcs', 0.7, 120, 60)).toEqual(coverArtShapes(99, 'arcs', 0.7, 120, 60));
    expect(coverArtShapes(99, 'arcs', 0.7, 120, 60)).not.toEqual(coverArtShapes(100, 'arcs', 0.7, 120, 60));
  });

  it('lays a single wave line at a quarter of the height plus its jitter', () => {
    const [wave] = coverArtShapes(artSeed('space'), 'waves', 0.25, 100, 80);
    // A density of 0.25 gives ceil(0.75) = 1 wave, whose base is 80 * 0.25 = 20 plus up to 6 of
    // jitter.
    const y0 = Number(/^M-4 ([\d.]+)/.exec(wave?.kind === 'path' ? wave.d : '')?.[1]);
    expect(y0).toBeGreaterThanOrEqual(20);
    expect(y0).toBeLessThan(26);
  });
});

describe('module kinds', () => {
  it('gives every kind a pattern and a pictogram', () => {
    for (const kind of moduleKinds) {
      expect(artStyles).toContain(styleForKind(kind));
      expect(kindShapeParts(kind).length).toBeGreaterThan(0);
    }
  });

  it('lets the eighteen organisation kinds share the card pictogram', () => {
    const from = moduleKinds.indexOf('events');
    // The slice depends on the order of moduleKinds; the + 1 keeps 'campaigns' itself in.
    const organisation = moduleKinds
      .slice(from, moduleKinds.indexOf('campaigns') + 1)
      .filter((k) => k !== 'kanban');
    // Compared as JSON because each call builds new objects, which would not be equal by identity.
    const card = JSON.stringify(kindShapeParts('events'));
    const sharing = moduleKinds.filter((k) => JSON.stringify(kindShapeParts(k)) === card);
    expect(sharing).toHaveLength(18);
    expect(sharing).not.toContain('chat');
    expect(organisation.every((k) => k === 'info' || k === 'signup' || sharing.includes(k))).toBe(true);
  });
});
