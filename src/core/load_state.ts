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

/** The value a state holds once ready. */
export type ReadyValue<L> = L extends { readonly status: 'ready'; readonly value: infer V } ? V : never;

type Values<S> = { readonly [K in keyof S]: S[K] extends LoadState<infer V> ? V : never };

/**
 * Several states as one, for a view that needs them all: ready when every one is, an error
 * when any failed (its retry retries each failed one), else loading.
 */
export function combineLoadStates<S extends Readonly<Record<string, LoadState<unknown>>>>(
  states: S,
): LoadState<Values<S>> {
  const all = Object.values(states);
  const errors = all.filter((state) => state.status === 'error');
  if (errors.length > 0) {
    const first = errors[0] as Extract<LoadState<unknown>, { status: 'error' }>;
    return failed(first.error, () => {
      for (const state of errors) state.retry();
    });
  }
  if (all.some((state) => state.status === 'loading')) return LOADING;
  const values: Record<string, unknown> = {};
  for (const [key, state] of Object.entries(states)) {
    values[key] = (state as Extract<LoadState<unknown>, { status: 'ready' }>).value;
  }
  return ready(values as Values<S>);
}
