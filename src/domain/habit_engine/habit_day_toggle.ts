import type { Temporal } from 'temporal-polyfill';
import { Habit } from '../models/habit';
import { dateOnly, type HabitDay } from './habit_days';
import { MAX_SHIELDS, reconcile } from './habit_shields';
import { currentStreak } from './habit_streaks';

/** Every 7th tick earns a shield while fewer than the most are held. */
const TICKS_PER_SHIELD = 7;

export type HabitDayToggle =
  | {
      readonly kind: 'changed';
      /** Whose list changed: `doneDays` for the owner, `partnerDoneDays` for the partner. */
      readonly side: 'owner' | 'partner';
      readonly habit: Habit;
    }
  /** The member is neither the owner nor the partner. */
  | { readonly kind: 'refused' };

function toggled(days: readonly Temporal.PlainDate[], day: Temporal.PlainDate) {
  const kept = days.filter((d) => !d.equals(day));
  return { days: kept.length < days.length ? kept : [...days, day], added: kept.length === days.length };
}

/** Whether `day` is ticked on the member's side; false for a member on neither side. */
export function isDayTicked(habit: Habit, day: HabitDay, memberId: string): boolean {
  const side =
    memberId === habit.ownerId
      ? habit.doneDays
      : habit.partnerId !== undefined && memberId === habit.partnerId
        ? habit.partnerDoneDays
        : [];
  const date = dateOnly(day);
  return side.some((d) => d.equals(date));
}

/**
 * Ticks or unticks `day` on the member's side of the habit. Only a tick on the owner's side
 * earns a shield (every 7th entry, while fewer than 2 are held), reconciles the shields and
 * raises the best streak (weeks counted from Monday); unticking and the partner's side change
 * that list alone.
 */
export function toggleDay(habit: Habit, day: HabitDay, memberId: string): HabitDayToggle {
  const date = dateOnly(day);
  if (memberId === habit.ownerId) {
    const { days, added } = toggled(habit.doneDays, date);
    if (!added) return { kind: 'changed', side: 'owner', habit: Habit.copyWith(habit, { doneDays: days }) };
    const earns = days.length % TICKS_PER_SHIELD === 0 && habit.shields < MAX_SHIELDS;
    const ticked = Habit.copyWith(habit, { doneDays: days, shields: habit.shields + (earns ? 1 : 0) });
    const reconciled = reconcile(ticked, date);
    const bestStreak = Math.max(habit.bestStreak, currentStreak(reconciled, date));
    return { kind: 'changed', side: 'owner', habit: Habit.copyWith(reconciled, { bestStreak }) };
  }
  if (habit.partnerId !== undefined && memberId === habit.partnerId) {
    const { days } = toggled(habit.partnerDoneDays, date);
    return { kind: 'changed', side: 'partner', habit: Habit.copyWith(habit, { partnerDoneDays: days }) };
  }
  return { kind: 'refused' };
}
