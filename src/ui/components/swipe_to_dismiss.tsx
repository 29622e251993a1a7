import { animate } from 'motion';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useOverlay } from './overlay_host';
import { showPopupMenu } from './popup_menu';
import styles from './swipe_to_dismiss.module.css';
import { ZampIcon } from './zamp_icon';

export type SwipeDirection = 'endToStart' | 'startToEnd';

export interface SwipeToDismissProps {
  readonly children: ReactNode;
  /** What shows behind the row for each direction it may be swiped in; others are refused. */
  readonly backgrounds: Partial<Record<SwipeDirection, ReactNode>>;
  /** Runs once the row has slid out and collapsed. */
  readonly onDismissed: (direction: SwipeDirection) => void;
  /**
   * The keyboard's and screen reader's road to the swipes: a button, shown only while focused,
   * whose menu offers each direction under its label; picking one ends as the swipe would.
   */
  readonly menu?: { readonly label: string; readonly items: Partial<Record<SwipeDirection, string>> };
  readonly 'data-testid'?: string;
}

const MOVE_MS = 200;
const COLLAPSE_MS = 300;
/** Past this share of the row's width a released swipe is accepted. */
const THRESHOLD = 0.4;
/** A flick this fast (px per ms) is accepted from a fifth of the width. */
const FLING = 0.8;
const FLING_MIN = 0.2;
/** A finger held still this long before letting go has stopped flicking. */
const FLING_STALE_MS = 100;
/** Movement before the row decides between a swipe and a tap or a scroll. */
const SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  swiping: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * A row that slides aside under a finger or a held mouse button and then collapses. Vertical
 * movement is left to the page, so the list still scrolls; a press that turned into a swipe
 * does not also click what it started on. Its elements are plain ones moved only once touched,
 * so that a long list of such rows mounts and scrolls at the cost of its content.
 */
export function SwipeToDismiss({ children, backgrounds, onDismissed, menu, ...rest }: SwipeToDismissProps) {
  const overlay = useOverlay();
  const outer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [side, setSide] = useState<SwipeDirection | null>(null);
  const leaving = useRef(false);
  // Where the row stands (px from its place) and the move under way, if any.
  const offset = useRef(0);
  const moving = useRef<{ stop(): void } | null>(null);
  const done = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      moving.current?.stop();
      clearTimeout(done.current);
    },
    [],
  );

  const place = (px: number) => {
    offset.current = px;
    if (content.current) content.current.style.transform = px === 0 ? '' : `translateX(${px}px)`;
  };
  const slideTo = (to: number): Promise<void> => {
    moving.current?.stop();
    const from = offset.current;
    const controls = animate(0, 1, {
      duration: MOVE_MS / 1000,
      ease: 'easeOut',
      onUpdate: (p) => place(from + (to - from) * p),
    });
    moving.current = controls;
    return controls.then(() => place(to));
  };
  const collapse = () => {
    const element = outer.current;
    if (!element) return;
    const height = element.offsetHeight;
    moving.current = animate(0, 1, {
      duration: COLLAPSE_MS / 1000,
      ease: 'easeInOut',
      onUpdate: (p) => {
        element.style.height = `${height * (1 - p)}px`;
        element.style.opacity = String(1 - p);
      },
    });
  };

  const allowed = (dx: number): SwipeDirection | null => {
    const direction: SwipeDirection = dx < 0 ? 'endToStart' : 'startToEnd';
    return backgrounds[direction] !== undefined ? direction : null;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      swiping: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.swiping) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      if (Math.abs(dy) >= Math.abs(dx) || allowed(dx) === null) {
        drag.current = null;
        return;
      }
      d.swiping = true;
      swallowClick.current = true;
      box.current?.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    const direction = allowed(dx);
    setSide(direction);
    moving.current?.stop();
    place(direction === null ? 0 : dx);
  };

  const settle = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    const width = box.current?.offsetWidth ?? 0;
    const dx = offset.current;
    const direction = allowed(dx);
    const velocity = e.timeStamp - d.lastT > FLING_STALE_MS ? 0 : d.velocity;
    const flung =
      Math.abs(velocity) > FLING &&
      Math.sign(velocity) === Math.sign(dx) &&
      Math.abs(dx) >= width * FLING_MIN;
    if (direction === null || width === 0 || (Math.abs(dx) < width * THRESHOLD && !flung)) {
      void slideTo(0);
      return;
    }
    leave(direction, width);
  };

  const leave = (direction: SwipeDirection, width: number) => {
    leaving.current = true;
    setSide(direction);
    const to = direction === 'endToStart' ? -width : width;
    void slideTo(to).then(() => {
      collapse();
      done.current = setTimeout(() => onDismissed(direction), COLLAPSE_MS);
    });
  };

  const openMenu = async (button: HTMLElement) => {
    if (!menu || leaving.current) return;
    const directions = (Object.keys(menu.items) as SwipeDirection[]).filter((d) => menu.items[d]);
    const picked = await showPopupMenu(
      overlay,
      button.getBoundingClientRect(),
      menu.label,
      directions.map((d) => ({ value: d, label: menu.items[d] ?? '', testId: `swipe-menu-${d}` })),
    );
    if (picked !== undefined && !leaving.current) leave(picked, box.current?.offsetWidth ?? 0);
  };

  return (
    <div ref={outer} className={styles.collapse}>
      <div
        ref={box}
        className={styles.box}
        data-testid={rest['data-testid']}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={settle}
        onPointerCancel={settle}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {side !== null ? <div className={styles.background}>{backgrounds[side]}</div> : null}
        <div ref={content} className={styles.content}>
          {children}
        </div>
        {menu ? (
          <button
            type="button"
            className={styles.menuButton}
            aria-label={menu.label}
            aria-haspopup="menu"
            onClick={(e) => void openMenu(e.currentTarget)}
            data-testid={rest['data-testid'] ? `menu-${rest['data-testid']}` : undefined}
          >
            <ZampIcon name="more_vert" size={20} />
          </button>
        ) : null}
      </div>
    </div>
  );
}
