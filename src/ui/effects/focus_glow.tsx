import { animate } from 'motion';
import { type ReactNode, useEffect, useRef } from 'react';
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
 * Lets its child glow once in the accent each time `active` turns true. A plain element until
 * then, lit by hand while it glows: every row of a long list wears one, and only the focused
 * one ever moves.
 */
export function FocusGlow({ active, children }: { active: boolean; children: ReactNode }) {
  const glow = useRef<HTMLDivElement>(null);
  useOnActivation(active, () => {
    const controls = animate(0, 1, {
      duration: GLOW_SECONDS,
      ease: 'linear',
      onUpdate: (v) => {
        if (glow.current) glow.current.style.boxShadow = shadowAt(v);
      },
    });
    return () => {
      controls.stop();
      if (glow.current) glow.current.style.boxShadow = '';
    };
  });
  return (
    <div ref={glow} style={GLOW_SHAPE} data-part="focus-glow">
      {children}
    </div>
  );
}

const GLOW_SHAPE = { borderRadius: 16 } as const;
