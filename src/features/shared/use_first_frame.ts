import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { firstFrameProvider } from '../../core/providers';

/** The longest the drawn frame waits for a quiet moment to say so. */
const QUIET_WAIT_MS = 300;

function whenQuiet(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(task, { timeout: QUIET_WAIT_MS });
  return () => cancelIdleCallback(idle);
}

/** Says the start's first frame is drawn once the calling screen's first commit is painted. */
export function useMarkFirstFrame(): void {
  const frame = useAtomValue(firstFrameProvider);
  useEffect(() => {
    if (frame === null || frame.isDrawn) return;
    // The second frame callback comes once the first frame is painted; from there the page's
    // next quiet moment, not later than the wait.
    let request = requestAnimationFrame(() => {
      request = requestAnimationFrame(() => {
        request = 0;
        cancelIdle = whenQuiet(() => frame.markDrawn());
      });
    });
    let cancelIdle = () => {};
    return () => {
      cancelAnimationFrame(request);
      cancelIdle();
    };
  }, [frame]);
}

/** Whether the start's first frame is drawn (always so without one); draws again once it is. */
export function useFirstFrameDrawn(): boolean {
  const frame = useAtomValue(firstFrameProvider);
  const [drawn, setDrawn] = useState(() => frame?.isDrawn ?? true);
  useEffect(() => frame?.whenDrawn(() => setDrawn(true)), [frame]);
  return drawn || frame === null;
}
