import type { UserPrefs } from '../domain/models/user_prefs';
import type { Live } from './live';

/** The member's personal settings on the backend (more operations come with the settings screens). */
export interface SettingsRepository {
  /** The signed-in account's preferences, live; the defaults while it has no row. */
  watchUserPrefs(): Live<UserPrefs>;
}
