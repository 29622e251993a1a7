import type { PreferencesPort } from './preferences_port';

/** The preferences store over the browser's local storage (the web build). */
export function browserPreferencesPort(storage: () => Storage = () => window.localStorage): PreferencesPort {
  // Storage is looked up per call: reading `localStorage` itself throws where storage is blocked,
  // and that must surface as a failed call, not at start-up.
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}
