/*
 * Builds one stylesheet as text and puts it into a document. The custom properties come from the
 * fallback palette, the fixed tokens and shapes, and the component settings, which mostly point at
 * palette variables; the type scale then adds one class per style. Components get the class names
 * from textStyle, while the theme hooks call installZampTokens before they write a theme's own
 * values over the fallback ones.
 */
import { themeVariables } from './build_zamp_theme';
import { argbToCss } from './color';
import { ZampColors } from './zamp_colors';
import { ZampThemes } from './zamp_themes';
import { ZampShapes, ZampTokens } from './zamp_tokens';
import { fontStack, type ZampTextStyleName, ZampType } from './zamp_type';

/**
 * Puts a hyphen before each capital and lowers it. Names must start in lower case, or the result
 * would begin with a hyphen.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Class of a type-scale style: bodyLarge → "zt-body-large". */
export function textStyle(name: ZampTextStyleName): string {
  // zampRootCss builds its selectors through this same function, so a changed prefix reaches both
  // the rules and the elements that use them.
  return `zt-${kebab(name)}`;
}

// Component settings of the theme, named once so that every screen's CSS reads them.
const componentSettings: Readonly<Record<string, string>> = {
  '--z-appbar-bg': 'var(--zc-canvas)',
  '--z-appbar-fg': 'var(--zc-ink)',
  '--z-divider': 'var(--zc-line)',
  '--z-navbar-height': '64px',
  '--z-navbar-bg': 'var(--zc-canvas)',
  '--z-navbar-indicator': 'var(--zc-accent-wash)',
  '--z-navbar-selected': 'var(--zc-accent)',
  '--z-navbar-unselected': 'var(--zc-ink-muted)',
  '--z-sheet-bg': 'var(--zc-surface-raised)',
  '--z-sheet-handle': 'var(--zc-line-strong)',
  '--z-dialog-bg': 'var(--zc-surface-raised)',
  '--z-snackbar-bg': 'var(--zc-ink)',
  '--z-snackbar-action': 'var(--zc-accent)',
  '--z-snackbar-text': 'var(--zc-canvas)',
  '--z-input-fill': 'var(--zc-canvas)',
  '--z-input-border': 'var(--zc-line)',
  '--z-input-border-focus': 'var(--zc-accent)',
  '--z-input-label': 'var(--zc-ink-muted)',
  '--z-input-hint': 'var(--zc-ink-faint)',
  '--z-filled-button-bg': 'var(--zc-accent-deep)',
  '--z-filled-button-fg': '#ffffff',
  '--z-text-button-fg': 'var(--zc-accent)',
  '--z-outlined-button-fg': 'var(--zc-ink)',
  '--z-outlined-button-side': 'var(--zc-line-strong)',
  '--z-button-min-height': '48px',
  '--z-fab-bg': 'var(--zc-accent-deep)',
  '--z-fab-fg': '#ffffff',
  '--z-list-icon': 'var(--zc-ink-muted)',
  '--z-chip-bg': 'var(--zc-surface)',
  '--z-chip-selected-bg': 'var(--zc-accent-wash)',
  '--z-chip-side': 'var(--zc-line)',
  '--z-chip-label': 'var(--zc-ink)',
  '--z-chip-secondary-label': 'var(--zc-accent)',
  '--z-switch-thumb-on': '#ffffff',
  '--z-switch-thumb-off': 'var(--zc-ink-faint)',
  '--z-switch-track-on': 'var(--zc-accent)',
  '--z-switch-track-off': 'var(--zc-surface)',
  '--z-switch-outline-off': 'var(--zc-line-strong)',
  '--z-progress': 'var(--zc-accent)',
  '--z-progress-track': 'var(--zc-line)',
  '--z-tooltip-bg': 'var(--zc-ink)',
  '--z-tooltip-fg': 'var(--zc-canvas)',
  '--z-shadow': 'rgb(0 0 0 / 0.1)',
};

