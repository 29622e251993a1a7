import { useRef, useState } from 'react';

/**
 * A sheet's save: ignored while one is running, and closes the sheet only once it was stored;
 * a refused or failed save leaves the sheet open with what was typed.
 */
export function useSheetSave<A extends unknown[]>(
  save: (...args: A) => Promise<boolean>,
  onDone: () => void,
): (...args: A) => Promise<void> {
  return useSheetSaveState(save, onDone).submit;
}

/**
 * The same, with whether a save is running, for a button that stays disabled meanwhile.
 * `onDone` is handed what the save was, for a sheet that does more once a particular one stored.
 */
export function useSheetSaveState<A extends unknown[]>(
  save: (...args: A) => Promise<boolean>,
  onDone: (...args: A) => void,
): { readonly submit: (...args: A) => Promise<void>; readonly saving: boolean } {
  // The ref refuses a second tap at once; the state redraws the button.
  const running = useRef(false);
  const [saving, setSaving] = useState(false);
  const submit = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      if (await save(...args)) onDone(...args);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return { submit, saving };
}
