/*
 * Renders a module kind's drawing as a small decorative SVG, hidden from screen readers.
 */
import { memo } from 'react';
import type { ModuleKind } from '../../domain/models/enums';
import { type Argb, argbToCss, withAlpha } from '../color';
import { KIND_SHAPE_HEIGHT, KIND_SHAPE_WIDTH, kindShapeParts } from './kind_shape_parts';
import { SvgShapes } from './svg_shapes';

/** A module kind's pictogram, 60 × 38, in the given colour with grey outlines. */
export const KindShape = memo(function KindShape({ kind, color }: { kind: ModuleKind; color: Argb }) {
  // The viewBox equals the pixel size, so the drawing's coordinates are pixels. The colour reaches
  // just the filled shapes; outlines keep their grey whatever the kind's colour.
  return (
    <svg
      width={KIND_SHAPE_WIDTH}
      height={KIND_SHAPE_HEIGHT}
      viewBox={`0 0 ${KIND_SHAPE_WIDTH} ${KIND_SHAPE_HEIGHT}`}
      overflow="visible"
      aria-hidden="true"
      data-kind={kind}
    >
      <SvgShapes
        shapes={kindShapeParts(kind)}
        fill={{ fill: argbToCss(withAlpha(color, 0.45)) }}
        stroke={{ stroke: '#9e9e9e', strokeWidth: 1.5 }}
      />
    </svg>
  );
});
