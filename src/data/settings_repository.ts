import type { NotifPrefs } from '../domain/models/notif_prefs';
import type { PersonalThemeMode, UserPrefs } from '../domain/models/user_prefs';
import type { Live } from './live';

/** The signed-in member's personal settings, kept on the backend so they follow the account. */
export interface SettingsRepository {
  /** The signed-in account's preferences, live; the defaults while it has no row. */
  watchUserPrefs(): Live<UserPrefs>;
  setThemeMode(mode: PersonalThemeMode): Promise<void>;
  /** Undefined follows the device's language. */
  setLocale(code: string | undefined): Promise<void>;
  /** Callers pass true: once asked, always asked. */
  setAskedForNotifications(asked: boolean): Promise<void>;
  setSawZampHint(saw: boolean): Promise<void>;
  /** The member's settings in one space; the defaults while there is no row. */
  watchNotifPrefs(spaceId: string): Live<NotifPrefs>;
  /** Minutes of the day, written as given. */
  setQuietHours(args: { spaceId: string; startMinute: number; endMinute: number }): Promise<void>;
  setSpaceMuted(args: { spaceId: string; muted: boolean }): Promise<void>;
  setModuleMuted(args: { spaceId: string; moduleId: string; muted: boolean }): Promise<void>;
  /** `minute` lies in 0..1439; a range error otherwise, before anything is sent. */
  setModuleReminderTime(args: { spaceId: string; moduleId: string; minute: number }): Promise<void>;
  /** `tzOffsetMinutes` is the device's offset from UTC, positive east of it. */
  registerDeviceToken(args: {
    token: string;
    platform: string;
    locale: string;
    tzOffsetMinutes: number;
  }): Promise<void>;
  deleteDeviceToken(token: string): Promise<void>;
}
