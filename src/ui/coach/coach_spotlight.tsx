/*
 * Keeps one scope's tip on screen in step with the controller, the routes above and the page's
 * layout. Every trigger, be it a render, a scroll, a resize, a DOM change or a notification, ends
 * in schedule, which runs sync at most once per frame. Sync decides afresh whether to claim the
 * spotlight, show the first showable tip, hide or release. What is shown lives in refs and in a
 * holder that the overlay entry reads, so the component itself renders nothing. Window pointer
 * listeners turn a tap on the lit target into a seen mark.
 */
import { useAtomValue } from 'jotai';
import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { type OverlayEntryHandle, OverlayLayer } from '../components/overlay';
import { useOverlayRoute } from '../components/overlay_host';
import { CoachOverlayView, type CoachView } from './coach_card';
import {
  CUTOUT_GROW,
  contains,
  grow,
  isOnScreen,
  placeCoachCard,
  type Rect,
  TAP_SLOP,
} from './coach_geometry';
import { coachControllerProvider } from './coach_providers';
import type { CoachTip } from './coach_types';

/** Holds the view the scope's overlay entry draws, so the entry follows without being re-made. */
class ViewHolder {
  private view: CoachView | null = null;
  private readonly listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  get = () => this.view;
  /**
   * Stores first and notifies after, over a copy of the listeners, so one that unsubscribes
   * meanwhile doesn't disturb the loop.
   */
  set(view: CoachView | null) {
    this.view = view;
    for (const l of [...this.listeners]) l();
  }
}

function HeldOverlay({ holder }: { holder: ViewHolder }) {
  const view = useSyncExternalStore(holder.subscribe, holder.get, holder.get);
  return view ? <CoachOverlayView view={view} /> : null;
}

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

export interface CoachSpotlightProps {
  readonly id: string;
  readonly tips: readonly CoachTip[];
  /** The scope's content, where the tips' targets are looked for. */
  readonly root: RefObject<HTMLElement | null>;
}

/**
 * Shows a scope's first-run tips, one at a time, for targets that are actually on screen, while
 * this scope holds the app's one spotlight.
 */
