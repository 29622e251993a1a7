/*
 * Holds the pictogram of every module kind as a function that builds a list of shapes. Small
 * helpers make the circles, lines and rectangles, and a table maps each kind to its drawing, with
 * `rows` and `card` serving several kinds. Shapes are listed from back to front, since SVG paints
 * later elements over earlier ones.
 */
import type { ModuleKind } from '../../domain/models/enums';
import type { Paint, SvgShape } from './svg_shape';

export const KIND_SHAPE_WIDTH = 60;
export const KIND_SHAPE_HEIGHT = 38;
const W = KIND_SHAPE_WIDTH;
const H = KIND_SHAPE_HEIGHT;

/**
 * Takes a corner and a size, whereas `box` takes two corners; mixing them up still compiles, as
 * both take plain numbers.
 */
const rect = (x: number, y: number, width: number, height: number, r: number, paint: Paint): SvgShape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  r,
  paint,
});
/** A rounded bar at the left edge, its corners half its height. */
const pill = (top: number, width: number, height: number, paint: Paint) =>
  rect(0, top, width, height, height / 2, paint);
const circle = (cx: number, cy: number, r: number, paint: Paint): SvgShape => ({
  kind: 'circle',
  cx,
  cy,
  r,
  paint,
});
const line = (x1: number, y1: number, x2: number, y2: number): SvgShape => ({
  kind: 'path',
  d: `M${x1} ${y1}L${x2} ${y2}`,
  paint: 'stroke',
});
/** A plain rectangle by two corners. */
const box = (x1: number, y1: number, x2: number, y2: number, paint: Paint) =>
  rect(x1, y1, x2 - x1, y2 - y1, 0, paint);

/**
 * Three lines of a list, 12 apart, each a bullet and a stroke from x = 16 to 56; the first bullet
 * alone is filled.
 */
const rows = (): SvgShape[] =>
  [10, 22, 34].flatMap((y, i) => [circle(8, y, 3, i === 0 ? 'fill' : 'stroke'), line(16, y, W - 4, y)]);

/** The card every organisation kind shares. */
const card = (): SvgShape[] => [rect(8, 8, W - 16, H - 16, 4, 'stroke'), circle(W / 2, H / 2, 6, 'fill')];

/**
 * Functions rather than ready lists, so each call builds new shapes. The Record type requires a
 * drawing for every kind.
 */
const drawings: Readonly<Record<ModuleKind, () => SvgShape[]>> = {
  rota: () => [pill(6, 40, 10, 'fill'), pill(20, 40, 10, 'stroke'), pill(32, 24, 6, 'stroke')],
  tasks: rows,
  shopping: rows,
  expenses: () => [
    rect(0, 12, 20, 14, 3, 'fill'),
    rect(22, 12, 12, 14, 3, 'stroke'),
    rect(36, 12, 8, 14, 3, 'stroke'),
  ],
  // A 3 × 3 grid with steps of 18 across and 12 down. The filled cell, row 1 and column 2, has its
  // corner at (40, 16).
  schedule: () =>
    [0, 1, 2].flatMap((row) =>
      [0, 1, 2].map((col) =>
        rect(4 + 18 * col, 4 + 12 * row, 14, 8, 2, row === 1 && col === 2 ? 'fill' : 'stroke'),
      ),
    ),
  polls: () => [rect(0, 4, 40, 6, 3, 'fill'), rect(0, 14, 28, 6, 3, 'fill'), rect(0, 24, 20, 6, 3, 'stroke')],
  // The dot is centred on the card's top edge, y = 6, so half of it stands above.
  board: () => [rect(8, 6, W - 16, H - 12, 3, 'stroke'), circle(W / 2, 6, 4, 'fill')],
  meals: () => [circle(W / 2, 14, 10, 'stroke'), line(8, H - 8, W - 8, H - 8)],
  // Seven dots from x = 7 to 55, the first four filled.
  habits: () => Array.from({ length: 7 }, (_, i) => circle(7 + 8 * i, 19, 3, i < 4 ? 'fill' : 'stroke')),
  // Two uprights and a crossbar form an H. The bar runs from 14 to 40, the outer edges of both
  // uprights.
  countdown: () => [box(14, 4, 20, 26, 'fill'), box(34, 4, 40, 26, 'fill'), box(14, 13, 40, 19, 'fill')],
  checkin: () => Array.from({ length: 4 }, (_, i) => circle(10 + 12 * i, 19, 5, i < 2 ? 'fill' : 'stroke')),
  wishlist: () => [
    { kind: 'path', d: `M${W / 2} 2L${W / 2 + 6} 10L${W / 2} 18L${W / 2 - 6} 10Z`, paint: 'fill' },
    line(10, 28, W - 10, 28),
  ],
  // The filled bar covers 36 of the 60 units and comes second, so it lies over the outline.
  fund: () => [rect(0, 14, W, 10, 5, 'stroke'), rect(0, 14, 0.6 * W, 10, 5, 'fill')],
  // The three lines form an arrow: a shaft from the box and two strokes meeting at its tip, (60,
  // 19).
  lending: () => [
    rect(2, 10, 24, 18, 3, 'stroke'),
    line(26, 19, W, 19),
    line(36, 13, W, 19),
    line(36, 25, W, 19),
  ],
  // Columns are 14 wide and start at x = 4, 24 and 44; the filled card lies inside the first.
  kanban: () => [
    ...[0, 1, 2].map((i) => box(4 + 20 * i, 4, 18 + 20 * i, H - 4, 'stroke')),
    rect(6, 8, 10, 8, 2, 'fill'),
  ],
  info: () => [
    rect(4, 4, W - 8, H - 8, 3, 'stroke'),
    line(12, 14, W - 12, 14),
    line(12, 22, W - 24, 22),
    line(12, 28, W - 20, 28),
  ],
  signup: () => [
    rect(0, 4, 40, 8, 4, 'stroke'),
    rect(0, 16, 32, 8, 4, 'fill'),
    rect(0, 28, 28, 8, 4, 'stroke'),
    circle(36, 20, 3, 'fill'),
  ],
  events: card,
  requests: card,
  reservations: card,
  inventory: card,
  records: card,
  forms: card,
  directory: card,
  time: card,
  albums: card,
  places: card,
  goals: card,
  tracker: card,
  allocations: card,
  library: card,
  catalog: card,
  orders: card,
  passes: card,
  campaigns: card,
  // The bubbles overlap between x = 20 and 36, where the filled one covers the outline of the
  // other.
  chat: () => [rect(2, 4, 34, 18, 8, 'stroke'), rect(20, 16, 34, 18, 8, 'fill')],
};

/** The pictogram of a module kind in a 60 × 38 box. */
export function kindShapeParts(kind: ModuleKind): readonly SvgShape[] {
  return drawings[kind]();
}
