import { motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface CompletingProps {
  /** The id of the item the row shows. */
  readonly itemId: string;
  readonly onComplete?: () => void;
  /** Makes the row from the completing flag and the fire callback that starts the completion. */
  readonly builder: (completing: boolean, fire: () => void) => ReactNode;
  readonly durationMs?: number;
}

/**
 * Dims a row for a moment before its completion runs, so that a ticked item visibly settles
 * before it leaves. A started completion always runs: on time, when the row turns to
 * another item, or when it goes away.
 */
export function Completing({ itemId, onComplete, builder, durationMs = 240 }: CompletingProps) {
  const [completing, setCompleting] = useState(false);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on removal.
  useEffect(() => () => flush(), []);

  return (
    <motion.div
      animate={{ opacity: completing ? 0.4 : 1 }}
      initial={false}
      transition={{ duration: durationMs / 1000, ease: 'easeOut' }}
    >
      {builder(completing, fire)}
    </motion.div>
  );
}
