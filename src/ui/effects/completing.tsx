import { animate } from 'motion';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface CompletingProps {
  /** The id of the item the row shows. */
  readonly itemId: string;
  readonly onComplete?: () => void;
  /** Makes the row from the completing flag and the fire callback that starts the completion. */
  readonly builder: (completing: boolean, fire: () => void) => ReactNode;
  readonly durationMs?: number;
}

/** How far a settling row dims. */
const DIMMED = 0.4;

/**
 * Dims a row for a moment before its completion runs, so that a ticked item visibly settles
 * before it leaves. A started completion always runs: on time, when the row turns to
 * another item, or when it goes away. The row is a plain element until it dims: a long list
 * mounts one per row.
 */
export function Completing({ itemId, onComplete, builder, durationMs = 240 }: CompletingProps) {
  const [completing, setCompleting] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<(() => void) | undefined>(undefined);
  const completingNow = useRef(false);

  const flush = () => {
    if (timer.current === null) return;
    clearTimeout(timer.current);
    timer.current = null;
    const callback = pending.current;
    pending.current = undefined;
    callback?.();
  };

  const fire = () => {
    if (completingNow.current) return;
    completingNow.current = true;
    setCompleting(true);
    pending.current = onComplete;
    timer.current = setTimeout(flush, durationMs);
  };

  const shownItem = useRef(itemId);
  useEffect(() => {
    if (shownItem.current === itemId) return;
    shownItem.current = itemId;
    flush();
    if (completingNow.current) {
      completingNow.current = false;
      setCompleting(false);
    }
  });

  // Fades from where the row stands to its new opacity; a row never dimmed is left alone.
  const wasCompleting = useRef(false);
  useEffect(() => {
    const element = box.current;
    if (element === null || completing === wasCompleting.current) return;
    wasCompleting.current = completing;
    const controls = animate(
      element,
      { opacity: completing ? DIMMED : 1 },
      { duration: durationMs / 1000, ease: 'easeOut' },
    );
    return () => controls.stop();
  }, [completing, durationMs]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on removal.
  useEffect(() => () => flush(), []);

  return <div ref={box}>{builder(completing, fire)}</div>;
}
