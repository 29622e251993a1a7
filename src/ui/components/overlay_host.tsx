import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Overlay, type OverlayEntry, type OverlayRoute } from './overlay';
import styles from './overlay_host.module.css';

const OverlayContext = createContext<Overlay | null>(null);
const RouteContext = createContext<OverlayRoute | null>(null);
const EntryElementContext = createContext<HTMLElement | null>(null);

/** The app's root overlay, or null outside every host (show functions then do nothing). */
export function useOverlay(): Overlay | null {
  return useContext(OverlayContext);
}

/** The route this view belongs to and whether it is on top; null outside every host. */
export function useOverlayRoute(): { route: OverlayRoute; isCurrent: boolean; overlay: Overlay } | null {
  const overlay = useContext(OverlayContext);
  const route = useContext(RouteContext);
  const subscribe = useMemo(() => overlay?.subscribe ?? (() => () => {}), [overlay]);
  const top = useSyncExternalStore(
    subscribe,
    () => overlay?.topRoute() ?? null,
    () => overlay?.topRoute() ?? null,
  );
  if (!overlay || !route) return null;
  return { route, isCurrent: top === route, overlay };
}

const passedOn = new WeakSet<Event>();

/**
 * For a dialog drawn in an overlay page: a handler for its library's Escape and outside presses,
 * which it hears on the whole document. While a page lies over the dialog it stays, and the
 * event goes on to that page as if untouched (see `isPassedOn`).
 */
export function useCoveredGuard(): (event: Event) => void {
  const route = useOverlayRoute();
  return (event) => {
    if (route === null || route.isCurrent) return;
    passedOn.add(event);
    event.preventDefault();
  };
}

/** Whether a covered dialog held this event back only to leave it to the page on top. */
export function isPassedOn(event: Event): boolean {
  return passedOn.has(event);
}

/** The fixed box of the overlay entry this view is drawn in (portals of pages go there). */
export function useOverlayEntryElement(): HTMLElement | null {
  return useContext(EntryElementContext);
}

function Entry({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setElement} className={styles.entry} style={{ zIndex: entry.layer }} inert={covered}>
      <RouteContext.Provider value={entry.route}>
        <EntryElementContext.Provider value={element}>{entry.render()}</EntryElementContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

const topOf = (overlay: Overlay) => () => overlay.topRoute();

/** Hosts the root overlay around the app; entries are drawn inside the theme in force. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [overlay] = useState(() => new Overlay());
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getEntries, overlay.getEntries);
  const [announcement, setAnnouncement] = useState({ text: '', n: 0 });
  useEffect(() => {
    overlay.announcer = (text) => setAnnouncement((a) => ({ text, n: a.n + 1 }));
    return () => {
      overlay.announcer = null;
    };
  }, [overlay]);
  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = screen.current;
    const keep = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) overlay.lastScreenFocus = e.target;
    };
    box?.addEventListener('focusin', keep);
    return () => box?.removeEventListener('focusin', keep);
  }, [overlay]);
  const top = useSyncExternalStore(overlay.subscribe, topOf(overlay), topOf(overlay));
  const ordered = [...entries].sort((a, b) => a.layer - b.layer || a.id - b.id);
  const topIndex = entries.findIndex((e) => e.route === top);
  return (
    <OverlayContext.Provider value={overlay}>
      {/* A page laid over the screen is modal: what lies under it is out of reach until it goes. */}
      <div ref={screen} className={styles.screen} inert={top !== overlay.screenRoute} data-overlay-root="">
        <RouteContext.Provider value={overlay.screenRoute}>{children}</RouteContext.Provider>
      </div>
      <div className={styles.layer} data-overlay-root="">
        {ordered.map((entry) => (
          <Entry key={entry.id} entry={entry} covered={entry.isPage && entries.indexOf(entry) < topIndex} />
        ))}
      </div>
      {/* Keyed by count, so that the same text said twice is announced twice. */}
      <div className={styles.announcer} aria-live="polite" aria-atomic="true">
        <span key={announcement.n}>{announcement.text}</span>
      </div>
    </OverlayContext.Provider>
  );
}
