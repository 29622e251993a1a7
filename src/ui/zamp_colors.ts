import { type Argb, mix, withAlpha } from './color';

/** The working palette of one theme in one brightness. */
export interface ZampColors {
  readonly ink: Argb;
  readonly inkMuted: Argb;
  readonly inkFaint: Argb;
  readonly line: Argb;
  readonly lineStrong: Argb;
  readonly canvas: Argb;
  readonly surface: Argb;
  readonly surfaceRaised: Argb;
  readonly accent: Argb;
  readonly accentDeep: Argb;
  /** The accent at 12 % opacity. */
  readonly accentWash: Argb;
}

export const zampColorFields = [
  'ink',
  'inkMuted',
  'inkFaint',
  'line',
  'lineStrong',
  'canvas',
  'surface',
  'surfaceRaised',
  'accent',
  'accentDeep',
  'accentWash',
] as const satisfies readonly (keyof ZampColors)[];

export interface DeriveInput {
  readonly accent: Argb;
  readonly accentDeep: Argb;
  readonly canvas: Argb;
  readonly ink: Argb;
  readonly surface: Argb;
  readonly dark: boolean;
}

function derive({ accent, accentDeep, canvas, ink, surface, dark }: DeriveInput): ZampColors {
  return {
    ink,
    inkMuted: mix(ink, canvas, dark ? 0.4 : 0.34),
    inkFaint: mix(ink, canvas, dark ? 0.56 : 0.48),
    line: mix(canvas, ink, dark ? 0.16 : 0.13),
    lineStrong: mix(canvas, ink, dark ? 0.26 : 0.2),
    canvas,
    surface,
    surfaceRaised: dark ? mix(surface, ink, 0.06) : surface,
    accent,
    accentDeep,
    accentWash: withAlpha(accent, 0.12),
  };
}

function isZampColors(other: unknown): other is ZampColors {
  return (
    typeof other === 'object' &&
    other !== null &&
    zampColorFields.every((f) => typeof (other as Record<string, unknown>)[f] === 'number')
  );
}

/** Each field moved from `from` toward `other` by t; anything but a palette leaves `from` as it is. */
function lerp(from: ZampColors, other: unknown, t: number): ZampColors {
  if (!isZampColors(other)) return from;
  const out: Record<string, Argb> = {};
  for (const f of zampColorFields) out[f] = mix(from[f], other[f], t);
  return out as unknown as ZampColors;
}

/** Set by hand; used where no theme is in force. Slightly different greys from a derived paper. */
const fallbackPaper: ZampColors = {
  ink: 0xff1a1915,
  inkMuted: 0xff6f6b61,
  inkFaint: 0xff8a867c,
  line: 0xffe0ddd3,
  lineStrong: 0xffd3cfc4,
  canvas: 0xfffaf9f5,
  surface: 0xffffffff,
  surfaceRaised: 0xffffffff,
  accent: 0xffd85a30,
  accentDeep: 0xff993c1d,
  accentWash: 0x1fd85a30,
};

export const ZampColors = { derive, lerp, fallbackPaper } as const;
