import type { Argb } from './color';
import { ZampColors } from './zamp_colors';

export type Brightness = 'light' | 'dark';

/** One built-in space theme. */
export interface ZampThemeSpec {
  /** The value stored in a space's theme id. */
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly accent: Argb;
  readonly canvasLight: Argb;
  readonly surfaceLight: Argb;
  readonly canvasDark: Argb;
  readonly surfaceDark: Argb;
  readonly inkLight: Argb;
  readonly inkDark: Argb;
  /** Absent: the accent serves in its place. */
  readonly accentDeep?: Argb;
}

/** The spec's palette in one brightness. */
export function resolveThemeSpec(spec: ZampThemeSpec, brightness: Brightness): ZampColors {
  const dark = brightness === 'dark';
  return ZampColors.derive({
    accent: spec.accent,
    accentDeep: spec.accentDeep ?? spec.accent,
    canvas: dark ? spec.canvasDark : spec.canvasLight,
    surface: dark ? spec.surfaceDark : spec.surfaceLight,
    ink: dark ? spec.inkDark : spec.inkLight,
    dark,
  });
}
