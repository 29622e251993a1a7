import { useState } from 'react';
import { tabbablesIn } from './focusables';
import type { Overlay } from './overlay';
import { useOverlay } from './overlay_host';

interface Place {
  readonly element: HTMLElement | null;
  /**
   * Its ancestors, nearest first, up to the screen or the overlay entry it lay in: where focus
   * goes when the element itself is gone (a deleted row).
   */
  readonly ancestors: readonly HTMLElement[];
}

interface Opener extends Place {
  /**
   * The screen's control that had focus last as this opened: the road back when the opener lay
   * in something that went meanwhile (a sheet that closed as this one opened) or nothing had focus.
   */
  readonly screen: Place;
}

function placeOf(element: HTMLElement | null): Place {
  const ancestors: HTMLElement[] = [];
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    if (el.hasAttribute('data-overlay-root') || el === document.body) break;
    ancestors.push(el);
  }
  return { element, ancestors };
}

function remember(overlay: Overlay | null): Opener {
  const active = document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : null;
  return { ...placeOf(element), screen: placeOf(overlay?.lastScreenFocus ?? null) };
}

const focusOn = (el: HTMLElement | null | undefined): boolean => {
  if (!el?.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
};

/** The element, else the first control of the nearest part around it that is still there. */
function focusNear(place: Place): boolean {
  if (focusOn(place.element)) return true;
  return place.ancestors.some((ancestor) => ancestor.isConnected && focusOn(tabbablesIn(ancestor)[0]));
}

/**
 * Focus on the opener, else on the nearest control around it still there; else, when what it lay
 * in went too (a sheet opened from a closing sheet), on the screen's control that had focus last
 * or the nearest one around that; else on the screen's first control, never on nothing.
 */
function giveBack(opener: Opener, overlay: Overlay | null): boolean {
  if (focusNear(opener)) return true;
  if (focusOn(overlay?.lastScreenFocus)) return true;
  if (focusNear(opener.screen)) return true;
  const screen = document.querySelector<HTMLElement>('[data-overlay-root]');
  return screen !== null && focusOn(tabbablesIn(screen)[0]);
}

/**
 * For a sheet, dialog or page laid over the screen: remembers what had focus as it opened (its
 * first render comes before it takes focus) and returns a function that gives focus back there,
 * or to the nearest sensible control when that went away meanwhile. Pass it as a dialog's
 * `onCloseAutoFocus`, whose own default would leave focus nowhere without a trigger of its own.
 */
export function useReturnFocus(): (event?: Event) => void {
  const overlay = useOverlay();
  const [opener] = useState(() => remember(overlay));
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
