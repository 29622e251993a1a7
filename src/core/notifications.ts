// The device's schedule of turn reminders and countdown alarms, kept in line with the data
// one space at a time, and the quiet-hours rule every local post follows.
import { Temporal } from 'temporal-polyfill';
import type { NotifPrefs } from '../domain/models/notif_prefs';
import type { Occurrence } from '../domain/models/occurrence';
import { type LocalNotificationPort, NotifBase, NotifIds } from './ports/local_notification_port';

type QuietHours = Pick<NotifPrefs, 'quietStartMinute' | 'quietEndMinute'>;
type SchedulerPrefs = Pick<
  NotifPrefs,
  'quietStartMinute' | 'quietEndMinute' | 'mutedModuleIds' | 'moduleReminderMinutes'
>;

export interface PlannedNotification {
  readonly id: number;
  readonly at: Temporal.PlainDateTime;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
}

/** A countdown alarm as the reminder sync plans it. */
export type EventAlarm = PlannedNotification;

const DEFAULT_REMINDER_MINUTE = 9 * 60;
const FOLLOW_UP_MINUTE = 18 * 60;
// Ranges whose whole content the scheduler plans; a pending id in them that no plan holds is stale.
const SCHEDULED_RANGES: ReadonlySet<number> = new Set([
  NotifBase.turn,
  NotifBase.followUp,
  NotifBase.countdown,
]);
const ALL_RANGES: ReadonlySet<number> = new Set(Object.values(NotifBase));

function atMinute(day: Temporal.PlainDate, minute: number): Temporal.PlainDateTime {
  return day.toPlainDateTime({ hour: Math.floor(minute / 60), minute: minute % 60 });
}

/** A time inside the quiet window moves to the window's end; the window may cross midnight. */
export function respectQuietHours(
  time: Temporal.PlainDateTime,
  prefs: QuietHours | null | undefined,
): Temporal.PlainDateTime {
  if (!prefs) return time;
  const start = prefs.quietStartMinute;
  const end = prefs.quietEndMinute;
  if (start === end) return time;
  const m = time.hour * 60 + time.minute;
  const inside = start < end ? start <= m && m < end : m >= start || m < end;
  if (!inside) return time;
  const day = start > end && m >= start ? time.toPlainDate().add({ days: 1 }) : time.toPlainDate();
  return atMinute(day, end);
}

function samePlan(a: PlannedNotification, b: PlannedNotification): boolean {
  return (
    Temporal.PlainDateTime.compare(a.at, b.at) === 0 &&
    a.title === b.title &&
    a.body === b.body &&
    (a.payload ?? '') === (b.payload ?? '')
  );
}

type Record_ = ReadonlyMap<number, PlannedNotification>;

export class NotificationScheduler {
  private readonly turns = new Map<string, Record_>();
  private readonly alarms = new Map<string, Record_>();

  constructor(readonly port: LocalNotificationPort) {}

  /** Plans the member's pending turns of one space: a morning reminder and an 18:00 follow-up. */
  async sync(
    occurrences: readonly Occurrence[],
    moduleNames: ReadonlyMap<string, string>,
    moduleRoutes: ReadonlyMap<string, string>,
    now: Temporal.PlainDateTime,
    prefs: SchedulerPrefs | null | undefined,
    spaceId: string,
  ): Promise<void> {
    const plan = new Map<number, PlannedNotification>();
    const muted = new Set(prefs?.mutedModuleIds ?? []);
    for (const occurrence of occurrences) {
      if (occurrence.status !== 'pending' || muted.has(occurrence.moduleId)) continue;
      const name = moduleNames.get(occurrence.moduleId) ?? 'A task';
      const payload = moduleRoutes.get(occurrence.moduleId);
      const day = occurrence.dueDate.toPlainDate();
      const minute = prefs?.moduleReminderMinutes[occurrence.moduleId] ?? DEFAULT_REMINDER_MINUTE;
      const reminder = respectQuietHours(atMinute(day, minute), prefs);
      const followUp = respectQuietHours(atMinute(day, FOLLOW_UP_MINUTE), prefs);
      if (Temporal.PlainDateTime.compare(reminder, now) > 0) {
        const id = NotifIds.of(NotifBase.turn, occurrence.id);
        plan.set(id, {
          id,
          at: reminder,
          title: 'Your turn today',
          body: `${name} is yours. A quick one and it's done.`,
          payload,
        });
      }
      if (Temporal.PlainDateTime.compare(followUp, now) > 0) {
        const id = NotifIds.of(NotifBase.followUp, occurrence.id);
        plan.set(id, {
          id,
          at: followUp,
          title: `Still open: ${name}`,
          body: 'Due today — your space will zamp for it.',
          payload,
        });
      }
    }
    await this.apply(this.turns, spaceId, plan);
  }

