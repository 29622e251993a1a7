/*
 * Shows one picture over the whole app, letting it grow out of its thumbnail and shrink back into
 * it on closing. The thumbnail is looked up in the overlay by heroTag, and its rectangle gives
 * both flights their far end. Fingers that are down are kept in a ref; each move turns into a
 * zoomAbout or panBy on the single zoom state, while a short, still touch closes the page. On
 * closing, onLeave comes first and onClosed after the flight.
 */
import { animate } from 'motion';
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../components/overlay';
import { useOverlay } from '../components/overlay_host';
import { openOverlayPage } from '../components/overlay_page';
import { keepTabInside } from '../components/use_full_page';
import { useReturnFocus } from '../components/use_return_focus';
import { ZampIcon } from '../components/zamp_icon';
import { ZampImage } from '../components/zamp_image';
import styles from './media_viewer_screen.module.css';
import { NO_ZOOM, panBy, type Zoom, zoomAbout } from './pinch_zoom';

export interface MediaViewerProps {
  /**
   * The tag under which the thumbnail registered with the overlay; if none is found, the picture
   * opens and closes without a flight.
   */
  readonly heroTag: string;
  readonly label: string;
  /** A media reference or a web address. */
  readonly mediaRef: string;
}

/** A tap moves less than this and lifts within this time; anything else is a gesture. */
const TAP_SLOP_PX = 10;
const TAP_MS = 300;
const HERO_SECONDS = 0.3;

/** Opens the full-screen viewer above everything; resolves when it closes. */
function open(overlay: Overlay | null, { heroTag, label, mediaRef }: MediaViewerProps): Promise<void> {
  return openOverlayPage<void>(overlay, (page) => (
    <MediaViewerScreen
      heroTag={heroTag}
      label={label}
      mediaRef={mediaRef}
      onLeave={() => page.leave()}
      onClosed={() => page.remove()}
    />
  ));
}

/** The move and scale that lay the box `to` over the rectangle `from`. */
function flightFrom(from: DOMRect, to: DOMRect): { x: number; y: number; scale: number } {
  // Centres are compared because CSS scales about the centre by default, and the larger ratio
  // makes the picture cover the thumbnail. A 28 × 28 square at (10, 100) and a 400 × 800 box at
  // the origin give x -176, y -286 and scale 0.07.
  return {
    x: from.left + from.width / 2 - (to.left + to.width / 2),
    y: from.top + from.height / 2 - (to.top + to.height / 2),
    scale: Math.max(from.width / to.width, from.height / to.height),
  };
}

