import type { Argb } from './color';

const tints: readonly Argb[] = [
  0xfff0997b, 0xff85b7eb, 0xff5dcaa5, 0xfffac775, 0xffafa9ec, 0xffed93b1, 0xffb4b2a9, 0xff97c459, 0xff9fe1cb,
];

/** Design constants that do not follow the space theme or the brightness. */
export const ZampTokens = {
  /** The member and module colours; any integer selects modulo 9, taken non-negative. */
  tint: (i: number): Argb => tints[((Math.trunc(i) % 9) + 9) % 9] as Argb,
  tints,
  /** Secondary texts, captions, muted and lock icons. */
  faintGrey: 0xff8a867c,
  brandAccent: 0xffd85a30,
  brandAccentDeep: 0xff993c1d,
  /** The dot of a member who is online, the same in every theme. */
  onlineGreen: 0xff43a047,
  /** The light-mode ink, also the fixed undo-bar background and avatar initial. */
  lightInk: 0xff1a1915,
  white: 0xffffffff,
} as const;

/** Corner radii and line widths, in CSS pixels. */
export const ZampShapes = {
  pill: 999,
  sheetTop: 24,
  card: 16,
  control: 12,
  tooltip: 8,
  placeholder: 6,
  hairline: 0.5,
  cardPadding: 16,
} as const;
