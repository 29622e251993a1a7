/*
 * Checks what components see of a theme: the palette from context, and the custom properties
 * written on the scope's element. The second test lets real time pass, because the change runs on
 * animation frames.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useZampColors, ZampThemeScope } from './zamp_theme';
import { ZampThemes } from './zamp_themes';

/**
 * Prints inkMuted because the hand-set and the derived paper differ in it, while their ink is the
 * same.
 */
function MutedInk() {
  return <output>{useZampColors().inkMuted.toString(16)}</output>;
}

describe('theme scopes', () => {
  it('gives the hand-set paper palette outside every theme, the derived one inside', () => {
    const { container } = render(
      <>
        <MutedInk />
        <ZampThemeScope spec={ZampThemes.paper} brightness="light">
          <MutedInk />
        </ZampThemeScope>
      </>,
    );
    expect([...container.querySelectorAll('output')].map((o) => o.textContent)).toEqual([
      'ff6f6b61',
      'ff666561',
    ]);
  });

  it('sets the palette as custom properties and moves to a new theme over 200 ms', async () => {
    const { container, rerender } = render(
      <ZampThemeScope spec={ZampThemes.paper} brightness="light">
        x
      </ZampThemeScope>,
    );
    const scope = container.firstElementChild as HTMLElement;
    // The first theme is written at once, without a tween, so no waiting is needed here.
    expect(scope.style.getPropertyValue('--zc-ink-muted')).toBe('#666561');
    expect(scope.style.getPropertyValue('color-scheme')).toBe('light');
    rerender(
      <ZampThemeScope spec={ZampThemes.paper} brightness="dark">
        x
      </ZampThemeScope>,
    );
    // 60 ms falls inside the 200 ms change, so the canvas should be at neither end.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    const midway = scope.style.getPropertyValue('--zc-canvas');
    expect(midway).not.toBe('#faf9f5');
    expect(midway).not.toBe('#12100e');
    // By now 360 ms have passed in all, well beyond the end of the tween.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(scope.style.getPropertyValue('--zc-canvas')).toBe('#12100e');
    expect(scope.style.getPropertyValue('--zc-surface-raised')).toBe('#2f2b27');
  });
});
