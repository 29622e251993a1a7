import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from './preferences_port';

/** The preferences store of the device, through the preferences plugin. */
export function capacitorPreferencesPort(): PreferencesPort {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