/** A black page in which the picture can be pinched up to 4× and panned; a tap closes it. */
export function MediaViewerScreen({
  heroTag,
  label,
  mediaRef,
  onLeave,
  onClosed,
}: MediaViewerProps & { onLeave: () => void; onClosed: () => void }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const page = useRef<HTMLDivElement>(null);
  const hero = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const [closing, setClosing] = useState(false);
  // Last position of each pointer that is down, by id. A ref, because the next move must read it
  // at once and no drawing depends on it.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Where and when a possible tap began; null once the touch can no longer be one.
  const tap = useRef<{ x: number; y: number; at: number } | null>(null);

  // The picture grows out of its thumbnail.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the picture is not seen at full size
    // before it starts from the thumbnail.
    const source = overlay?.hero(heroTag);
    const element = hero.current;
    if (!source || !element) return;
    const transform = flightFrom(source.getBoundingClientRect(), element.getBoundingClientRect());
    const controls = animate(
      element,
      { transform: [transform, 'none'] },
      { duration: HERO_SECONDS, ease: 'easeOut' },
    );
    return () => controls.stop();
  }, [overlay, heroTag]);

  const returnFocus = useReturnFocus();
  // biome-ignore lint/correctness/useExhaustiveDependencies: back to the opener once, on closing.
  useEffect(() => () => returnFocus(), []);

  // Focus has to be inside the page, or Escape and Tab would not reach its key handler.
  useEffect(() => {
    closeButton.current?.focus();
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const close = () => {
    // While the picture flies back, another tap or Escape changes nothing.
    if (closing) return;
    setClosing(true);
    onLeave();
    const source = overlay?.hero(heroTag);
    const element = hero.current;
    if (page.current)
      animate(page.current, { backgroundColor: 'rgba(0, 0, 0, 0)' }, { duration: HERO_SECONDS });
    // With no thumbnail to return to, the page goes at once and does not wait for the background
    // to fade.
    if (!source || !element) {
      onClosed();
      return;
    }
    // Back into the thumbnail's place.
    element.style.transform = 'none';
    // Measured rectangles include transforms, so whatever the opening flight left on the element
    // is cleared first.
    const transform = flightFrom(source.getBoundingClientRect(), element.getBoundingClientRect());
    animate(element, { transform: ['none', transform] }, { duration: HERO_SECONDS, ease: 'easeOut' }).then(
      onClosed,
    );
  };

  // The zoom functions count from the middle of the view: in 400 × 800, the point (300, 400)
  // becomes (100, 0).
  const centre = (x: number, y: number) => ({ x: x - size.width / 2, y: y - size.height / 2 });

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A second finger ends the chance of a tap, so lifting the fingers after a pinch does not
    // close the viewer.
    tap.current = pointers.current.size === 1 ? { x: e.clientX, y: e.clientY, at: e.timeStamp } : null;
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const previous = pointers.current.get(e.pointerId);
    // A mouse also moves without a button down; such moves have no entry and are ignored.
    if (!previous) return;
    const all = [...pointers.current.entries()];
    if (all.length === 2) {
      const other = all.find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const before = Math.hypot(previous.x - other.x, previous.y - other.y);
        const after = Math.hypot(e.clientX - other.x, e.clientY - other.y);
        const focal = centre((e.clientX + other.x) / 2, (e.clientY + other.y) / 2);
        // Two fingers on the same point would mean dividing by zero.
        if (before > 0) {
          setZoom((z) => {
            const zoomed = zoomAbout(z, after / before, focal.x, focal.y, size.width, size.height);
            // One finger moves per event, so the midpoint moves half as far. A finger going from
            // 100 to 120 with the other at 200 scales by 80 / 100 and pans by 10.
            return panBy(
              zoomed,
              (e.clientX - previous.x) / 2,
              (e.clientY - previous.y) / 2,
              size.width,
              size.height,
            );
          });
        }
      }
    } else if (all.length === 1) {
      // At the original size the pan limit is 0, so a single finger moves nothing until the
      // picture is zoomed.
      setZoom((z) => panBy(z, e.clientX - previous.x, e.clientY - previous.y, size.width, size.height));
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (tap.current && Math.hypot(e.clientX - tap.current.x, e.clientY - tap.current.y) > TAP_SLOP_PX)
      tap.current = null;
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    const t = tap.current;
    tap.current = null;
    if (t && e.timeStamp - t.at < TAP_MS) close();
  };

  const onPointerCancel = (e: ReactPointerEvent) => {
    // A cancelled pointer sends no pointerup; left in the map, it would make the next single
    // finger count as a pinch.
    pointers.current.delete(e.pointerId);
    tap.current = null;
  };

  return (
    <div
      ref={page}
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid="media-viewer"
      onKeyDown={(e) => {
        if (e.key === 'Escape') close();
        if (e.key === 'Tab') keepTabInside(e, page.current);
      }}
    >
      <div
        className={styles.body}
        data-testid="media-viewer-body"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onWheel={(e) => {
          // Browsers report a trackpad pinch as a wheel event with ctrlKey set; plain scrolling is
          // left alone.
          if (!e.ctrlKey) return;
          const focal = centre(e.clientX, e.clientY);
          // The exponential lets opposite turns cancel out: a deltaY of -100 scales by about 2.72
          // and +100 by about 0.37.
          setZoom((z) => zoomAbout(z, Math.exp(-e.deltaY / 100), focal.x, focal.y, size.width, size.height));
        }}
      >
        <div
          className={styles.zoom}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
          data-scale={zoom.scale}
        >
          <div ref={hero} className={styles.hero}>
            <ZampImage
              source={mediaRef}
              label={label}
              fit="contain"
              width={size.width}
              height={size.height}
            />
          </div>
        </div>
      </div>
      <div className={styles.appBar}>
        <button
          ref={closeButton}
          type="button"
          className={styles.close}
          aria-label={l10n.closeLabel}
          title={l10n.closeLabel}
          data-testid="media-viewer-close"
          onClick={close}
        >
          <ZampIcon name="close" />
        </button>
      </div>
    </div>
  );
}

MediaViewerScreen.open = open;
