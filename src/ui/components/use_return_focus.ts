import { useState } from 'react';
import { tabbablesIn } from './focusables';
import type { Overlay } from './overlay';
import { useOverlay } from './overlay_host';

interface Opener {
  readonly element: HTMLElement | null;
  /**
   * Its ancestors as it opened, nearest first, up to the screen or the overlay entry it lay in:
   * where focus goes when the opener itself is gone (a deleted row).
   */
  readonly ancestors: readonly HTMLElement[];
}

function remember(): Opener {
  const active = document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : null;
  const ancestors: HTMLElement[] = [];
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    if (el.hasAttribute('data-overlay-root') || el === document.body) break;
    ancestors.push(el);
  }
  return { element, ancestors };
}

const focusOn = (el: HTMLElement | null | undefined): boolean => {
  if (!el?.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
};

/**
 * Focus on the opener; else on the first control of the nearest part around it still there;
 * else, when what it lay in went too (a sheet opened from a closing sheet), on the control of the
 * screen that had focus last.
 */
function giveBack(opener: Opener, overlay: Overlay | null): boolean {
  if (opener.element === null) return false;
  if (focusOn(opener.element)) return true;
  for (const ancestor of opener.ancestors) {
    if (ancestor.isConnected) return focusOn(tabbablesIn(ancestor)[0]) || focusOn(overlay?.lastScreenFocus);
  }
  return focusOn(overlay?.lastScreenFocus);
}

/**
 * For a sheet, dialog or page laid over the screen: remembers what had focus as it opened (its
 * first render comes before it takes focus) and returns a function that gives focus back there,
 * or to the nearest sensible control when that went away meanwhile. Pass it as a dialog's
 * `onCloseAutoFocus`, whose own default would leave focus nowhere without a trigger of its own.
 */
export function useReturnFocus(): (event?: Event) => void {
  const overlay = useOverlay();
  const [opener] = useState(remember);
  return (event) => {
    event?.preventDefault();
    // Code that put focus somewhere on purpose as the page went (a moved card) keeps it there.
    const closing = event?.target instanceof Node ? event.target : null;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && !closing?.contains(active)) return;
    // The screen below may still be inert for the frame the page leaves in.
    if (!giveBack(opener, overlay)) requestAnimationFrame(() => giveBack(opener, overlay));
  };
}
