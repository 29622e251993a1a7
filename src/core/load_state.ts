/** What a screen shows for data it waits for: loading, the value, or an error it can retry. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly retry: () => void };

export const LOADING: LoadState<never> = Object.freeze({ status: 'loading' });

export function ready<T>(value: T): LoadState<T> {
  return { status: 'ready', value };
}

export function failed<T = never>(error: unknown, retry: () => void): LoadState<T> {
  return { status: 'error', error, retry };
}

/** The value when ready, else the fallback (for views that treat "not there yet" as empty). */
export function valueOr<T, F>(state: LoadState<T>, fallback: F): T | F {
  return state.status === 'ready' ? state.value : fallback;
}
