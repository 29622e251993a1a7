import { useEffect, useRef, useState } from 'react';

/** How long typing must rest before the name is saved. */
export const NAME_DEBOUNCE_MS = 500;

/**
 * A name field that saves itself: 500 ms after the last change, and at once when the field
 * goes away with a change still waiting, so a name typed just before closing is kept. The
 * trimmed text is saved unless it is empty or equals the stored name; comparing with the
 * live name (not the one first shown) keeps a change back to the old name from being lost.
 */
export function useNameCommit(
  initial: string,
  storedName: string,
  save: (trimmed: string) => unknown,
): { text: string; change: (text: string) => void } {
  const [text, setText] = useState(initial);
  const latest = useRef({ text: initial, storedName, save });
  latest.current = { text: latest.current.text, storedName, save };
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const commit = () => {
    pending.current = false;
    const trimmed = latest.current.text.trim();
    if (trimmed === '' || trimmed === latest.current.storedName) return;
    latest.current.save(trimmed);
  };
  const commitRef = useRef(commit);
  commitRef.current = commit;

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (pending.current) commitRef.current();
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    latest.current.text = next;
    pending.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      commitRef.current();
    }, NAME_DEBOUNCE_MS);
  };
  return { text, change };
}
