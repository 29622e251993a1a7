import { field } from './record_fields';
import { defineRecord } from './record_type';

/** The signed-in member's notification settings in one space (`notification_prefs`). */
export interface NotifPrefs {
  readonly spaceId: string;
  /** Minute of the day; the default quiet hours run over midnight, 22:00 to 08:00. */
  readonly quietStartMinute: number;
  readonly quietEndMinute: number;
  readonly mutedModuleIds: readonly string[];
  /** Module id → minute of the day (0 to 1439) of that module's reminders. */
  readonly moduleReminderMinutes: Readonly<Record<string, number>>;
  readonly spaceMuted: boolean;
}

export const NotifPrefs = defineRecord<NotifPrefs>()('NotifPrefs', {
  spaceId: field.text(),
  quietStartMinute: field.int().withDefault(1320),
  quietEndMinute: field.int().withDefault(480),
  mutedModuleIds: field.list(field.text()).withDefault([]),
  moduleReminderMinutes: field.map(field.int()).withDefault({}),
  spaceMuted: field.bool().withDefault(false),
});
