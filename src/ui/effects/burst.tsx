import { animate, type MotionValue, motion, useMotionValue, useTransform } from 'motion/react';
import { useEffect, useState } from 'react';
import { argbToCss } from '../color';
import { type Overlay, OverlayLayer } from '../components/overlay';
import styles from './burst.module.css';
import { type BurstSpec, easeOut, makeParticles, type Particle, particleFrame } from './burst_particles';
import { prefersReducedMotion } from './reduced_motion';

type Point = { readonly x: number; readonly y: number };

/** Plays one burst at a point of the viewport; nothing when motion is reduced or there is no overlay. */
function show(overlay: Overlay | null, origin: Point, spec: BurstSpec): void {
  if (prefersReducedMotion() || !overlay) return;
  const handle = overlay.insert(
    () => <BurstLayer origin={origin} spec={spec} random={Math.random} onDone={() => handle.remove()} />,
    OverlayLayer.burst,
  );
}

/** The centre of an element's box in the viewport; null when it is not laid out or not attached. */
function originOf(element: Element | null): Point | null {
  if (!element?.isConnected || element.getClientRects().length === 0) return null;
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

export const Burst = { show, originOf, reducedMotion: prefersReducedMotion } as const;

function BurstLayer({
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
  const [particles] = useState(() => makeParticles(spec, random));
  const v = useMotionValue(0);
  useEffect(() => {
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
  const left = useTransform(size, (d) => origin.x - d / 2);
  const top = useTransform(size, (d) => origin.y - d / 2);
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
