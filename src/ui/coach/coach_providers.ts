import { atom } from 'jotai';
import { CoachController } from './coach_controller';
import {
  type CoachPreferences,
  type CoachStore,
  memoryCoachPreferences,
  SharedPreferencesCoachStore,
} from './coach_store';

/** Where the coach keeps what was seen; start-up puts the device's preferences in. */
export const coachPreferencesAtom = atom<CoachPreferences>(memoryCoachPreferences());

export const coachStoreProvider = atom<CoachStore>(
  (get) => new SharedPreferencesCoachStore(get(coachPreferencesAtom)),
);

/** The app-wide controller; it starts reading the store when first asked for and lives with the app. */
export const coachControllerProvider = atom((get) => {
  const controller = new CoachController(get(coachStoreProvider));
  void controller.load();
  return controller;
});
