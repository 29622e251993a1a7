import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useReturnFocus } from './use_return_focus';

/**
 * What a page laid over the whole screen needs for the keyboard and screen readers: it takes
 * focus when it opens and gives it back to what had it when it closes, and Escape leaves it as
 * the device's back gesture would. Spread the result onto the page's outermost element.
 */
export function useFullPage(onBack: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const returnFocus = useReturnFocus();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once on opening, back on closing.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
    return () => returnFocus();
  }, []);
  return {
    ref,
    tabIndex: -1,
    onKeyDown: (e: KeyboardEvent) => {
      // A field or a control inside that uses Escape itself says so by preventing the default.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      onBack();
    },
  } as const;
}
