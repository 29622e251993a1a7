import type { PreferencesPort } from './preferences_port';

/** A preferences store held in memory, for tests and for runs without device storage. */
export function memoryPreferencesPort(initial: Iterable<readonly [string, string]> = []): PreferencesPort & {
  readonly entries: ReadonlyMap<string, string>;
} {
  const entries = new Map(initial);
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
