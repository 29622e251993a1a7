import { memo } from 'react';
import { type Argb, argbToCss, withAlpha } from '@/ui/color';
import { useElementSize } from '@/ui/components/use_element_size';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './live_blocks.module.css';
import { AVATAR_STEP, avatarStackWidth, liveInkTint, sparkPoints } from './live_card_geometry';

const css = (c: Argb, alpha?: number) => argbToCss(alpha === undefined ? c : withAlpha(c, alpha));

export interface SparklineProps {
  readonly values: readonly number[];
  readonly color: Argb;
  readonly height?: number;
}

// Memoised on the props as given: a new list object or colour repaints, nothing else does.
export const Sparkline = memo(function Sparkline({ values, color, height = 28 }: SparklineProps) {
  return values.length < 2 ? null : <SparkChart values={values} color={color} height={height} />;
});

function SparkChart({ values, color, height }: Required<SparklineProps>) {
  const { ref, size } = useElementSize();
  const width = size.width;
  const points = sparkPoints(values, width, height);
  const line = points.map((p) => `${p.x},${p.y}`).join(' ');
  const last = points[points.length - 1];
  return (
    <div ref={ref} style={{ height }}>
      {width > 0 && last !== undefined ? (
        <svg className={styles.spark} width={width} height={height} aria-hidden="true">
          <polygon points={`${line} ${width},${height} 0,${height}`} fill={css(color, 0.14)} />
          <polyline
            points={line}
            fill="none"
            stroke={css(color)}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx={width} cy={last.y} r={3} fill={css(color)} />
        </svg>
      ) : null}
    </div>
  );
}

export interface MiniWeekGridProps {
  readonly labels: readonly string[];
  readonly counts: readonly number[];
  readonly color: Argb;
  readonly todayIndex: number;
  readonly testId?: string;
}

export function MiniWeekGrid({ labels, counts, color, todayIndex, testId }: MiniWeekGridProps) {
  const cells = Math.min(labels.length, counts.length);
  return (
    <div className={styles.week} data-testid={testId}>
      {Array.from({ length: cells }, (_, i) => {
        const count = counts[i] ?? 0;
        const today = i === todayIndex;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the days in order.
          <div key={i} className={styles.weekCell} data-today={today || undefined}>
            <span className={`${styles.muted} ${styles.oneLine} ${textStyle('labelSmall')}`}>
              {labels[i]}
            </span>
            <span
              className={`${styles.weekBox} ${styles.semibold}`}
              style={{
                background: css(color, count < 1 ? 0.06 : 0.22),
                color: css(color),
                border: today ? `1.4px solid ${css(color)}` : undefined,
              }}
            >
              {count >= 1 ? count : null}
            </span>
          </div>
        );
      })}
    </div>
  );
}

export interface AvatarEntry {
  readonly colorIndex: number;
  readonly initials: string;
}

export interface AvatarStackProps {
  readonly entries: readonly AvatarEntry[];
  readonly size?: number;
  readonly testId?: string;
}

/** Overlapping circles, later ones on top; callers choose how many. */
export function AvatarStack({ entries, size = 22, testId }: AvatarStackProps) {
  if (entries.length === 0) return null;
  return (
    <span
      className={styles.stack}
      style={{ width: avatarStackWidth(entries.length, size), height: size }}
      data-testid={testId}
      aria-hidden="true"
    >
      {entries.map((entry, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat initials; their place is their identity.
          key={i}
          className={`${styles.stackCircle} ${styles.semibold}`}
          style={{
            left: i * size * AVATAR_STEP,
            width: size,
            height: size,
            fontSize: size * 0.38,
            background: css(liveInkTint(entry.colorIndex)),
          }}
        >
          {entry.initials}
        </span>
      ))}
    </span>
  );
}
