import type { Temporal } from 'temporal-polyfill';
import type { HabitId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A member's habit (`habits`); the row's `space_id` is not part of the record. Daily when
 * `timesPerWeek` is 7 or more, weekly otherwise. The day lists hold calendar dates; no date is
 * in a done list twice, and at most 2 shields are held.
 */
export interface Habit {
  /** A version-4 UUID made on the device. */
  readonly id: HabitId;
  readonly moduleId: ModuleId;
  readonly title: string;
  readonly ownerId: MemberId;
  /** The owner's ticked days; empty by default. */
  readonly doneDays: readonly Temporal.PlainDate[];
  readonly emoji?: string;
  /** Target days per week, 7 (daily) by default. */
  readonly timesPerWeek: number;
  /** Minute of the day of a daily reminder. */
  readonly reminderMinute?: number;
  /** A member who keeps the same habit alongside. */
  readonly partnerId?: MemberId;
  /** The partner's ticked days; empty by default. */
  readonly partnerDoneDays: readonly Temporal.PlainDate[];
  /** Shields held; 0 by default. */
  readonly shields: number;
  /** Missed days a shield covers; empty by default. */
  readonly shieldedDays: readonly Temporal.PlainDate[];
  /** Days for a daily habit, weeks for a weekly one; 0 by default. */
  readonly bestStreak: number;
  /** Day key (`habitDayKey`) → member ids who zamped that day, each once; empty by default. */
  readonly zampsByDay: Readonly<Record<string, readonly string[]>>;
}

export const Habit = defineRecord<Habit>()('Habit', {
  id: field.id<HabitId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  ownerId: field.id<MemberId>(),
  doneDays: field.list(field.date()).withDefault([]),
  emoji: field.text().optional(),
  timesPerWeek: field.int().withDefault(7),
  reminderMinute: field.int().optional(),
  partnerId: field.id<MemberId>().optional(),
  partnerDoneDays: field.list(field.date()).withDefault([]),
  shields: field.int().withDefault(0),
  shieldedDays: field.list(field.date()).withDefault([]),
  bestStreak: field.int().withDefault(0),
  zampsByDay: field.map(field.list(field.text())).withDefault({}),
});

/** The key of a day in `zampsByDay`: YYYY-MM-DD. */
export function habitDayKey(day: Temporal.PlainDate): string {
  return day.toString();
}
