import { useRef } from 'react';

/**
 * A sheet's save: ignored while one is running, and closes the sheet only once it was stored;
 * a refused or failed save leaves the sheet open with what was typed.
 */
export function useSheetSave<A extends unknown[]>(
  save: (...args: A) => Promise<boolean>,
  onDone: () => void,
): (...args: A) => Promise<void> {
  const saving = useRef(false);
  return async (...args: A) => {
    if (saving.current) return;
    saving.current = true;
    try {
      if (await save(...args)) onDone();
    } finally {
      saving.current = false;
    }
  };
}
