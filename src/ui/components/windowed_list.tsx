import {
  Fragment,
  type ReactNode,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { scrollParentOf } from '../scroll_parent';
import { rowOffsets, rowsToRender } from './window_range';

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly renderItem: (item: T) => ReactNode;
  /** A row's height in CSS pixels until it is measured. */
  readonly estimatedHeight: number;
  /** Rows kept in the page wherever the list is scrolled: a linked item, a dragged card. */
  readonly keep?: readonly string[];
  /**
   * Windowed from this many rows on (`WINDOWING_FROM` unless given). A list that grows at its
   * top as it is read gives 0: turning windowed on the way would move the rows being read.
   */
  readonly windowedFrom?: number;
  /** The first frame shows the list's last screenful (a conversation opens at its newest). */
  readonly startAtEnd?: boolean;
  /** Lays the rows out; its row gap is read from the page. */
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** Lists this short render every row: windowing them would save nothing worth its cost. */
export const WINDOWING_FROM = 60;
/** Rows are rendered this far beyond each edge of the visible area. */
const MARGIN_SCREENS = 1;

interface DrawnRow<T> {
  readonly item: T;
  readonly draw: (item: T) => ReactNode;
  readonly measure: (node: HTMLDivElement | null) => void;
  readonly node: ReactNode;
}

interface Viewport {
  /** The visible area in the list's own coordinates. */
  readonly top: number;
  readonly bottom: number;
  readonly height: number;
}

/** The list's scroller: the page unless an ancestor scrolls by itself. */
function scrollerOf(element: HTMLElement): HTMLElement | Window {
  const parent = scrollParentOf(element);
  return parent === null || parent === document.scrollingElement ? window : parent;
}

function viewportOf(list: HTMLElement, scroller: HTMLElement | Window): Viewport {
  const listTop = list.getBoundingClientRect().top;
  const [top, height] =
    scroller instanceof HTMLElement
      ? [scroller.getBoundingClientRect().top, scroller.clientHeight]
      : [0, window.innerHeight];
  return { top: top - listTop, bottom: top - listTop + height, height };
}

/**
 * A long list that keeps in the page only the rows on screen and a screen's height of rows
 * either side, with spacers standing for the rest, so that a list of a thousand items costs
 * about what a screenful does. Rows are measured as they render; the keyboard's focus and
 * the `keep` rows stay rendered wherever the list scrolls. Short lists render every row.
 */
export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  estimatedHeight,
  keep,
  windowedFrom = WINDOWING_FROM,
  startAtEnd = false,
  className,
  'data-testid': testId,
}: WindowedListProps<T>) {
  const isWindowed = items.length >= windowedFrom;
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  // Rows not yet measured count as tall as the first one measured: in a list of like rows, a
  // row coming in then measures what was assumed and draws the window no second time.
  const typical = useRef<number | undefined>(undefined);
  const guess = useRef(estimatedHeight);
  guess.current = typical.current ?? estimatedHeight;
  const [measured, setMeasured] = useState(0);
  const [gap, setGap] = useState(0);
  const [viewport, setViewport] = useState<Viewport | null>(null);
  const placed = useRef<Viewport | null>(null);
  // The stretch of the list, in its own coordinates, that the rows in the page cover.
  const covered = useRef({ top: 0, bottom: 0 });
  const [focused, setFocused] = useState<string | null>(null);

  const hasKeptRows = useRef((keep?.length ?? 0) > 0);
  // Each row as last drawn, its measured box included: a scroll or a measured row redraws the
  // window, and a row whose item (and drawing) is the same hands React the same element, which
  // it passes over.
  const drawn = useRef(new Map<string, DrawnRow<T>>());
  const keys = useMemo(() => items.map(keyOf), [items, keyOf]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the heights' changes.
  const offsets = useMemo(
    () => rowOffsets(keys, heights.current, guess.current, gap),
    [keys, estimatedHeight, gap, measured],
  );

  useLayoutEffect(() => {
    const element = list.current;
    if (!isWindowed || !element) return;
    const readGap = () => setGap(Number.parseFloat(getComputedStyle(element).rowGap) || 0);
    // A kept row (a linked one) may be scrolled to in the first frame, so it must stand where
    // it will stay: the gap is read at once. Otherwise the first frame is spared the style pass.
    const isGapRead = hasKeptRows.current;
    if (isGapRead) readGap();
    let scroller: HTMLElement | Window | undefined;
    let frame = 0;
    // Read in the next frame, once the browser has laid the page out anyway: the first frame
    // shows the rows the estimate puts on screen without waiting for a second layout.
    const update = () => {
      frame = 0;
      if (scroller === undefined) {
        scroller = scrollerOf(element);
        scroller.addEventListener('scroll', schedule, { passive: true });
        if (!isGapRead) readGap();
      }
      const next = viewportOf(element, scroller);
      const shown = placed.current;
      // Only a move of a tenth of a screen re-renders: the margin covers smaller ones.
      if (shown !== null && Math.abs(shown.top - next.top) < next.height / 10 && shown.height === next.height)
        return;
      placed.current = next;
      // Rows coming into the margin are drawn as a transition, which React may spread over
      // frames instead of holding up the scroll's; the first placement, and a move past the
      // rows in the page (a jump, a fling outrunning the margin), are drawn at once.
      const { top, bottom } = covered.current;
      if (shown === null || next.top < top || next.bottom > bottom) setViewport(next);
      else startTransition(() => setViewport(next));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const onFocusIn = (e: FocusEvent) => {
      const row = (e.target as HTMLElement).closest<HTMLElement>('[data-window-key]');
      setFocused(row?.dataset.windowKey ?? null);
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!element.contains(e.relatedTarget as Node | null)) setFocused(null);
    };
    schedule();
    window.addEventListener('resize', schedule);
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
      cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
    };
  }, [isWindowed]);

  const observer = useMemo(() => {
    if (!isWindowed || typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.windowKey;
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        // A row swiped away or hidden measures nothing; its last height still holds its place.
        if (key === undefined || height === 0) continue;
        const assumed = heights.current.get(key) ?? guess.current;
        heights.current.set(key, height);
        if (typical.current === undefined) {
          typical.current = height;
          guess.current = height;
        }
        if (assumed !== height) changed = true;
      }
      if (changed) setMeasured((n) => n + 1);
    });
  }, [isWindowed]);
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (node: HTMLDivElement | null) => {
      if (!node || !observer) return;
      observer.observe(node);
      return () => observer.unobserve(node);
    },
    [observer],
  );

  // Until the first frame has placed the list, it renders one screenful from its top (or its
  // end); the margin, there for scrolling, follows in that frame.
  const end = offsets[items.length] as number;
  const area =
    viewport === null
      ? startAtEnd
        ? { top: end - window.innerHeight, bottom: end, margin: 0 }
        : { top: 0, bottom: window.innerHeight, margin: 0 }
      : { top: viewport.top, bottom: viewport.bottom, margin: viewport.height * MARGIN_SCREENS };
  useLayoutEffect(() => {
    covered.current = { top: area.top - area.margin, bottom: area.bottom + area.margin };
  });

  if (!isWindowed) {
    return (
      <div className={className} data-testid={testId}>
        {items.map((item) => (
          <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>
        ))}
      </div>
    );
  }

  const keptKeys = [...(keep ?? []), ...(focused === null ? [] : [focused])];
  const keptIndices = keptKeys.map((key) => keys.indexOf(key)).filter((i) => i >= 0);
  const indices = rowsToRender(offsets, area.top, area.bottom, area.margin, keptIndices);

  const children: ReactNode[] = [];
  const wasDrawn = drawn.current;
  const nowDrawn = new Map<string, DrawnRow<T>>();
  const rowOf = (key: string, item: T): ReactNode => {
    const before = wasDrawn.get(key);
    const row =
      before !== undefined && before.item === item && before.draw === renderItem && before.measure === measure
        ? before
        : {
            item,
            draw: renderItem,
            measure,
            node: (
              <div key={key} ref={measure} data-window-key={key}>
                {renderItem(item)}
              </div>
            ),
          };
    nowDrawn.set(key, row);
    return row.node;
  };
  let next = 0;
  const spacer = (from: number, to: number) => {
    if (to <= from) return;
    // The rows it stands for and the gaps between them; the layout puts gaps around the spacer.
    const height = (offsets[to] as number) - (offsets[from] as number) - (to < items.length ? gap : 0);
    children.push(<div key={`gap-${from}`} aria-hidden="true" style={{ height: Math.max(0, height) }} />);
  };
  for (const index of indices) {
    spacer(next, index);
    const item = items[index] as T;
    const key = keys[index] as string;
    children.push(rowOf(key, item));
    next = index + 1;
  }
  spacer(next, items.length);
  drawn.current = nowDrawn;

  return (
    <div ref={list} className={className} data-testid={testId}>
      {children}
    </div>
  );
}
