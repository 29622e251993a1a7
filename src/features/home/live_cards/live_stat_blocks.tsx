import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { type Argb, argbToCss, withAlpha } from '@/ui/color';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { clampFraction } from './live_card_geometry';

const css = (c: Argb, alpha?: number) => argbToCss(alpha === undefined ? c : withAlpha(c, alpha));

export interface BigStatProps {
  readonly value: string;
  readonly caption: string;
  readonly color: Argb;
}

/** The value may be words, such as tonight's dish: it takes a second line rather than lose its end. */
export function BigStat({ value, caption, color }: BigStatProps) {
  return (
    <div>
      <span
        className={`${styles.bigValue} ${styles.semibold} ${styles.twoLines}`}
        style={{ color: css(color) }}
      >
        {value}
      </span>
      <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')}`}>{caption}</span>
    </div>
  );
}

export interface ProgressMeterProps {
  readonly headline: string;
  readonly fraction: number;
  readonly color: Argb;
  readonly caption: string;
  readonly testId?: string;
}

export function ProgressMeter({ headline, fraction, color, caption, testId }: ProgressMeterProps) {
  return (
    <div data-testid={testId}>
      <span
        className={`${styles.headline} ${styles.semibold} ${styles.oneLine}`}
        style={{ color: css(color) }}
      >
        {headline}
      </span>
      <div className={`${styles.bar} ${styles.meterBar}`} style={{ background: css(color, 0.18) }}>
        <span
          className={styles.barFill}
          style={{ width: `${clampFraction(fraction) * 100}%`, background: css(color) }}
        />
      </div>
      <span className={`${styles.muted} ${styles.fitLine} ${textStyle('bodySmall')}`}>{caption}</span>
    </div>
  );
}

export interface RingMeterProps {
  readonly fraction: number;
  readonly centre: string;
  readonly color: Argb;
  readonly caption: string;
  readonly diameter: number;
}

const STROKE = 6;

/** Fills from empty when first shown, then moves from what it shows to each new fraction. */
export function RingMeter({ fraction, centre, color, caption, diameter }: RingMeterProps) {
  const target = clampFraction(fraction);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // One frame at the old value, so the transition has a start to run from.
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  const r = (diameter - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <div className={styles.ring}>
      <span className={styles.ringBox} style={{ width: diameter, height: diameter }}>
        <svg width={diameter} height={diameter} aria-hidden="true" data-fraction={target}>
          <circle
            cx={diameter / 2}
            cy={diameter / 2}
            r={r}
            fill="none"
            stroke={css(color, 0.16)}
            strokeWidth={STROKE}
          />
          {/* From 12 o'clock; hidden at zero, where a round cap would still show a dot. */}
          <circle
            className={styles.ringArc}
            cx={diameter / 2}
            cy={diameter / 2}
            r={r}
            fill="none"
            stroke={css(color)}
            strokeOpacity={shown > 0 ? 1 : 0}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={length}
            strokeDashoffset={length * (1 - shown)}
            transform={`rotate(-90 ${diameter / 2} ${diameter / 2})`}
          />
        </svg>
        <span className={`${styles.ringCentre} ${styles.semibold}`} style={{ color: css(color) }}>
          {centre}
        </span>
      </span>
      <span className={`${styles.ringCaption} ${styles.twoLines} ${textStyle('bodySmall')}`}>{caption}</span>
    </div>
  );
}

export interface LiveNumberProps {
  readonly text: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A figure that slides its new value in from below when it changes; the first value stands
 * still. Plain CSS moves it, so the home's first frame loads no animation library.
 */
export function LiveNumber({ text, className, style }: LiveNumberProps) {
  const first = useRef(text);
  const changed = text !== first.current;
  return (
    <span className={`${styles.number}${className ? ` ${className}` : ''}`} style={style}>
      <span key={text} className={changed ? styles.numberIn : undefined}>
        {text}
      </span>
    </span>
  );
}
