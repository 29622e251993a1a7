/*
 * Draws a burst whose moving styles all derive from one motion value. `BurstLayer` makes the
 * particles, runs the value from 0 to 1 and calls `onDone` at the end; `Ring` and `ParticleView`
 * map it to position, size and opacity through transforms, so frames need no React render.
 */
import { animate, type MotionValue, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useState } from 'react';
import { argbToCss } from '../color';
import styles from './burst.module.css';
import { type BurstSpec, easeOut, makeParticles, type Particle, particleFrame } from './burst_particles';

type Point = { readonly x: number; readonly y: number };

/** One burst's particles (and ring), moved by one motion value from 0 to 1 over its duration. */
export function BurstLayer({
  origin,
  spec,
  random,
  onDone,
}: {
  origin: Point;
  spec: BurstSpec;
  random: () => number;
  onDone: () => void;
}) {
  // Made once on mount, since fresh random draws on a rerender would make particles jump; a later
  // `spec` does not remake them.
  const [particles] = useState(() => makeParticles(spec, random));
  const v = useMotionValue(0);
  useEffect(() => {
    // Milliseconds become seconds here: 600 gives 0.6. `onDone` should keep its identity, as a new
    // function stops this run and starts another from the current value.
    const controls = animate(v, 1, { duration: spec.durationMs / 1000, ease: 'linear', onComplete: onDone });
    return () => controls.stop();
  }, [v, spec.durationMs, onDone]);
  return (
    <div className={styles.layer} aria-hidden="true" data-testid="burst-layer">
      {spec.ring ? <Ring origin={origin} v={v} /> : null}
      {particles.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: particles are fixed for the burst's life.
        <ParticleView key={i} index={i} particle={p} origin={origin} gravity={spec.gravity} v={v} />
      ))}
    </div>
  );
}

function Ring({ origin, v }: { origin: Point; v: MotionValue<number> }) {
  const size = useTransform(v, (x) => 80 * easeOut(x));
  // Half the diameter is taken off so the ring stays centred: origin x 100 and size 40 give left
  // 80.
  const left = useTransform(size, (d) => origin.x - d / 2);
  const top = useTransform(size, (d) => origin.y - d / 2);
  // Fades from 0.5 to 0, passing 0.25 halfway.
  const opacity = useTransform(v, (x) => 0.5 * Math.min(1, Math.max(0, 1 - x)));
  return <motion.div className={styles.ring} style={{ width: size, height: size, left, top, opacity }} />;
}

function ParticleView({
  index,
  particle,
  origin,
  gravity,
  v,
}: {
  index: number;
  particle: Particle;
  origin: Point;
  gravity: number;
  v: MotionValue<number>;
}) {
  const x = useTransform(v, (value) => particleFrame(particle, origin, gravity, value).x);
  const y = useTransform(v, (value) => particleFrame(particle, origin, gravity, value).y);
  const opacity = useTransform(v, (value) => particleFrame(particle, origin, gravity, value).opacity);
  const scale = useTransform(v, (value) => particleFrame(particle, origin, gravity, value).scale);
  return (
    <motion.div
      className={particle.glyph !== null ? styles.glyph : styles.dot}
      data-testid={`burst-particle-${index}`}
      style={{
        x,
        y,
        opacity,
        scale,
        ...(particle.color !== null ? { background: argbToCss(particle.color) } : {}),
      }}
    >
      {particle.glyph}
    </motion.div>
  );
}
