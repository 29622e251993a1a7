import { type Atom, atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import type { Subscription } from 'rxjs';
import type { Live } from '../data/live';
import { type AppStore, storeHandleAtom } from './app_store';
import { failed, LOADING, type LoadState, ready } from './load_state';

/**
 * How long a stream stays open after the last view of it went: a screen left and opened
 * again at once (a quick look elsewhere, a redraw that unmounts and mounts) finds it open.
 */
export const RELEASE_GRACE_MS = 3000;

interface Running<T> {
  readonly state: PrimitiveAtom<LoadState<T>>;
  stop(): void;
}

function run<T>(store: AppStore, live: Live<T>, from: LoadState<T>): Running<T> {
  let subscription: Subscription | undefined;
  let starting = true;
  let initial: LoadState<T> = from;
  let state: PrimitiveAtom<LoadState<T>> | undefined;
  const put = (next: LoadState<T>) => {
    // Deliveries made while subscribing (inside an atom read) become the initial value.
    if (starting || state === undefined) initial = next;
    else store.set(state, next);
  };
  const start = () => {
    subscription = live.subscribe((event) =>
      put(event.kind === 'data' ? ready(event.value) : failed(event.error, retry)),
    );
  };
  // A stream reconnects by itself; retry only opens it afresh at once.
  const retry = () => {
    subscription?.unsubscribe();
    put(LOADING);
    start();
  };
  start();
  starting = false;
  state = atom(initial);
  return { state, stop: () => subscription?.unsubscribe() };
}

interface PerStore<T> {
  running?: Running<T>;
  isHeld: boolean;
  release?: ReturnType<typeof setTimeout>;
  /** What the released stream showed last, for the next read to start from. */
  last?: LoadState<T>;
  /** What `watch` read when the stream opened: the last value is only for the same reads. */
  reads?: readonly unknown[];
}

/**
 * Live state from a stream: loading, then its latest value or its (early) error. The stream
 * opens on the first read and stays open while anything subscribes (a view on screen, a
 * listener) and for `RELEASE_GRACE_MS` after, then closes; a value read but never subscribed
 * to closes the same way. Read again later, it opens afresh and shows the last value until
 * the stream's first delivery. When an atom that `watch` reads changes, the old stream is
 * closed and a new one opened, starting from loading again.
 */
export function liveAtom<T>(watch: (get: Getter) => Live<T>): Atom<LoadState<T>> {
  const stores = new WeakMap<AppStore, PerStore<T>>();
  // Bumped when a stream is released, so that the next read opens it again.
  const opened = atom(0);
  const of = (store: AppStore): PerStore<T> => {
    let entry = stores.get(store);
    if (entry === undefined) {
      entry = { isHeld: false };
      stores.set(store, entry);
    }
    return entry;
  };
  const releaseLater = (store: AppStore, entry: PerStore<T>) => {
    clearTimeout(entry.release);
    entry.release = setTimeout(() => {
      entry.release = undefined;
      if (entry.isHeld || entry.running === undefined) return;
      entry.running.stop();
      // A failure's retry belongs to the stream just closed: a return starts from loading instead.
      const last = store.get(entry.running.state);
      entry.last = last.status === 'ready' ? last : undefined;
      entry.running = undefined;
      store.set(opened, (n) => n + 1);
    }, RELEASE_GRACE_MS);
  };

  const runningAtom = atom((get) => {
    const store = get(storeHandleAtom);
    if (store === null) throw new Error('Live state needs a store made by createAppStore.');
    get(opened);
    const reads: unknown[] = [];
    const reading = ((read: Atom<unknown>) => {
      const value = get(read);
      reads.push(value);
      return value;
    }) as Getter;
    const live = watch(reading);
    const entry = of(store);
    // Another account, or anything else `watch` reads changed while closed, starts from loading.
    const sameReads =
      entry.reads !== undefined &&
      entry.reads.length === reads.length &&
      entry.reads.every((value, i) => Object.is(value, reads[i]));
    const reopened = entry.running === undefined && entry.last !== undefined && sameReads;
    entry.reads = reads;
    entry.running?.stop();
    entry.running = run(store, live, reopened ? (entry.last as LoadState<T>) : LOADING);
    entry.last = undefined;
    if (!entry.isHeld) releaseLater(store, entry);
    return entry.running;
  });

  const held: WritableAtom<LoadState<T>, ['hold' | 'let go'], void> = atom(
    (get) => get(get(runningAtom).state),
    (get, _set, action) => {
      const store = get(storeHandleAtom);
      if (store === null) return;
      const entry = of(store);
      entry.isHeld = action === 'hold';
      if (entry.isHeld) clearTimeout(entry.release);
      else releaseLater(store, entry);
    },
  );
  held.onMount = (act) => {
    act('hold');
    return () => act('let go');
  };
  return held;
}
