import { type Atom, atom, type Getter, type PrimitiveAtom } from 'jotai';
import type { Subscription } from 'rxjs';
import type { Live } from '../data/live';
import { type AppStore, storeHandleAtom } from './app_store';
import { failed, LOADING, type LoadState, ready } from './load_state';

interface Running<T> {
  readonly state: PrimitiveAtom<LoadState<T>>;
  stop(): void;
}

function run<T>(store: AppStore, live: Live<T>): Running<T> {
  let subscription: Subscription | undefined;
  let starting = true;
  let initial: LoadState<T> = LOADING;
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

/**
 * Live state from a stream: loading, then its latest value or its (early) error. Computed
 * on first read and never released: the stream stays open whether or not anything
 * subscribes, and its deliveries land in the store. When an atom that `watch` reads changes,
 * the old stream is closed and a new one opened, starting from loading again.
 */
export function liveAtom<T>(watch: (get: Getter) => Live<T>): Atom<LoadState<T>> {
  const current = new WeakMap<AppStore, Running<T>>();
  const runningAtom = atom((get) => {
    const store = get(storeHandleAtom);
    if (store === null) throw new Error('Live state needs a store made by createAppStore.');
    const live = watch(get);
    current.get(store)?.stop();
    const running = run(store, live);
    current.set(store, running);
    return running;
  });
  return atom((get) => get(get(runningAtom).state));
}
