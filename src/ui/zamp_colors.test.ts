/*
 * Pins the colour numbers that themes turn into. A spec goes through resolveThemeSpec, which picks
 * the light or dark inputs and hands them to ZampColors.derive, and the results are compared with
 * fixed hex values. The other cases cover theme lookup with its fallback to paper, interpolation
 * between two palettes, and the wrap-around of tint indices.
 */
import { describe, expect, it } from 'vitest';
import { ZampColors } from './zamp_colors';
import { resolveThemeSpec } from './zamp_theme_definition';
import { ZampThemes } from './zamp_themes';
import { ZampTokens } from './zamp_tokens';

const hex = (c: number) => `0x${c.toString(16).toUpperCase().padStart(8, '0')}`;
const asHex = (colors: ZampColors) =>
  Object.fromEntries(Object.entries(colors).map(([k, v]) => [k, hex(v as number)]));

describe('deriving a palette', () => {
  it('reproduces the worked paper values in light mode', () => {
    // toMatchObject checks the listed fields only. The red of inkMuted, for one, starts at 26
    // (0x1a) and moves toward the canvas's 250: 26 + 0.34 × 224 = 102.16, which rounds to 0x66.
    expect(asHex(resolveThemeSpec(ZampThemes.paper, 'light'))).toMatchObject({
      ink: '0xFF1A1915',
      inkMuted: '0xFF666561',
      inkFaint: '0xFF868581',
      line: '0xFFDDDCD8',
      lineStrong: '0xFFCDCCC8',
      surfaceRaised: '0xFFFFFFFF',
      accentWash: '0x1FD85A30',
      accentDeep: '0xFF993C1D',
    });
  });

  it('reproduces the worked paper values in dark mode', () => {
    expect(asHex(resolveThemeSpec(ZampThemes.paper, 'dark'))).toMatchObject({
      ink: '0xFFFAF9F5',
      inkMuted: '0xFF9D9C99',
      inkFaint: '0xFF787774',
      line: '0xFF373533',
      lineStrong: '0xFF4E4D4A',
      canvas: '0xFF12100E',
      surface: '0xFF221E1A',
      surfaceRaised: '0xFF2F2B27',
    });
  });

  it.each(ZampThemes.all.map((spec) => [spec.id, spec] as const))(
    '%s: fixed inks, raised surface 6 %% toward the ink only in dark',
    (_id, spec) => {
      const light = resolveThemeSpec(spec, 'light');
      const dark = resolveThemeSpec(spec, 'dark');
      expect([light.ink, dark.ink]).toEqual([0xff1a1915, 0xfffaf9f5]);
      expect(light.surfaceRaised).toBe(light.surface);
      // In dark paper the red channel goes from 34 to 34 + 0.06 × (250 − 34) ≈ 47, so 0x22 becomes
      // 0x2f.
      expect(dark.surfaceRaised).not.toBe(dark.surface);
      // 0.12 × 255 is 30.6, rounded to 31 or 0x1f; the shift leaves just the alpha byte.
      expect(dark.accentWash >>> 24).toBe(0x1f);
    },
  );

  it('lets mono and ink use their accent as the deep accent', () => {
    expect(resolveThemeSpec(ZampThemes.byId('mono'), 'light').accentDeep).toBe(0xff3a3a3a);
    expect(resolveThemeSpec(ZampThemes.byId('ink'), 'dark').accentDeep).toBe(0xff1f1f1f);
  });
});

describe('looking themes up', () => {
  it.each(['', 'Paper', 'nope', null, undefined])('falls back to paper for %j', (id) => {
    expect(ZampThemes.byId(id).id).toBe('paper');
  });

  it('finds each of the ten themes by its id, in order', () => {
    expect(ZampThemes.all.map((s) => ZampThemes.byId(s.id).name)).toEqual([
      'Paper',
      'Mono',
      'Midnight',
      'Forest',
      'Ocean',
      'Blush',
      'Terracotta',
      'Lavender',
      'Sunrise',
      'Ink',
    ]);
    // Spreading splits by code point, so the surrogate pair stays whole and the variation selector
    // counts as a second entry.
    expect([...ZampThemes.byId('ink').emoji].map((c) => c.codePointAt(0))).toEqual([0x1f58b, 0xfe0f]);
    expect(ZampThemes.byId('mono').emoji).toBe('\u26aa');
  });
});

describe('interpolating palettes', () => {
  const light = resolveThemeSpec(ZampThemes.paper, 'light');
  const dark = resolveThemeSpec(ZampThemes.byId('forest'), 'dark');

  it('gives this palette at 0 and the other at 1', () => {
    expect(ZampColors.lerp(light, dark, 0)).toEqual(light);
    expect(ZampColors.lerp(light, dark, 1)).toEqual(dark);
  });

  it('moves every channel part way, alpha included', () => {
    // Halving shows in each byte: 0xcc gives 0x66, 0x66 gives 0x33 and 0x22 gives 0x11.
    const from = { ...light, canvas: 0xff000000, accentWash: 0x00000000 };
    const to = { ...light, canvas: 0xffcc6622, accentWash: 0xcc000000 };
    const half = ZampColors.lerp(from, to, 0.5);
    expect([hex(half.canvas), hex(half.accentWash)]).toEqual(['0xFF663311', '0x66000000']);
    expect(half.ink).toBe(light.ink);
  });

  it('returns this palette for another kind of extension', () => {
    // A text ink fails the all-numbers check, so lerp hands back the very same object, hence toBe.
    expect(ZampColors.lerp(light, { ink: 'black' }, 0.5)).toBe(light);
    expect(ZampColors.lerp(light, null, 1)).toBe(light);
  });
});

describe('tint palette', () => {
  // In JavaScript -1 % 9 is -1; adding 9 gives index 8, the last tint, and -10 lands there too. 13
  // wraps to 4.
  it.each([
    [-1, 0xff9fe1cb],
    [9, 0xfff0997b],
    [13, 0xffafa9ec],
    [0, 0xfff0997b],
    [-10, 0xff9fe1cb],
  ])('tint(%i)', (i, expected) => {
    expect(ZampTokens.tint(i)).toBe(expected);
  });
});
