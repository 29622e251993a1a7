/*
 * Turns a list of shapes into SVG elements, choosing for each the fill or the stroke settings
 * given by the caller.
 */
import type { SVGProps } from 'react';
import type { SvgShape } from './svg_shape';

type PaintProps = Pick<
  SVGProps<SVGElement>,
  'fill' | 'stroke' | 'strokeWidth' | 'strokeLinecap' | 'fillOpacity'
>;

/** Draws shapes with one fill paint and one stroke paint. */
export function SvgShapes({
  shapes,
  fill,
  stroke,
}: {
  shapes: readonly SvgShape[];
  fill: PaintProps;
  stroke: PaintProps;
}) {
  // The unused paint is set to 'none' because SVG fills shapes black by default, which would turn
  // open waves and arcs into solid areas.
  return (
    <>
      {shapes.map((s, i) => (
        <Shape
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture's shapes never reorder.
          key={i}
          shape={s}
          paint={s.paint === 'fill' ? { ...fill, stroke: 'none' } : { ...stroke, fill: 'none' }}
        />
      ))}
    </>
  );
}

function Shape({ shape: s, paint }: { shape: SvgShape; paint: PaintProps }) {
  // Switching on `kind` narrows the type, so each case reads the fields its shape has.
  switch (s.kind) {
    case 'circle':
      return <circle cx={s.cx} cy={s.cy} r={s.r} {...paint} />;
    case 'rect':
      return <rect x={s.x} y={s.y} width={s.width} height={s.height} rx={s.r} {...paint} />;
    case 'path':
      return <path d={s.d} {...paint} />;
  }
}
