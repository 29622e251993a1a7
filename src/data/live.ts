import type { Observable } from 'rxjs';

/**
 * One delivery of a live stream: a value, or the one early outage report. Live streams
 * go on after an error event (they keep reconnecting), which a plain Observable error
 * can't express, so the error travels in-band.
 */
export type LiveEvent<T> =
  { readonly kind: 'data'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

/** A live stream: it never completes or errors by itself; it ends when its listener unsubscribes. */
export type Live<T> = Observable<LiveEvent<T>>;

export function liveData<T>(value: T): LiveEvent<T> {
  return { kind: 'data', value };
}

export function liveError<T = never>(error: unknown): LiveEvent<T> {
  return { kind: 'error', error };
}
