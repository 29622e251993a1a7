/*
 * Paints a generated pattern behind its children, sized to the box it sits in. CoverArt measures
 * its element, hashes the seed text to a number and hands both to CoverArtPainter, which turns the
 * computed shapes into SVG. Nothing is painted until a size above zero is known, so the first
 * render holds just the box and its children.
 */
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Argb, argbToCss, withAlpha } from '../color';
import { artSeed } from './art_seed';
import type { ArtStyle } from './art_style';
import styles from './cover_art.module.css';
import { coverArtShapes } from './cover_art_shapes';
import { SvgShapes } from './svg_shapes';

export interface CoverArtPainterProps {
  readonly seed: number;
  readonly style: ArtStyle;
  readonly color: Argb;
  /**
   * Scales the number of shapes, by a factor that differs per style; 0.4 gives 6 dots but 2 waves.
   */
  readonly density: number;
  readonly width: number;
  readonly height: number;
}

/** The pattern as SVG; redrawn only when one of its inputs changes. */
export const CoverArtPainter = memo(function CoverArtPainter({
  seed,
  style,
  color,
  density,
  width,
  height,
}: CoverArtPainterProps) {
  return (
    <svg className={styles.painter} width={width} height={height} aria-hidden="true" overflow="visible">
      <SvgShapes
        shapes={coverArtShapes(seed, style, density, width, height)}
        fill={{ fill: argbToCss(withAlpha(color, 0.16)) }}
        stroke={{ stroke: argbToCss(withAlpha(color, 0.22)), strokeWidth: 1.6, strokeLinecap: 'round' }}
      />
    </svg>
  );
});

export interface CoverArtProps {
  /** The text the pattern comes from, e.g. a module or space id. */
  readonly seed: string;
  readonly style: ArtStyle;
  readonly color: Argb;
  readonly density: number;
  readonly children?: ReactNode;
  readonly className?: string;
}

/** A light generated pattern over the whole box, the same for the same text; `children` on top. */
export function CoverArt({ seed, style, color, density, children, className }: CoverArtProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // A layout effect runs before the browser paints, so the measured size and its pattern are in
  // place by the first visible frame.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the old object when nothing changed lets React skip the render; a new one with
      // equal numbers would cause another.
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    // Without ResizeObserver the pattern keeps the size measured on mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The painter gets the hashed number rather than the text, and its memo skips the redraw when
  // CoverArt renders again with equal props.
  return (
    <div ref={box} className={`${styles.box}${className ? ` ${className}` : ''}`}>
      {size && size.width > 0 && size.height > 0 ? (
        <CoverArtPainter
          seed={artSeed(seed)}
          style={style}
          color={color}
          density={density}
          width={size.width}
          height={size.height}
        />
      ) : null}
      {children !== undefined ? <div className={styles.child}>{children}</div> : null}
    </div>
  );
}
