import { type PointerEvent, useRef } from 'react';

/** The slowest fling that turns the period, in CSS pixels per second. */
export const FLING_PX_PER_S = 200;
/** Moves older than this before the release say nothing of its speed. */
const SAMPLE_MS = 100;
const SLOP_PX = 10;

/** +1 (next) for a leftward fling, −1 (previous) for a rightward one, 0 for a slower drag. */
export function flingPage(velocityPxPerS: number): -1 | 0 | 1 {
  if (!(Math.abs(velocityPxPerS) >= FLING_PX_PER_S)) return 0;
  return velocityPxPerS < 0 ? 1 : -1;
}

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** The speed of the last moves before the release; a pointer that rested before letting go has none. */
export function releaseVelocity(samples: readonly Sample[], releaseT: number): number {
  const recent = samples.filter((s) => releaseT - s.t <= SAMPLE_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (first === undefined || last === undefined || last.t === first.t) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  horizontal: boolean | null;
  samples: Sample[];
}

/**
 * Pointer handlers for an area that pages on a horizontal fling. A press that became a drag
 * swallows the click it ends with, so a swipe doesn't also select the date it started on.
 */
export function usePeriodSwipe(onPage: (count: -1 | 1) => void) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  return {
    onPointerDown: (e: PointerEvent) => {
      swallowClick.current = false;
      drag.current = {
        pointerId: e.pointerId,
        x0: e.clientX,
        y0: e.clientY,
        horizontal: null,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    },
    onPointerMove: (e: PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      const dx = e.clientX - d.x0;
      const dy = e.clientY - d.y0;
      if (d.horizontal === null) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        d.horizontal = Math.abs(dx) > Math.abs(dy);
        swallowClick.current = true;
      }
      d.samples.push({ x: e.clientX, t: e.timeStamp });
      if (d.samples.length > 32) d.samples.shift();
    },
    onPointerUp: (e: PointerEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.pointerId !== e.pointerId || d.horizontal !== true) return;
      d.samples.push({ x: e.clientX, t: e.timeStamp });
      const page = flingPage(releaseVelocity(d.samples, e.timeStamp));
      if (page !== 0) onPage(page);
    },
    onPointerCancel: () => {
      drag.current = null;
    },
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
