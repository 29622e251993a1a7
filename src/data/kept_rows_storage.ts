import type { KeptSnapshot, KeptSnapshotStorage } from './kept_rows';

const KEY = 'zamps.kept';

/**
 * The kept snapshot in the web view's own storage, one entry: read at once at start-up, with
 * no turn of the main thread to wait for as a database would need. A snapshot the storage
 * has no room for is not kept at all.
 */
export function webSnapshotStorage(storage: Storage): KeptSnapshotStorage {
  return {
    load: async () => {
      const text = storage.getItem(KEY);
      if (text === null) return null;
      try {
        const value = JSON.parse(text) as Partial<KeptSnapshot> | null;
        return typeof value?.account === 'string' &&
          typeof value.streams === 'object' &&
          value.streams !== null
          ? (value as KeptSnapshot)
          : null;
      } catch {
        return null;
      }
    },
    save: async (snapshot) => {
      try {
        storage.setItem(KEY, JSON.stringify(snapshot));
      } catch {
        storage.removeItem(KEY);
      }
    },
    clear: async () => storage.removeItem(KEY),
  };
}

/** Nothing kept: where the device offers no storage. */
export const noSnapshotStorage: KeptSnapshotStorage = {
  load: async () => null,
  save: async () => {},
  clear: async () => {},
};
