/*
 * Holds the built-in themes as a compact table and expands each row into a full ZampThemeSpec. The
 * values that all themes share, the light surface and the two inks, are filled in during that
 * step. Lookups go through byId, which falls back to the first row.
 */
import type { ZampThemeSpec } from './zamp_theme_definition';

const WHITE = 0xffffffff;
const INK_LIGHT = 0xff1a1915;
const INK_DARK = 0xfffaf9f5;

/**
 * The colours are all plain numbers, so the compiler can't catch two that are swapped; the order
 * here must match the destructuring below.
 */
type Row = [
  id: string,
  name: string,
  emoji: string,
  accent: number,
  canvasLight: number,
  canvasDark: number,
  surfaceDark: number,
  accentDeep?: number,
];

// biome-ignore format: one theme per line reads as the table it is.
const rows: readonly Row[] = [
  ['paper', 'Paper', '📄', 0xffd85a30, 0xfffaf9f5, 0xff12100e, 0xff221e1a, 0xff993c1d],
  ['mono', 'Mono', '\u26aa', 0xff3a3a3a, 0xfffafafa, 0xff121212, 0xff1e1e1e],
  ['midnight', 'Midnight', '🌌', 0xff5c6bc0, 0xfff2f4f8, 0xff0e1116, 0xff171b22, 0xff44519c],
  ['forest', 'Forest', '🌲', 0xff3e7c4f, 0xfff5f8f3, 0xff111711, 0xff1a211a, 0xff2f5f3c],
  ['ocean', 'Ocean', '🌊', 0xff2e7da6, 0xfff3f8fa, 0xff0f171b, 0xff16222a, 0xff23617f],
  ['blush', 'Blush', '🌸', 0xffc25e7b, 0xfffbf5f6, 0xff1b1416, 0xff241a1d, 0xff8e3550],
  ['terracotta', 'Terracotta', '🏺', 0xffb85c38, 0xfffaf4ef, 0xff1b1410, 0xff251c15, 0xff833c21],
  ['lavender', 'Lavender', '🪻', 0xff7d6bb5, 0xfff8f6fb, 0xff16131d, 0xff1f1a28, 0xff5f4f92],
  ['sunrise', 'Sunrise', '🌅', 0xffc97f1d, 0xfffcf7ef, 0xff1c160e, 0xff272013, 0xff7e4f0e],
  ['ink', 'Ink', '\u{1f58b}\ufe0f', 0xff1f1f1f, 0xfff7f7f7, 0xff0c0c0c, 0xff161616],
];

/**
 * Without a deep accent the key is left out altogether, and resolveThemeSpec then uses the accent,
 * as for mono and ink.
 */
const all: readonly ZampThemeSpec[] = rows.map(
  ([id, name, emoji, accent, canvasLight, canvasDark, surfaceDark, accentDeep]) => ({
    id,
    name,
    emoji,
    accent,
    canvasLight,
    surfaceLight: WHITE,
    canvasDark,
    surfaceDark,
    inkLight: INK_LIGHT,
    inkDark: INK_DARK,
    ...(accentDeep === undefined ? {} : { accentDeep }),
  }),
);

/**
 * Taken by position, so the paper row must stay first; another row there would become the fallback
 * of byId.
 */
const paper = all[0] as ZampThemeSpec;

/** The ten space themes; "paper" first, the default of every space. */
export const ZampThemes = {
  all,
  paper,
  /** Exact match on the id; anything else gives paper. */
  byId: (id: string | null | undefined): ZampThemeSpec => all.find((spec) => spec.id === id) ?? paper,
} as const;
