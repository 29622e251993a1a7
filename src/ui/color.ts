/** A colour as 32-bit ARGB (0xAARRGGBB), the form the design tables use. */
export type Argb = number;

type Channels = readonly [a: number, r: number, g: number, b: number];

/** Channels as fractions from 0 to 1. */
function channels(c: Argb): Channels {
  return [((c >>> 24) & 0xff) / 255, ((c >>> 16) & 0xff) / 255, ((c >>> 8) & 0xff) / 255, (c & 0xff) / 255];
}

function toByte(fraction: number): number {
  return Math.round(Math.min(1, Math.max(0, fraction)) * 255);
}

function fromChannels([a, r, g, b]: Channels): Argb {
  return ((toByte(a) << 24) | (toByte(r) << 16) | (toByte(g) << 8) | toByte(b)) >>> 0;
}

/** Channel-wise linear interpolation from `a` toward `b` by `t`, stored back as 8-bit channels. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const [aa, ar, ag, ab] = channels(a);
  const [ba, br, bg, bb] = channels(b);
  const at = (x: number, y: number) => x + (y - x) * t;
  return fromChannels([at(aa, ba), at(ar, br), at(ag, bg), at(ab, bb)]);
}

/** The colour with its alpha replaced by `alpha` (0 to 1). */
export function withAlpha(c: Argb, alpha: number): Argb {
  return ((toByte(alpha) << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS form: #rrggbb, or #rrggbbaa when not opaque. */
export function argbToCss(c: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (c >>> 24) & 0xff;
  const rgb = `#${hex((c >>> 16) & 0xff)}${hex((c >>> 8) & 0xff)}${hex(c & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** Relative luminance (WCAG) of the colour's channels, ignoring alpha: 0 for black, 1 for white. */
function luminance(c: Argb): number {
  const linear = (x: number) => (x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4);
  const [, r, g, b] = channels(c);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio (WCAG) of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `light` where it reads on `fill` at the 4.5 : 1 of body text, else whichever of the two reads better. */
export function readableOn(fill: Argb, light: Argb, dark: Argb): Argb {
  const onLight = contrastRatio(fill, light);
  return onLight >= 4.5 || onLight >= contrastRatio(fill, dark) ? light : dark;
}
