import { Observable, type Subscription } from 'rxjs';
import { type Live, liveData, liveError } from '../live';
import { StateError } from '../state_error';

export interface ResilientStreamOptions {
  /** Uniform in [0, 1); spreads the reconnects of streams that failed together. */
  readonly random?: () => number;
  readonly log?: (line: string) => void;
}

const MAX_DELAY_MS = 30_000;

/** The wait before reconnecting after `failures` consecutive failures (1-based), jitter included. */
export function retryDelayMs(failures: number, random: number): number {
  const base = 1000 * 2 ** Math.min(failures - 1, 16);
  const capped = Math.min(base, MAX_DELAY_MS);
  // Math.round rounds halves up, which is away from zero for the non-negative jitter.
  return capped + Math.round(capped * 0.25 * random);
}

/**
 * One long-lived live stream over sources that may fail or close: each failure drops the
 * source and opens a fresh one after a backoff, while the listener keeps the last value.
 * The listener hears of an outage only once, when nothing was ever delivered and three
 * attempts have failed; the wrapper keeps retrying after that too.
 *
 * Nothing is opened before the output is subscribed. A generation counter guards against
 * a superseded source: its late events are ignored and its late subscription is cancelled.
 */
export function resilientStream<T>(
  open: () => Observable<T>,
  label: string,
  options: ResilientStreamOptions = {},
): Live<T> {
  const random = options.random ?? Math.random;
  const log = options.log ?? ((line: string) => console.info(line));
  const tag = `resilientStream(${label})`;

  return new Observable((output) => {
    let current: Subscription | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let generation = 0;
    let cancelled = false;
    let failures = 0;
    let gotData = false;
    let lost = false;
    let errorSent = false;

    const drop = (error: unknown, hasError: boolean) => {
      if (cancelled) return;
      generation += 1;
      const dropped = current;
      current = undefined;
      dropped?.unsubscribe();
      failures += 1;
      const delay = retryDelayMs(failures, random());
      if (!lost) {
        lost = true;
        log(`${tag}: lost; retrying in ${delay}ms`);
      }
      if (!gotData && !errorSent && failures >= 3) {
        errorSent = true;
        output.next(
          liveError(hasError ? error : new StateError(`${tag}: stream closed before delivering data`)),
        );
      }
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        subscribe();
      }, delay);
    };

    const subscribe = () => {
      if (cancelled) return;
      const attempt = generation;
      const isCurrent = () => !cancelled && generation === attempt;
      let source: Observable<T>;
      try {
        source = open();
      } catch (e) {
        drop(e, true);
        return;
      }
      const subscription = source.subscribe({
        next: (value) => {
          if (!isCurrent()) return;
          gotData = true;
          failures = 0;
          if (lost) {
            lost = false;
            log(`${tag}: recovered`);
          }
          output.next(liveData(value));
        },
        error: (e: unknown) => {
          if (isCurrent()) drop(e, true);
        },
        complete: () => {
          if (isCurrent()) drop(undefined, false);
        },
      });
      // The source may have failed while subscribing, or the listener left meanwhile.
      if (isCurrent() && !subscription.closed) current = subscription;
      else subscription.unsubscribe();
    };

    subscribe();

    return () => {
      cancelled = true;
      generation += 1;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      const active = current;
      current = undefined;
      active?.unsubscribe();
    };
  });
}
