/*
 * Computes the shapes of a cover pattern from a seed, a style, a density and a box size. All
 * randomness comes from one seeded generator, so the sequence of u() calls is part of the result:
 * adding, dropping or swapping a call changes the pictures existing seeds give.
 */
import type { ArtStyle } from './art_style';
import { seededRandom } from './seeded_random';
import type { SvgShape } from './svg_shape';

/** Rounds halves away from zero (3.5 → 4), unlike a plain round for negatives. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The cover-art pattern for a box of `width` × `height`: a pure function of its inputs,
 * drawing from a generator seeded with `seed` in the order the shapes are made.
 */
export function coverArtShapes(
  seed: number,
  style: ArtStyle,
  density: number,
  width: number,
  height: number,
): readonly SvgShape[] {
  const u = seededRandom(seed);
  const W = width;
  const H = height;
  const shapes: SvgShape[] = [];
  switch (style) {
    case 'dots': {
      const n = roundHalfAway(density * 14);
      for (let i = 0; i < n; i++) {
        const cx = u() * W;
        const cy = u() * H;
        shapes.push({ kind: 'circle', cx, cy, r: 2 + 4 * u(), paint: 'fill' });
      }
      break;
    }
    case 'waves': {
      const n = Math.ceil(density * 3);
      for (let i = 0; i < n; i++) {
        // Spreads the waves from 25% to 80% of the height, before jitter. Math.max keeps a single
        // wave from dividing 0 by 0.
        const y0 = H * (0.25 + (0.55 * i) / Math.max(n - 1, 1)) + 6 * u();
        const a = 3 + 4 * u();
        const m = 18 + 14 * u();
        let d = `M-4 ${y0}`;
        // Each pass adds a trough and a crest, 2 * m wide in all. Starting at -4 and running past
        // W keeps the round line ends outside the box.
        for (let x = -4; x < W + m; x += 2 * m) {
          d += `Q${x + m / 2} ${y0 + a} ${x + m} ${y0}Q${x + 1.5 * m} ${y0 - a} ${x + 2 * m} ${y0}`;
        }
        shapes.push({ kind: 'path', d, paint: 'stroke' });
      }
      break;
    }
    case 'arcs': {
      const n = Math.ceil(density * 5);
      for (let i = 0; i < n; i++) {
        const cx = u() * W;
        const cy = u() * H;
        const r = 8 + 18 * u();
        const start = u() * 2 * Math.PI;
        const sweep = (0.6 + 0.7 * u()) * Math.PI;
        const end = start + sweep;
        // SVG needs the large-arc flag for sweeps over half a turn: 0.95π gives 0 and 1.02π gives
        // 1. A wrong flag would draw the shorter arc.
        const large = sweep > Math.PI ? 1 : 0;
        const p = (angle: number) => `${cx + r * Math.cos(angle)} ${cy + r * Math.sin(angle)}`;
        shapes.push({ kind: 'path', d: `M${p(start)}A${r} ${r} 0 ${large} 1 ${p(end)}`, paint: 'stroke' });
      }
      break;
    }
    case 'grid': {
      const c = Math.ceil(density * 4);
      // At density 0.4, c is 2, so there are 4 columns, each a quarter of the width.
      const cell = W / (c + 2);
      for (let i = 0; i <= c + 1; i++) {
        for (let j = 0; j <= 2; j++) {
          // The draw comes before the skip, so every cell uses up one number whether or not it is
          // filled.
          if (u() > 0.45) continue;
          shapes.push({
            kind: 'rect',
            x: i * cell + 2,
            y: 0.2 * H + j * cell + 2,
            width: cell - 4,
            height: cell - 4,
            r: 3,
            paint: 'fill',
          });
        }
      }
      break;
    }
    case 'sprigs': {
      const n = Math.ceil(density * 6);
      for (let i = 0; i < n; i++) {
        const x0 = u() * W;
        const y0 = H * (0.4 + 0.5 * u());
        const x1 = x0 + 10 * (u() - 0.5);
        // y grows downwards in SVG, so subtracting makes the stem rise from its foot.
        const y1 = y0 - (8 + 12 * u());
        shapes.push({ kind: 'path', d: `M${x0} ${y0}L${x1} ${y1}`, paint: 'stroke' });
        shapes.push({ kind: 'circle', cx: x1, cy: y1, r: 2.2, paint: 'fill' });
        shapes.push({ kind: 'circle', cx: (x0 + x1) / 2 + 3, cy: (y0 + y1) / 2, r: 1.8, paint: 'fill' });
      }
      break;
    }
  }
  return shapes;
}
