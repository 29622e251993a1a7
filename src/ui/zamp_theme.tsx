import './zamp_fonts.css';
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { buildZampTheme, lerpTheme, themeVariables, type ZampTheme } from './build_zamp_theme';
import { ZampColors } from './zamp_colors';
import { installZampTokens } from './zamp_root_css';
import type { Brightness, ZampThemeSpec } from './zamp_theme_definition';

const ZampThemeContext = createContext<ZampTheme | null>(null);

/** The theme in force here, or null outside every theme. */
export function useZampTheme(): ZampTheme | null {
  return useContext(ZampThemeContext);
}

/** The palette in force here; the hand-set paper palette outside every theme. */
export function useZampColors(): ZampColors {
  return useContext(ZampThemeContext)?.colors ?? ZampColors.fallbackPaper;
}

const THEME_CHANGE_SECONDS = 0.2;

function write(target: HTMLElement, theme: ZampTheme): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) target.style.setProperty(name, value);
}

/** Sets the theme's variables on `target`, moving to a new theme over 200 ms. */
function useThemeVariables(target: () => HTMLElement | null, theme: ZampTheme): void {
  const shown = useRef<ZampTheme | null>(null);
  useLayoutEffect(() => {
    installZampTokens();
    const element = target();
    if (!element) return;
    const from = shown.current;
    if (!from) {
      shown.current = theme;
      write(element, theme);
      return;
    }
    // A plain linear tween per frame: the animation library stays out of the first screen's code.
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / (THEME_CHANGE_SECONDS * 1000)));
      shown.current = t < 1 ? lerpTheme(from, theme, t) : theme;
      write(element, shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, theme]);
}

interface ThemeProps {
  readonly spec: ZampThemeSpec;
  readonly brightness: Brightness;
  readonly children: ReactNode;
}

const documentRoot = () => document.documentElement;

/** The app's theme: set on the document, so that the page and everything laid over it follow. */
export function ZampThemeRoot({ spec, brightness, children }: ThemeProps) {
  const theme = useMemo(() => buildZampTheme(brightness, spec), [brightness, spec]);
  useThemeVariables(documentRoot, theme);
  return <ZampThemeContext.Provider value={theme}>{children}</ZampThemeContext.Provider>;
}

/** A theme for one part of the page (the theme store's cards, the gallery's tiles). */
export function ZampThemeScope({
  spec,
  brightness,
  children,
  className,
}: ThemeProps & { className?: string }) {
  const theme = useMemo(() => buildZampTheme(brightness, spec), [brightness, spec]);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const target = useMemo(() => () => element, [element]);
  useThemeVariables(target, theme);
  return (
    <ZampThemeContext.Provider value={theme}>
      <div
        ref={setElement}
        className={className}
        style={{ background: 'var(--zc-canvas)', color: 'var(--zc-ink)' }}
      >
        {children}
      </div>
    </ZampThemeContext.Provider>
  );
}
