import { type KeyboardEvent, type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/** The keyboard's long press: the context-menu key, or Shift+F10 where a keyboard has none. */
export const isLongPressKey = (e: KeyboardEvent): boolean =>
  e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10');
const SLOP_PX = 10;

/**
 * Pointer handlers that call `onLongPress` after a held press, and a guard that tells the
 * click handler to stay quiet for the click that ends such a press.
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
      onPointerDown: (e: PointerEvent) => {
        fired.current = false;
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
      // A touch held on a phone also opens the context menu; that is the long press itself.
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
    consumeClick: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
