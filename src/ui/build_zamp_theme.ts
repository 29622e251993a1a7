import { type Argb, argbToCss, mix, withAlpha } from './color';
import { ZampColors, zampColorFields } from './zamp_colors';
import { type Brightness, resolveThemeSpec, type ZampThemeSpec } from './zamp_theme_definition';
import { ZampTokens } from './zamp_tokens';

/** The app theme of one spec in one brightness: its palette and the colours that hang on brightness. */
export interface ZampTheme {
  readonly spec: ZampThemeSpec;
  readonly brightness: Brightness;
  readonly colors: ZampColors;
  readonly error: Argb;
}

export function buildZampTheme(brightness: Brightness, spec: ZampThemeSpec): ZampTheme {
  return {
    spec,
    brightness,
    colors: resolveThemeSpec(spec, brightness),
    error: brightness === 'dark' ? 0xffe98368 : 0xff993c1d,
  };
}

/** CSS custom property of a palette field: inkMuted → --zc-ink-muted. */
export function colorVariable(field: keyof ZampColors): string {
  return `--zc-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A theme part way toward another, as the 200 ms theme change draws it. */
export function lerpTheme(from: ZampTheme, to: ZampTheme, t: number): ZampTheme {
  return { ...to, colors: ZampColors.lerp(from.colors, to.colors, t), error: mix(from.error, to.error, t) };
}

/** The custom properties a theme sets on the element it themes. */
export function themeVariables(theme: ZampTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const field of zampColorFields) vars[colorVariable(field)] = argbToCss(theme.colors[field]);
  const dark = theme.brightness === 'dark';
  vars['--zc-error'] = argbToCss(theme.error);
  // The coach scrim dims with black in the dark and with the light ink in the light.
  vars['--zc-coach-scrim'] = argbToCss(
    dark ? withAlpha(0xff000000, 0.62) : withAlpha(ZampTokens.lightInk, 0.45),
  );
  // The undo bar keeps its dark background in both brightnesses, so its text must stay light:
  // the canvas in light mode, the (light) ink in dark mode.
  vars['--zc-undo-text'] = argbToCss(dark ? theme.colors.ink : theme.colors.canvas);
  // Destructive rows: the deep accent reads on light surfaces, the accent on dark ones.
  vars['--zc-destructive'] = argbToCss(dark ? theme.colors.accent : theme.colors.accentDeep);
  vars['color-scheme'] = theme.brightness;
  return vars;
}
