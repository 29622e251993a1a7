import { atom } from 'jotai';
import { browserPreferencesPort } from './browser_preferences_port';
import type { PreferencesPort } from './preferences_port';

/** The app's preferences store; start-up puts the device's own in, tests an in-memory one. */
export const preferencesPortAtom = atom<PreferencesPort>(browserPreferencesPort());