  /** Plans a space's countdown alarms, each moved out of the quiet hours; past ones are left out. */
  async syncEventAlarms(
    now: Temporal.PlainDateTime,
    prefs: QuietHours | null | undefined,
    spaceId: string,
    alarms: readonly EventAlarm[],
  ): Promise<void> {
    const plan = new Map<number, PlannedNotification>();
    for (const alarm of alarms) {
      const at = respectQuietHours(alarm.at, prefs);
      if (Temporal.PlainDateTime.compare(now, at) >= 0) continue;
      plan.set(alarm.id, { ...alarm, at });
    }
    await this.apply(this.alarms, spaceId, plan);
  }

  /** Cancels and forgets everything scheduled for a space. */
  async forgetSpace(spaceId: string): Promise<void> {
    const turns = this.turns.get(spaceId);
    const alarms = this.alarms.get(spaceId);
    this.turns.delete(spaceId);
    this.alarms.delete(spaceId);
    for (const id of turns?.keys() ?? []) await this.port.cancel(id);
    for (const id of alarms?.keys() ?? []) await this.port.cancel(id);
  }

  /**
   * Cancels the turn, follow-up and countdown posts still pending from an earlier run that
   * no plan of this run holds. Called once every space has been planned from loaded data.
   */
  async cancelStale(): Promise<void> {
    const planned = new Set<number>();
    for (const record of [...this.turns.values(), ...this.alarms.values()]) {
      for (const id of record.keys()) planned.add(id);
    }
    for (const id of await this.port.pendingIds()) {
      if (SCHEDULED_RANGES.has(NotifIds.baseOf(id)) && !planned.has(id)) await this.port.cancel(id);
    }
  }

  /** On sign-out: withdraws every post of the app's ranges, this run's and earlier runs', and forgets them. */
  async cancelAll(): Promise<void> {
    const ids = new Set<number>();
    for (const record of [...this.turns.values(), ...this.alarms.values()]) {
      for (const id of record.keys()) ids.add(id);
    }
    this.turns.clear();
    this.alarms.clear();
    for (const id of await this.port.pendingIds()) if (ALL_RANGES.has(NotifIds.baseOf(id))) ids.add(id);
    for (const id of ids) await this.port.cancel(id);
  }

  requestPermission(): Promise<boolean> {
    return this.port.requestPermission();
  }

  // The record is replaced only once every call succeeded, so a failed run is redone by the next.
  private async apply(
    records: Map<string, Record_>,
    spaceId: string,
    plan: ReadonlyMap<number, PlannedNotification>,
  ): Promise<void> {
    const previous = records.get(spaceId) ?? new Map<number, PlannedNotification>();
    for (const id of previous.keys()) if (!plan.has(id)) await this.port.cancel(id);
    for (const planned of plan.values()) {
      const before = previous.get(planned.id);
      // A changed time, text or route is scheduled again under the same id, which replaces it.
      if (before !== undefined && samePlan(before, planned)) continue;
      await this.port.schedule(planned.at, planned.id, planned.title, planned.body, planned.payload);
    }
    records.set(spaceId, plan);
  }
}