/**
 * Later entries win: the theme's variables come first, the fixed tokens are set over them, and the
 * component settings are spread last.
 */
function rootVariables(): Record<string, string> {
  // Where no theme is in force the hand-set paper palette holds.
  const vars = themeVariables({
    spec: ZampThemes.paper,
    brightness: 'light',
    colors: ZampColors.fallbackPaper,
    error: 0xff993c1d,
  });
  vars['--z-faint-grey'] = argbToCss(ZampTokens.faintGrey);
  vars['--z-brand-accent'] = argbToCss(ZampTokens.brandAccent);
  vars['--z-brand-accent-deep'] = argbToCss(ZampTokens.brandAccentDeep);
  vars['--z-online'] = argbToCss(ZampTokens.onlineGreen);
  vars['--z-light-ink'] = argbToCss(ZampTokens.lightInk);
  vars['--z-white'] = argbToCss(ZampTokens.white);
  // The shapes are bare numbers, so the unit is added here; hairline, 0.5, becomes "0.5px".
  // Without a unit the lengths would be invalid where CSS uses them.
  vars['--z-radius-pill'] = `${ZampShapes.pill}px`;
  vars['--z-radius-sheet'] = `${ZampShapes.sheetTop}px`;
  vars['--z-radius-card'] = `${ZampShapes.card}px`;
  vars['--z-radius-control'] = `${ZampShapes.control}px`;
  vars['--z-radius-tooltip'] = `${ZampShapes.tooltip}px`;
  vars['--z-radius-placeholder'] = `${ZampShapes.placeholder}px`;
  vars['--z-hairline'] = `${ZampShapes.hairline}px`;
  vars['--z-card-padding'] = `${ZampShapes.cardPadding}px`;
  // The body rule in zampRootCss reads --z-font-text, so renaming it here means changing it there.
  vars['--z-font-display'] = fontStack('Fraunces');
  vars['--z-font-text'] = fontStack('Inter');
  // The settings hold var() references rather than colours. They resolve on the root element, so
  // when ZampThemeRoot writes inline palette variables there, which beat this rule, the settings
  // follow without being rewritten.
  return { ...vars, ...componentSettings };
}

/** The app-wide stylesheet built from the tokens: fallback palette, shapes, settings and the type scale. */
export function zampRootCss(): string {
  const declarations = Object.entries(rootVariables())
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  // One class per entry of ZampType, so a new style needs no change here. For titleLarge, 19 / 16
  // gives 1.1875rem under the selector .zt-title-large; line-height has no unit and so multiplies
  // the font size, while letter spacing stays in pixels.
  const styles = (Object.keys(ZampType) as ZampTextStyleName[]).map((name) => {
    const s = ZampType[name];
    // Sizes in rem, so that the app's text scale (the root font size) scales them.
    return `.${textStyle(name)} { font-family: ${fontStack(s.family)}; font-size: ${s.size / 16}rem; line-height: ${s.lineHeight}; letter-spacing: ${s.letterSpacing}px; font-weight: ${s.weight}; font-variation-settings: 'wght' ${s.wght}; }`;
  });
  return [
    `:root {\n${declarations}\n}`,
    `body { margin: 0; background: var(--zc-canvas); color: var(--zc-ink); font-family: var(--z-font-text); -webkit-tap-highlight-color: transparent; }`,
    ...styles,
  ].join('\n');
}

/**
 * Marks the style element, so that a later call can tell the sheet is already in that document.
 */
const STYLE_ID = 'zamp-tokens';

/** Puts the token stylesheet first in the document once, so that component styles override it. */
export function installZampTokens(doc: Document = document): void {
  // useThemeVariables calls this on each run of its effect, so repeats must cost little and add
  // nothing.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = zampRootCss();
  // Between rules of equal specificity the later one wins, so a sheet appended at the end would
  // override component styles.
  doc.head.prepend(style);
}
