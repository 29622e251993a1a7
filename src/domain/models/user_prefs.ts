import { field } from './record_fields';
import { defineRecord } from './record_type';

/** `system` follows the device. */
export const personalThemeModes = ['system', 'light', 'dark'] as const;
export type PersonalThemeMode = (typeof personalThemeModes)[number];

/** The signed-in member's personal settings, from their `profiles` row. */
export interface UserPrefs {
  readonly themeMode: PersonalThemeMode;
  readonly betaBuilder: boolean;
  readonly eveningPreview: boolean;
  /** Minute of the day; 1230 is 20:30. */
  readonly eveningPreviewMinute: number;
  readonly askedForNotifications: boolean;
  /** The member has used a zamp button once, so its first-use hint is no longer needed. */
  readonly sawZampHint: boolean;
  /** The language chosen by the member; undefined follows the device. */
  readonly locale?: string;
}

export const UserPrefs = defineRecord<UserPrefs>()('UserPrefs', {
  themeMode: field.enumOf('PersonalThemeMode', personalThemeModes).withDefault('system'),
  betaBuilder: field.bool().withDefault(false),
  eveningPreview: field.bool().withDefault(false),
  eveningPreviewMinute: field.int().withDefault(1230),
  askedForNotifications: field.bool().withDefault(false),
  sawZampHint: field.bool().withDefault(false),
  locale: field.text().optional(),
});

/** The settings of an account without a `profiles` row yet. */
export const DEFAULT_USER_PREFS: UserPrefs = UserPrefs.create({});

/**
 * Built by hand from the first row, with its own fallbacks: an unknown theme mode is
 * `system`, and the evening preview always keeps its defaults (nothing reads it here).
 */
export function userPrefsFromRows(rows: readonly Readonly<Record<string, unknown>>[]): UserPrefs {
  const row = rows[0];
  if (row === undefined) return DEFAULT_USER_PREFS;
  const flag = (key: string) => row[key] === true;
  const mode = personalThemeModes.find((m) => m === row.theme_mode) ?? 'system';
  return UserPrefs.create({
    themeMode: mode,
    betaBuilder: flag('beta_builder'),
    askedForNotifications: flag('asked_for_notifications'),
    sawZampHint: flag('saw_zamp_hint'),
    locale: typeof row.locale === 'string' ? row.locale : undefined,
  });
}
