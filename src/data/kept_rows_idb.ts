import type { KeptSnapshot, KeptSnapshotStorage } from './kept_rows';

const DATABASE = 'zamps-kept';
const STORE = 'snapshot';
const KEY = 'start';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The kept snapshot in the browser's (and the app's web view's) IndexedDB, one record. */
export function indexedDbSnapshotStorage(factory: IDBFactory): KeptSnapshotStorage {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    // Calls share one opening, even while it is still under way.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DATABASE, 1);
      // Object stores can only be created during an upgrade; this one has no key path, so put
      // passes the key itself.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((error: unknown) => {
      // Forgets the failed opening, so that the next call tries again instead of getting the same
      // rejection.
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await database()).transaction(STORE, mode).objectStore(STORE);
  return {
    load: async () => {
      const value = (await request((await store('readonly')).get(KEY))) as KeptSnapshot | undefined;
      return value !== undefined && typeof value.account === 'string' && typeof value.streams === 'object'
        ? value
        : null;
    },
    save: async (snapshot) => {
      await request((await store('readwrite')).put(snapshot, KEY));
    },
    clear: async () => {
      await request((await store('readwrite')).delete(KEY));
    },
  };
}

/** Nothing kept: where the device has no IndexedDB. */
export const noSnapshotStorage: KeptSnapshotStorage = {
  load: async () => null,
  save: async () => {},
  clear: async () => {},
};
