import { type KeyboardEvent, useEffect, useRef } from 'react';
import { tabbablesIn } from './focusables';
import { isPassedOn } from './overlay_host';
import { useReturnFocus } from './use_return_focus';

/**
 * What a page laid over the whole screen needs for the keyboard and screen readers: it takes
 * focus when it opens and gives it back to what had it when it closes, Tab goes round inside it,
 * and Escape leaves it as the device's back gesture would. Spread the result onto the page's
 * outermost element.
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
      if (e.key === 'Tab') {
        keepTabInside(e, ref.current);
        return;
      }
      // A field or a control inside that uses Escape itself says so by preventing the default.
      if (e.key !== 'Escape' || (e.defaultPrevented && !isPassedOn(e.nativeEvent))) return;
      e.preventDefault();
      onBack();
    },
  } as const;
}

/** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
export function keepTabInside(e: KeyboardEvent, page: HTMLElement | null) {
  if (!page || e.defaultPrevented) return;
  const controls = tabbablesIn(page);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === page)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}
