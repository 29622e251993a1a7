import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/** The keyboard's long press: the context-menu key, or Shift+F10 where a keyboard has none. */
export const isLongPressKey = (e: KeyboardEvent): boolean =>
  e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10');
const SLOP_PX = 10;

/**
 * Pointer handlers that call `onLongPress` after a held press, and a guard that tells the
 * click handler to stay quiet for the click that ends such a press.
 *
 * A context-menu event is the same press by other means: a screen reader's long press (its
 * "double-tap and hold" or its actions), a mouse's secondary button, the context-menu key where
 * no key handler took it. The handlers also mark the element (`data-held-press`), so a check can
 * find every element that has a held press.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: clears the pending press on removal only.
  useEffect(() => cancel, []);
  if (!onLongPress) return { handlers: {}, consumeClick: () => false };
  return {
    handlers: {
      'data-held-press': '',
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
        // A mouse's other buttons: the context-menu event that follows is the press.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          fired.current = true;
          cancel();
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: MouseEvent) => {
        // Never the browser's own menu: a touch held on a phone opens it too.
        e.preventDefault();
        // One press, one menu: a held press around this one stays still.
        e.stopPropagation();
        // The hold that is under way (or has just fired) is this very press.
        if (fired.current || timer.current !== null) {
          cancel();
          if (!fired.current) {
            fired.current = true;
            onLongPress();
          }
          return;
        }
        onLongPress();
      },
    },
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
