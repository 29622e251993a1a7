/*
 * Checks the presets, the particles made from them and their positions over time. Fixed functions
 * stand in for the random source, so every angle, distance and scale can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { BurstPresets, makeParticles, particleFrame } from './burst_particles';

describe('burst presets', () => {
  // Intensity is clamped to 1 to 4 and gives 4k + 6 particles, so -3 counts as 1 and 9 as 4.
  it.each([
    [0, 10, false],
    [-3, 10, false],
    [1, 10, false],
    [2, 14, false],
    [3, 18, true],
    [4, 22, true],
    [9, 22, true],
  ])('zamp(%i) throws %i particles, ring %s', (intensity, count, ring) => {
    const spec = BurstPresets.zamp(intensity);
    expect([spec.count, spec.ring]).toEqual([count, ring]);
  });

  it('makes particles 2 and 5 of a bow the dots: the given colour, then the accent', () => {
    const particles = makeParticles(BurstPresets.bow(0xff5dcaa5), () => 0.5);
    // Every third index is a dot and takes colour i % 2: index 2 gives 0, index 5 gives 1.
    expect(particles.map((p) => p.color)).toEqual([null, null, 0xff5dcaa5, null, null, 0xffd85a30]);
    expect(particles.filter((p) => p.glyph === '✨')).toHaveLength(4);
  });
});

describe('particles', () => {
  it('sends a single particle up and to the left, within the jitter', () => {
    const spec = { ...BurstPresets.zamp(1), count: 1 };
    for (const u of [0, 0.999]) {
      const [p] = makeParticles(spec, () => u);
      // A lone particle has fan position 0, hence -1.75 from straight up; 1e-12 absorbs rounding.
      expect(Math.abs((p?.angle ?? 0) - (-Math.PI / 2 - 1.75))).toBeLessThanOrEqual(0.1 + 1e-12);
    }
  });

  it('spreads a fan evenly from one side to the other', () => {
    const angles = makeParticles(BurstPresets.zamp(1), () => 0.5).map((p) => p.angle);
    expect(angles[0]).toBeCloseTo(-Math.PI / 2 - 1.75);
    expect(angles[angles.length - 1]).toBeCloseTo(-Math.PI / 2 + 1.75);
  });

  it('draws three numbers per particle in order: jitter, distance, scale', () => {
    // The jitter becomes -0.1, the distance its maximum of 60, and the scale 0.8 + 0.25.
    const draws = [0, 1, 0.5];
    let i = 0;
    const [p] = makeParticles({ ...BurstPresets.bow(0), count: 1 }, () => draws[i++ % 3] as number);
    expect(p?.angle).toBeCloseTo(-Math.PI / 2 - 1.75 - 0.1);
    expect(p?.distance).toBeCloseTo(60);
    expect(p?.scale).toBeCloseTo(1.05);
  });

  it('starts at the origin and ends travelled, pulled down and faded', () => {
    const p = { angle: 0, distance: 50, scale: 1, glyph: '✨', color: null };
    expect(particleFrame(p, { x: 100, y: 100 }, 30, 0)).toEqual({ x: 92, y: 92, opacity: 1, scale: 0.7 });
    // At the end x is 100 + 50 - 8 and y is 100 + 30 - 8.
    expect(particleFrame(p, { x: 100, y: 100 }, 30, 1)).toEqual({ x: 142, y: 122, opacity: 0, scale: 1.2 });
  });
});
