// The slot editor's time rules, apart from the sheet so they read (and test) on their own.

import { minuteLabel } from './minute_label';
import type { ScheduleSlot } from './models/schedule_slot';

const DAY_END = 1440;
const LEAST_LENGTH = 15;

/** A new start keeps the slot's length, but the end stays 15 minutes after it at least and at midnight at most. */
export function endAfterNewStart(start: number, end: number, newStart: number): number {
  return Math.min(DAY_END, Math.max(newStart + LEAST_LENGTH, newStart + (end - start)));
}

/** Whether a slot of that weekday shares time with the given times; touching is no overlap. */
export function overlapsAny(
  slots: readonly ScheduleSlot[],
  weekday: number,
  start: number,
  end: number,
): boolean {
  return slots.some((slot) => slot.weekday === weekday && slot.startMinute < end && start < slot.endMinute);
}

/** "14:05" from a time picker → 845; undefined when empty or malformed. */
export function minuteOfTimeText(text: string): number | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}

/** The picker's preset for a minute of the day; midnight at the day's end is 00:00 on a picker. */
export function timeTextOfMinute(minute: number): string {
  return minuteLabel(minute % DAY_END);
}
