import { type RefObject, useLayoutEffect, useRef } from 'react';

/** This close to the end counts as at the end: a finger's slack, less than a bubble. */
const END_SLACK_PX = 48;

/** Whether a scroller shows its end, within the slack. */
export function isAtEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - scrollTop - clientHeight <= END_SLACK_PX;
}

/**
 * Where a scroller must stand after its content changed: at the end while it was there (a new
 * message is followed), else where it was, moved by what grew above (an older page read in),
 * unless the browser's own scroll anchoring already moved it so.
 */
export function scrollTopAfter(
  was: { readonly scrollTop: number; readonly scrollHeight: number; readonly atEnd: boolean },
  now: { readonly scrollTop: number; readonly scrollHeight: number; readonly clientHeight: number },
  grewAbove: boolean,
): number {
  if (was.atEnd) return Math.max(0, now.scrollHeight - now.clientHeight);
  if (!grewAbove) return now.scrollTop;
  const grown = now.scrollHeight - was.scrollHeight;
  const moved = now.scrollTop - was.scrollTop;
  return Math.abs(moved - grown) <= 1 ? now.scrollTop : was.scrollTop + grown;
}

/**
 * A conversation's scroller: it opens at the end and follows new messages while the member is
 * there; reading older ones, nothing moves it, and an older page read in above stays out of
 * sight. `firstKey` names the first row, so that a change of it tells a page read in above.
 */
export function useStickToEnd(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  options: {
    readonly firstKey: string | undefined;
    readonly atEndAtFirst: boolean;
    readonly onNearTop: () => void;
  },
): { readonly onScroll: () => void; readonly stickToEnd: () => void } {
  const atEnd = useRef(options.atEndAtFirst);
  const firstKey = useRef(options.firstKey);
  const before = useRef({ scrollTop: 0, scrollHeight: 0 });
  const nearTop = useRef(options.onNearTop);
  nearTop.current = options.onNearTop;

  const grewAbove = firstKey.current !== undefined && options.firstKey !== firstKey.current;
  useLayoutEffect(() => {
    const element = scroller.current;
    firstKey.current = options.firstKey;
    if (!element) return;
    const next = scrollTopAfter({ ...before.current, atEnd: atEnd.current }, element, grewAbove);
    if (Math.abs(next - element.scrollTop) > 1) element.scrollTop = next;
    before.current = { scrollTop: element.scrollTop, scrollHeight: element.scrollHeight };
  });

  // Rows measured after they render, and a keyboard that shrinks the screen, keep the end in sight.
  useLayoutEffect(() => {
    const element = scroller.current;
    const inner = content.current;
    if (!element || !inner || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atEnd.current) element.scrollTop = element.scrollHeight;
      before.current = { scrollTop: element.scrollTop, scrollHeight: element.scrollHeight };
    });
    observer.observe(inner);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, content]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    atEnd.current = isAtEnd(element.scrollTop, element.clientHeight, element.scrollHeight);
    before.current = { scrollTop: element.scrollTop, scrollHeight: element.scrollHeight };
    if (element.scrollTop < element.clientHeight) nearTop.current();
  };
  const stickToEnd = () => {
    atEnd.current = true;
  };
  return { onScroll, stickToEnd };
}
