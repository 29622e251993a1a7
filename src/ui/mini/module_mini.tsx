/*
 * Turns a preview's lines into a stack of small rows whose heights are known before drawing.
 * ModuleMini cuts the list to maxLines, hands the tint to the stylesheet and sends each line
 * either to GridPainter or, inside a box of fixed height, to Line, which picks the drawing by
 * type. GridPainter measures its own width and asks gridCells for the rectangles. It is memoised
 * on the identity of the grid and on the height, so a grid has to be replaced, not changed in
 * place, for a new picture to appear.
 */
import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from 'react';
import type {
  MiniBar,
  MiniChips,
  MiniLine,
  MiniPerson,
  MiniPreview,
  MiniText,
} from '../../domain/mini_preview/mini_preview';
import { type Argb, argbToCss } from '../color';
import { ZampIcon } from '../components/zamp_icon';
import { textStyle } from '../zamp_root_css';
import { ZampTokens } from '../zamp_tokens';
import { type GridPainterProps, gridCells, shouldRepaint } from './grid_painter';
import styles from './module_mini.module.css';

export interface ModuleMiniProps {
  readonly preview: MiniPreview;
  /** The module's tint, `ZampTokens.tint` of the template's or module's tint index. */
  readonly tint: Argb;
  /** How many of the preview's lines to draw; callers pass 1 to 4. */
  readonly maxLines: number;
  /** The smaller variant. */
  readonly compact?: boolean;
}

/** Draws a template's miniature as a stack of fixed-height lines; it only draws and takes no input. */
export function ModuleMini({ preview, tint, maxLines, compact = false }: ModuleMiniProps) {
  // A negative end would make slice count from the back and keep lines, so it is raised to 0.
  const lines = preview.lines.slice(0, Math.max(0, maxLines));
  if (lines.length === 0) return null;
  const lineHeight = compact ? 16 : 20;
  const base = textStyle(compact ? 'labelSmall' : 'bodySmall');
  // The cast is needed because CSSProperties does not list custom properties; the stylesheet reads
  // the tint from this variable.
  const style = { '--mini-tint': argbToCss(tint) } as CSSProperties;
  return (
    <div className={`${styles.stack} ${compact ? styles.compact : ''}`} style={style} data-part="module-mini">
      {lines.map((line, i) => {
        // A grid takes one line height per row, so 3 rows are 60 px high, or 48 when compact, yet
        // count as one line towards maxLines.
        const height = line.type === 'grid' ? lineHeight * line.rows : lineHeight;
        return line.type === 'grid' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
          <GridPainter key={i} grid={line} height={height} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
          <div key={i} className={`${styles.line} ${base}`} style={{ height }} data-line={line.type}>
            <Line line={line} compact={compact} />
          </div>
        );
      })}
    </div>
  );
}

function Trailing({ text }: { text: string | undefined }) {
  // Only undefined leaves the span out; an empty string still draws one.
  return text === undefined ? null : <span className={styles.trailing}>{text}</span>;
}

/**
 * Grids are excluded by type because ModuleMini draws them itself; any other new kind of line
 * needs a case here.
 */
function Line({ line, compact }: { line: Exclude<MiniLine, { type: 'grid' }>; compact: boolean }) {
  switch (line.type) {
    case 'text':
      return <TextLine line={line} compact={compact} />;
    case 'check':
      return (
        <>
          <ZampIcon name="radio_button_unchecked" size={compact ? 11 : 13} className={styles.check} />
          <span className={styles.main}>{line.text}</span>
          <Trailing text={line.trailing} />
        </>
      );
    case 'person':
      return <PersonLine line={line} compact={compact} />;
    case 'chips':
      return <ChipsLine line={line} />;
    case 'bar':
      return <BarLine line={line} />;
  }
}

function TextLine({ line, compact }: { line: MiniText; compact: boolean }) {
  return (
    <>
      {line.emoji === undefined ? null : (
        <span className={styles.emoji} style={{ fontSize: compact ? 10 : 12 }} aria-hidden="true">
          {line.emoji}
        </span>
      )}
      <span className={`${styles.main} ${line.muted ? styles.muted : ''}`}>{line.text}</span>
      <Trailing text={line.trailing} />
    </>
  );
}

function PersonLine({ line, compact }: { line: MiniPerson; compact: boolean }) {
  const size = compact ? 10 : 13;
  // Index 0 is a real colour, so the test is for undefined and not for a falsy value. Without a
  // colour the inline background stays unset and the noColour class takes over.
  const colour = line.colorIndex === undefined ? undefined : argbToCss(ZampTokens.tint(line.colorIndex));
  return (
    <>
      <span
        className={`${styles.dot} ${colour === undefined ? styles.noColour : ''}`}
        style={{ width: size, height: size, background: colour }}
        data-part="dot"
      />
      <span className={styles.main}>{line.name}</span>
      <Trailing text={line.trailing} />
    </>
  );
}

function ChipsLine({ line }: { line: MiniChips }) {
  return (
    <span className={styles.chips}>
      {line.chips.map((chip, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: chip texts may repeat
        <span key={i} className={`${styles.chip} ${textStyle('labelSmall')}`}>
          {chip}
        </span>
      ))}
      {line.overflow > 0 ? <span className={styles.overflow}>+{line.overflow}</span> : null}
    </span>
  );
}

function BarLine({ line }: { line: MiniBar }) {
  // Keeps the bar inside its track: a fill of 1.3 draws 100% and -0.2 draws 0%.
  const fill = Math.min(1, Math.max(0, line.fill));
  return (
    <span className={`${styles.line} ${styles.bar}`} style={{ flex: 1, height: '100%' }}>
      <span className={styles.barLabel}>{line.label}</span>
      <span className={styles.track}>
        <span className={styles.fill} style={{ display: 'block', width: `${fill * 100}%` }} />
      </span>
      <Trailing text={line.trailing} />
    </span>
  );
}

/** Paints a grid into the full width of its line, measured, since the gaps between cells are fixed pixels. */
const GridPainter = memo(
  function GridPainter({ grid, height }: GridPainterProps) {
    const box = useRef<HTMLDivElement>(null);
    // At a width of 0 gridCells returns nothing, so the first render is an empty svg that only
    // holds the height.
    const [width, setWidth] = useState(0);
    useLayoutEffect(() => {
      const element = box.current;
      if (element === null) return;
      // Set in a layout effect, so the cells are there before the first paint.
      setWidth(element.clientWidth);
      // Where the platform has no ResizeObserver, the grid keeps the width measured on mounting.
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(([entry]) => {
        if (entry !== undefined) setWidth(entry.contentRect.width);
      });
      observer.observe(element);
      return () => observer.disconnect();
    }, []);
    // Cells are keyed by position, which is unique because each column and row starts further on
    // than the last. The paint name doubles as the class name, so the stylesheet needs a class for
    // each GridCellPaint value.
    return (
      <div ref={box} className={styles.grid} style={{ height }} data-line="grid">
        <svg width={width} height={height} aria-hidden="true">
          {gridCells(grid, width, height).map((cell) => (
            <rect
              key={`${cell.x},${cell.y}`}
              x={cell.x}
              y={cell.y}
              width={cell.width}
              height={cell.height}
              rx={cell.radius}
              className={styles[cell.paint]}
              data-paint={cell.paint}
            />
          ))}
        </svg>
      </div>
    );
  },
  (old, next) => !shouldRepaint(old, next),
);
