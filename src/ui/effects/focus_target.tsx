import { animate } from 'motion';
import { type ReactNode, useRef } from 'react';
import { scrollParentOf } from '../scroll_parent';
import { glowOnce, useOnActivation } from './focus_glow';

/** A link's focus value, as the module screens hold it. */
export interface ModuleFocusLike {
  matches(kind: string, id: string): boolean;
}

/** The scroll offset that puts the item a quarter from the top of its scroller, within range. */
export function quarterScrollTop(
  scrollTop: number,
  itemTop: number,
  viewportTop: number,
  viewportHeight: number,
  maxScrollTop: number,
): number {
  const wanted = scrollTop + (itemTop - viewportTop) - 0.25 * viewportHeight;
  return Math.min(maxScrollTop, Math.max(0, wanted));
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolls a linked item into view and lets it glow, each time `active` turns true. One plain
 * element around the item: every row of a long list wears one, and only the focused one moves.
 */
export function FocusTarget({ active, children }: { active: boolean; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useOnActivation(active, () => {
    let stop: (() => void) | undefined;
    let settle = 0;
    const glow = box.current === null ? undefined : glowOnce(box.current);
    // After the frame, so that the item is laid out.
    const frame = requestAnimationFrame(() => {
      const element = box.current;
      if (!element?.isConnected) return;
      const scroller = scrollParentOf(element);
      if (!scroller) return;
      const isPage = scroller === document.scrollingElement;
      // Read afresh each frame: rows above the item may change height while it scrolls (a windowed
      // list measures the rows it renders on the way), which moves the item.
      const target = () => {
        const viewport = isPage
          ? { top: 0, height: window.innerHeight }
          : { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight };
        return quarterScrollTop(
          scroller.scrollTop,
          element.getBoundingClientRect().top,
          viewport.top,
          viewport.height,
          scroller.scrollHeight - scroller.clientHeight,
        );
      };
      const start = scroller.scrollTop;
      let frames = 0;
      const settleLoop = () => {
        if (!element.isConnected) return;
        const wanted = target();
        if (Math.abs(wanted - scroller.scrollTop) > 1) scroller.scrollTop = wanted;
        if (++frames < 30) settle = requestAnimationFrame(settleLoop);
      };
      const controls = animate(0, 1, {
        duration: 0.32,
        ease: easeOutCubic,
        onUpdate: (progress) => {
          scroller.scrollTop = start + (target() - start) * progress;
        },
        onComplete: () => {
          settle = requestAnimationFrame(settleLoop);
        },
      });
      stop = () => controls.stop();
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(settle);
      stop?.();
      glow?.();
    };
  });
  return (
    <div ref={box} style={GLOW_SHAPE} data-part="focus-glow">
      {children}
    </div>
  );
}

const GLOW_SHAPE = { borderRadius: 16 } as const;

/** Whether an item is the one a link focused. */
FocusTarget.matches = (focus: ModuleFocusLike | null | undefined, kind: string, id: string): boolean =>
  focus ? focus.matches(kind, id) : false;
