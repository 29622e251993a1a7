import { useAtomValue } from 'jotai';
import { lazy, type ReactNode, Suspense, useRef, useSyncExternalStore } from 'react';
import { coachControllerProvider } from './coach_providers';
import type { CoachTip } from './coach_types';

// Most starts have no tip left to show: the spotlight's code comes only when one is.
const CoachSpotlight = lazy(() => import('./coach_spotlight').then((m) => ({ default: m.CoachSpotlight })));

export interface CoachScopeProps {
  readonly id: string;
  readonly tips: readonly CoachTip[];
  readonly children: ReactNode;
}

/** Wraps a screen's content and shows its first-run tips while any is unseen and the coach is on. */
export function CoachScope({ id, tips, children }: CoachScopeProps) {
  const controller = useAtomValue(coachControllerProvider);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const root = useRef<HTMLDivElement>(null);
  const due = state.loaded && state.enabled && tips.some((tip) => !state.seen.has(tip.id));
  return (
    <>
      <div ref={root} style={{ display: 'contents' }}>
        {children}
      </div>
      {due ? (
        <Suspense fallback={null}>
          <CoachSpotlight id={id} tips={tips} root={root} />
        </Suspense>
      ) : null}
    </>
  );
}
