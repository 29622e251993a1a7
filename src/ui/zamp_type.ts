export type ZampTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface ZampTextStyle {
  readonly family: 'Fraunces' | 'Inter';
  /** CSS pixels at a text scale of 1. */
  readonly size: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  /** CSS pixels. */
  readonly letterSpacing: number;
  /** The nearest named weight: 400, 500, 600 or 700. */
  readonly weight: number;
  /** The value of the variable font's "wght" axis. */
  readonly wght: number;
}

/** Named weight of a numeric one: the next of 400, 500, 600, else 700. */
export function namedWeight(w: number): number {
  if (w <= 400) return 400;
  if (w <= 500) return 500;
  if (w <= 600) return 600;
  return 700;
}

function fraunces(size: number, lineHeight: number, letterSpacing: number): ZampTextStyle {
  return { family: 'Fraunces', size, lineHeight, letterSpacing, weight: 600, wght: 600 };
}

function inter(
  size: number,
  lineHeight: number,
  { tracking = 0, weight = 400 }: { tracking?: number; weight?: number } = {},
): ZampTextStyle {
  return {
    family: 'Inter',
    size,
    lineHeight,
    letterSpacing: tracking,
    weight: namedWeight(weight),
    wght: weight,
  };
}

/** The fifteen styles of the type scale; all are drawn in the theme's ink. */
export const ZampType: Readonly<Record<ZampTextStyleName, ZampTextStyle>> = {
  displayLarge: fraunces(38, 1.1, -0.8),
  displayMedium: fraunces(34, 1.12, -0.6),
  displaySmall: fraunces(30, 1.15, -0.5),
  headlineLarge: fraunces(28, 1.18, -0.4),
  headlineMedium: fraunces(26, 1.2, -0.35),
  headlineSmall: fraunces(24, 1.2, -0.3),
  titleLarge: inter(19, 1.3, { tracking: -0.2, weight: 600 }),
  titleMedium: inter(16, 1.35, { tracking: -0.1, weight: 600 }),
  titleSmall: inter(13, 1.35, { tracking: 0.4, weight: 600 }),
  bodyLarge: inter(16, 1.45, { tracking: -0.1 }),
  bodyMedium: inter(14.5, 1.5),
  bodySmall: inter(13, 1.45),
  labelLarge: inter(14, 1.2, { weight: 600 }),
  labelMedium: inter(13, 1.2, { weight: 500 }),
  labelSmall: inter(11.5, 1.2, { tracking: 0.2, weight: 500 }),
};

// The bundled variable fonts register under these family names.
const families = {
  Fraunces: "'Fraunces Variable', 'Fraunces', Georgia, serif",
  Inter: "'Inter Variable', 'Inter', system-ui, sans-serif",
} as const;

export function fontStack(family: ZampTextStyle['family']): string {
  return families[family];
}
