import { type ReactNode, useRef } from 'react';
import { ZampErrorState } from './zamp_error_state';
import { ZampSkeleton } from './zamp_skeleton';

/**
 * What the branch reads of a loaded state. The kit does not import app services, so it names
 * the shape it needs; the app's `LoadState` fits it as it is.
 */
export type Loadable<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly retry: () => void };

export interface ZampLoadedProps<T> {
  readonly state: Loadable<T>;
  /** Drawn once there is data; render a component here, since hooks can't run in the function. */
  readonly children: (value: T) => ReactNode;
  /** While loading; three faint cards unless the screen has its own. */
  readonly skeleton?: ReactNode;
  /** The screen's own empty state, drawn instead of `children` when `isEmpty` says so. */
  readonly empty?: ReactNode;
  readonly isEmpty?: (value: T) => boolean;
  /**
   * Wraps the skeleton, error and empty branches, for content that draws its own frame (a page
   * with a button that needs the data): the frame is there before the data is.
   */
  readonly frame?: (branch: ReactNode) => ReactNode;
}

/**
 * The one branch over what a screen loaded: the skeleton while loading, the error state with
 * retry on failure, the empty state, then the content. An error after data keeps the data, so
 * a list that was shown never turns into an error panel while its stream reconnects.
 */
export function ZampLoaded<T>({ state, children, skeleton, empty, isEmpty, frame }: ZampLoadedProps<T>) {
  const shown = useRef<{ readonly value: T } | null>(null);
  if (state.status === 'ready') shown.current = { value: state.value };
  // A fresh load (another account, a retry) starts over: nothing stale stays on screen.
  if (state.status === 'loading') shown.current = null;
  const value = shown.current;
  const framed = (branch: ReactNode) => <>{frame === undefined ? branch : frame(branch)}</>;
  if (value === null) {
    if (state.status === 'error') return framed(<ZampErrorState onRetry={state.retry} />);
    return framed(skeleton ?? <ZampSkeleton />);
  }
  if (empty !== undefined && isEmpty?.(value.value) === true) return framed(empty);
  return <>{children(value.value)}</>;
}
