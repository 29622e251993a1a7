import type { Argb } from '@/ui/color';
import { leadingGraphemes } from '@/ui/graphemes';

const inkTints: readonly Argb[] = [
  0xff9a431f, 0xff1f5f94, 0xff176b4f, 0xff7a5510, 0xff4a429b, 0xff9c2f52, 0xff55534b, 0xff45641c, 0xff19705a,
];

/** The dark tint of the live cards' labels, figures, bars and rings; any integer, taken modulo 9. */
export function liveInkTint(index: number): Argb {
  return inkTints[((Math.trunc(index) % 9) + 9) % 9] as Argb;
}

/** Fractions come from arithmetic on live data: NaN draws as empty, anything else within 0..1. */
export function clampFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The first two user-perceived characters of a name, case kept. */
export function initialsOf(name: string): string {
  return leadingGraphemes(name, 2);
}

export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

/** The points of a sparkline in a w × h box: the largest value at the top, the smallest at the bottom. */
export function sparkPoints(values: readonly number[], width: number, height: number): readonly SparkPoint[] {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const range = Math.max(...values) - min;
  const step = width / (values.length - 1);
  return values.map((v, i) => ({
    x: step * i,
    y: range === 0 ? height / 2 : height - ((v - min) / range) * height,
  }));
}

/** Each circle overlaps the one before by a third of its size. */
export const AVATAR_STEP = 0.68;

export function avatarStackWidth(count: number, size: number): number {
  return count === 0 ? 0 : (count - 1) * size * AVATAR_STEP + size;
}
