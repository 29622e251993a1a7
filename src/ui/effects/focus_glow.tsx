import { animate } from 'motion';
import { useEffect, useRef } from 'react';
import { argbToCss, withAlpha } from '../color';
import { ZampTokens } from '../zamp_tokens';

const GLOW_SECONDS = 0.9;

/** Strength of the glow at controller value v: up over the first third, down over the rest. */
export function glowStrength(v: number): number {
  const g = v < 0.33 ? v / 0.33 : 1 - (v - 0.33) / 0.67;
  return Math.min(1, Math.max(0, g));
}

function shadowAt(v: number): string {
  const alpha = 0.5 * glowStrength(v);
  return alpha > 0 ? `0 0 14px 1px ${argbToCss(withAlpha(ZampTokens.brandAccent, alpha))}` : 'none';
}

/**
 * Runs `effect` when `active` is true at first and each time it turns from false to true.
 * What it started runs on when `active` turns false; it is stopped by the next activation
 * or when the view goes.
 */
export function useOnActivation(active: boolean, effect: () => (() => void) | undefined): void {
  const was = useRef(false);
  const latest = useRef(effect);
  const stop = useRef<(() => void) | undefined>(undefined);
  latest.current = effect;
  useEffect(() => {
    const rising = active && !was.current;
    was.current = active;
    if (!rising) return;
    stop.current?.();
    stop.current = latest.current();
  }, [active]);
  useEffect(
    () => () => {
      stop.current?.();
      // A remount (StrictMode) starts from scratch.
      was.current = false;
    },
    [],
  );
}

/**
 * Lets `element` glow once in the accent; the returned stop ends the glow and clears it. The
 * element is lit by hand, so that a list's rows stay plain elements until one is focused.
 */
export function glowOnce(element: HTMLElement): () => void {
  const controls = animate(0, 1, {
    duration: GLOW_SECONDS,
    ease: 'linear',
    onUpdate: (v) => {
      element.style.boxShadow = shadowAt(v);
    },
  });
  return () => {
    controls.stop();
    element.style.boxShadow = '';
  };
}
