import { atom } from 'jotai';
import { preferencesPortAtom } from '../../core/ports/preferences_port_atom';
import { CoachController } from './coach_controller';
import { type CoachStore, SharedPreferencesCoachStore } from './coach_store';

export const coachStoreProvider = atom<CoachStore>(
  (get) => new SharedPreferencesCoachStore(get(preferencesPortAtom)),
);

/** The app-wide controller; it starts reading the store when first asked for and lives with the app. */
export const coachControllerProvider = atom((get) => {
  const controller = new CoachController(get(coachStoreProvider));
  void controller.load();
  return controller;
});
