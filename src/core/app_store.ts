import { atom, createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/**
 * The store an atom lives in, for live atoms whose streams write their deliveries into it
 * whether or not anything is subscribed at the moment. Set by `createAppStore`.
 */
export const storeHandleAtom = atom<AppStore | null>(null);

/** The app's root store (one at start-up, one per test); overrides are set into it before use. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(storeHandleAtom, store);
  return store;
}