export function CoachSpotlight({ id, tips, root }: CoachSpotlightProps) {
  const controller = useAtomValue(coachControllerProvider);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const routeInfo = useOverlayRoute();
  // A stable object that stands in as the owner when the scope has no route; a new one per render
  // would look like another route to the controller.
  const self = useRef({}).current;

  // Everything the after-frame synchronisation reads, kept current on every render.
  const live = useRef({ tips, routeInfo });
  // The long-lived listeners below were made in an earlier render, so they must read tips and
  // route through this ref or they would act on old ones.
  live.current = { tips, routeInfo };
  const shown = useRef<{ tip: CoachTip; rect: Rect } | null>(null);
  // Ids of the tips in this run, seen ones included, so the dots don't shrink: with bell and dock,
  // the dock is step 2 of 2 once the bell is seen. Null until a run starts.
  const run = useRef<string[] | null>(null);
  const entry = useRef<OverlayEntryHandle | null>(null);
  const holder = useRef(new ViewHolder()).current;
  // Where a press on the lit target began; null when there is none that may still become a tap.
  const press = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);

  const find = (tip: CoachTip): Rect | null => {
    // Escaped, so that a quote or backslash in the key can't break the selector. Only the scope's
    // own content is searched, and the first match wins.
    const el = root.current?.querySelector(`[data-testid="${CSS.escape(tip.targetKey)}"]`);
    if (!el?.isConnected) return null;
    const r = el.getBoundingClientRect();
    const rect = { left: r.left, top: r.top, width: r.width, height: r.height };
    return isOnScreen(rect, screenSize()) ? rect : null;
  };

  // Copies before sorting, as the tips belong to the caller and sort works in place. Targets are
  // measured on each call, so the answer holds only for the present layout.
  const showable = () => {
    const seen = controller.getState().seen;
    return [...live.current.tips]
      .sort((a, b) => a.order - b.order)
      .filter((t) => !seen.has(t.id) && find(t) !== null);
  };

  const isCurrent = () => live.current.routeInfo?.isCurrent ?? true;

  // Drops everything drawn but keeps both the run and the claim; callers that mean to end those do
  // so themselves. Calling it with nothing shown is harmless.
  const hide = () => {
    shown.current = null;
    press.current = null;
    holder.set(null);
    entry.current?.remove();
    entry.current = null;
  };

  const show = (tip: CoachTip) => {
    const rect = find(tip);
    if (!rect) {
      schedule();
      return;
    }
    // The run is fixed when its first tip shows. A tip whose target turns up later is added at the
    // end, so its dot follows the earlier ones even if its order is lower.
    if (run.current === null) run.current = showable().map((t) => t.id);
    if (!run.current.includes(tip.id)) run.current = [...run.current, tip.id];
    const changed = !shown.current || shown.current.tip.id !== tip.id || !sameRect(shown.current.rect, rect);
    // A target that moved or a different tip voids a press under way, so a press begun on one tip
    // can't advance another.
    if (changed) press.current = null;
    shown.current = { tip, rect };
    const cutout = grow(rect, CUTOUT_GROW);
    const screen = screenSize();
    const index = Math.max(0, run.current.indexOf(tip.id));
    holder.set({
      tip,
      cutout,
      screen,
      placement: placeCoachCard(cutout, screen),
      index,
      count: Math.max(1, run.current.length),
      onGotIt: () => controller.markSeen(tip.id),
      onDontShow: () => controller.disable(),
    });
    const overlay = live.current.routeInfo?.overlay;
    // The entry is inserted once and then follows the holder; later calls only change the view.
    if (!entry.current && overlay) {
      entry.current = overlay.insert(() => <HeldOverlay holder={holder} />, OverlayLayer.coach);
    }
  };

  const sync = () => {
    // Read straight from the controller, since the state of the last render may be behind by the
    // time the frame runs.
    const s = controller.getState();
    if (!s.loaded || !s.enabled) {
      hide();
      run.current = null;
      return;
    }
    const current = isCurrent();
    if (s.activeScopeId !== id) {
      hide();
      // Claims only with something to show, because an idle claim would shut out the other scopes
      // of the same route. A granted claim notifies the subscribers, which schedules the frame
      // that draws the tip.
      if (current && showable().length > 0) controller.claim(id, live.current.routeInfo?.route ?? self);
      return;
    }
    if (!current) {
      // Covered by another route: hidden without releasing, so the claim and the step count
      // survive until the route is current again.
      hide();
      return;
    }
    const first = showable()[0];
    if (!first) {
      hide();
      run.current = null;
      controller.release(id);
      return;
    }
    show(first);
  };

  // At most once per frame, after layout.
  const schedule = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared before sync, which may itself cause a schedule; otherwise that request would be
      // dropped.
      frame.current = null;
      if (mounted.current) sync();
    });
  };

  // Every build, and every change of the controller or of the routes above.
  useEffect(() => schedule());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs; this wires up once per scope.
  useEffect(() => {
    // Set here and not only at creation, because the effect can be cleaned up and run again on the
    // same refs.
    mounted.current = true;
    const element = root.current;
    const onScroll = () => {
      if (shown.current) schedule();
    };
    window.addEventListener('resize', schedule);
    // Scroll events of inner elements don't bubble, so the capture phase is needed to hear them on
    // the window.
    window.addEventListener('scroll', onScroll, true);
    // Targets built later inside the content (data arriving) count as a rebuild of the scope.
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => schedule());
    if (element) observer?.observe(element, { childList: true, subtree: true });
    const subscriptions = [
      controller.subscribe(schedule),
      live.current.routeInfo?.overlay.subscribe(schedule),
    ];
    return () => {
      mounted.current = false;
      window.removeEventListener('resize', schedule);
      window.removeEventListener('scroll', onScroll, true);
      observer?.disconnect();
      // Unsubscribes before the release below, whose notification would otherwise schedule a new
      // frame for a scope that is going away. Others hear it and may claim.
      for (const unsubscribe of subscriptions) unsubscribe?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      hide();
      controller.release(id);
    };
  }, [controller, id]);

  // A tap on the lit target moves on, for tips that say so; the tap still reaches the target.
  const advancing = state.loaded && state.enabled && state.activeScopeId === id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read refs.
  useEffect(() => {
    if (!advancing) return;
    // Worked out anew at each event, so down and up are each tested against the cut-out as last
    // drawn.
    const cutoutOf = () => (shown.current ? grow(shown.current.rect, CUTOUT_GROW) : null);
    const onDown = (e: PointerEvent) => {
      const cutout = cutoutOf();
      if (!shown.current?.tip.advanceOnTargetTap || !cutout) return;
      if (contains(cutout, e.clientX, e.clientY))
        press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY };
    };
    const onUp = (e: PointerEvent) => {
      const down = press.current;
      // A second finger lifting leaves the press of the first one alone.
      if (!down || down.pointerId !== e.pointerId) return;
      press.current = null;
      const cutout = cutoutOf();
      const tip = shown.current?.tip;
      if (!cutout || !tip?.advanceOnTargetTap) return;
      // Straight-line distance between the two ends: 5 across and 5 down is about 7.1 and counts,
      // 65 and 25 is about 70 and doesn't.
      const near = Math.hypot(e.clientX - down.x, e.clientY - down.y) <= TAP_SLOP;
      if (contains(cutout, e.clientX, e.clientY) && near && isCurrent()) {
        // This handler runs before the target's own, so the mark waits for the next frame. If the
        // tap has taken the scope away by then, the tip stays unseen.
        requestAnimationFrame(() => {
          if (mounted.current) controller.markSeen(tip.id);
        });
      }
    };
    // The browser may take the pointer over, for a scroll say; no pointerup follows then, so the
    // press is dropped here.
    const onCancel = (e: PointerEvent) => {
      if (press.current?.pointerId === e.pointerId) press.current = null;
    };
    // Capturing on the window sees the events even when the target stops their propagation, and
    // nothing here prevents them from reaching it.
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
    };
  }, [advancing, controller]);

  return null;
}
