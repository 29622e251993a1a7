import { Temporal } from 'temporal-polyfill';
import { type LocalNotificationPort, NotifBase, NotifIds } from './ports/local_notification_port';

/** How a personal reminder was set, or that its time has passed. */
export type ReminderOutcome = 'exact' | 'inexact' | 'past';

/** "Remind me" for one item on this device; the item's key fixes the id, so a new time replaces the old. */
export class ReminderService {
  constructor(readonly port: LocalNotificationPort) {}

  reminderId(key: string): number {
    return NotifIds.of(NotifBase.personal, key);
  }

  async setReminder(
    at: Temporal.PlainDateTime,
    body: string,
    key: string,
    now: Temporal.PlainDateTime,
    payload: string | undefined,
    title: string,
  ): Promise<ReminderOutcome> {
    if (Temporal.PlainDateTime.compare(at, now) <= 0) return 'past';
    return (await this.port.scheduleExact(at, this.reminderId(key), title, body, payload))
      ? 'exact'
      : 'inexact';
  }
}
