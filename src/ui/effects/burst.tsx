import { lazy, Suspense } from 'react';
import { type Overlay, OverlayLayer } from '../components/overlay';
import type { BurstSpec } from './burst_particles';
import { prefersReducedMotion } from './reduced_motion';

// The animation library comes with the first burst: no first screen draws one.
const BurstLayer = lazy(() => import('./burst_layer').then((m) => ({ default: m.BurstLayer })));

type Point = { readonly x: number; readonly y: number };

/** Plays one burst at a point of the viewport; nothing when motion is reduced or there is no overlay. */
function show(overlay: Overlay | null, origin: Point, spec: BurstSpec): void {
  if (prefersReducedMotion() || !overlay) return;
  const handle = overlay.insert(
    () => (
      <Suspense fallback={null}>
        <BurstLayer origin={origin} spec={spec} random={Math.random} onDone={() => handle.remove()} />
      </Suspense>
    ),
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
