import type { Argb } from '../color';
import { ZampTokens } from '../zamp_tokens';

/** The parameters of one burst. */
export interface BurstSpec {
  readonly count: number;
  readonly durationMs: number;
  /** Shortest and longest travel of a particle, in CSS pixels. */
  readonly minDistance: number;
  readonly maxDistance: number;
  /** Emoji a particle may show; never empty. */
  readonly glyphs: readonly string[];
  /** Colours of dot particles; may be empty. */
  readonly colors: readonly Argb[];
  /** Width of the fan of directions, in radians. */
  readonly spread: number;
  /** Downward pull in CSS pixels at the end of the burst. */
  readonly gravity: number;
  readonly ring: boolean;
}

export interface Particle {
  readonly angle: number;
  readonly distance: number;
  readonly scale: number;
  /** Exactly one of glyph and color is set. */
  readonly glyph: string | null;
  readonly color: Argb | null;
}

/** Makes a burst's particles once; `random` gives uniform numbers in [0, 1). */
export function makeParticles(spec: BurstSpec, random: () => number): readonly Particle[] {
  const n = spec.count;
  const particles: Particle[] = [];
  for (let i = 0; i < n; i++) {
    const u1 = random();
    const u2 = random();
    const u3 = random();
    const isDot = spec.colors.length > 0 && i % 3 === 2;
    particles.push({
      // An upward fan, evenly spaced, each ray jittered by at most ±0.1 rad.
      angle: -Math.PI / 2 + spec.spread * (i / Math.max(n - 1, 1) - 0.5) + 0.2 * (u1 - 0.5),
      distance: spec.minDistance + u2 * (spec.maxDistance - spec.minDistance),
      scale: 0.8 + 0.5 * u3,
      glyph: isDot ? null : (spec.glyphs[i % spec.glyphs.length] as string),
      color: isDot ? (spec.colors[i % spec.colors.length] as Argb) : null,
    });
  }
  return particles;
}

export const easeOut = (v: number) => 1 - (1 - v) * (1 - v);

/** Where a particle stands at controller value v: its top-left corner, opacity and scale. */
export function particleFrame(
  p: Particle,
  origin: { x: number; y: number },
  gravity: number,
  v: number,
): { x: number; y: number; opacity: number; scale: number } {
  const t = easeOut(v);
  return {
    x: origin.x + Math.cos(p.angle) * p.distance * t - 8,
    y: origin.y + Math.sin(p.angle) * p.distance * t + gravity * t * t - 8,
    opacity: Math.min(1, Math.max(0, 1 - v)),
    scale: p.scale * (0.7 + 0.5 * t),
  };
}

export const BurstPresets = {
  /** After something is ticked off; `color` is the accent or the item's tint. */
  bow: (color: Argb): BurstSpec => ({
    count: 6,
    durationMs: 450,
    minDistance: 28,
    maxDistance: 60,
    glyphs: ['✨', '✨'],
    colors: [color, ZampTokens.brandAccent],
    spread: 3.5,
    gravity: 30,
    ring: false,
  }),
  /** When a member zamps; intensity is the tap streak (1 to 4), 4 for a super-zamp. */
  zamp: (intensity: number): BurstSpec => {
    const k = Math.min(4, Math.max(1, Math.trunc(intensity)));
    return {
      count: 4 * k + 6,
      durationMs: 500,
      minDistance: 40,
      maxDistance: 90,
      glyphs: ['👏', '👏', '✨'],
      colors: [],
      spread: 3.5,
      gravity: 30,
      ring: intensity >= 3,
    };
  },
} as const;
