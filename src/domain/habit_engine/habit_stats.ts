import { Temporal } from 'temporal-polyfill';
import type { Habit } from '../models/habit';
import { DaySet, dateOnly, type HabitDay, weekStart } from './habit_days';

const RATE_WINDOW_DAYS = 30;

/** The share of the last 30 days (today included) the owner ticked, 0 to 1. */
export function completionRate(habit: Habit, now: HabitDay): number {
  const done = new DaySet(habit.doneDays);
  const today = dateOnly(now);
  let count = 0;
  for (let i = 0; i < RATE_WINDOW_DAYS; i++) if (done.has(today.subtract({ days: i }))) count += 1;
  return count / RATE_WINDOW_DAYS;
}

/** The owner's distinct ticked days from the start of the running week up to today. */
export function checksThisWeek(habit: Habit, now: HabitDay, weekStartDay: number): number {
  const first = weekStart(now, weekStartDay);
  const today = dateOnly(now);
  const inWeek = habit.doneDays.filter(
    (day) => Temporal.PlainDate.compare(day, first) >= 0 && Temporal.PlainDate.compare(day, today) <= 0,
  );
  return new DaySet(inWeek).size;
}

export const heatCells = ['none', 'mine', 'partner', 'both', 'shielded'] as const;
/** The state of one day in the month heat map. */
export type HeatCell = (typeof heatCells)[number];

/** A shielded day shows as shielded whatever the ticks say. */
export function cellFor(habit: Habit, day: HabitDay): HeatCell {
  const date = dateOnly(day);
  if (new DaySet(habit.shieldedDays).has(date)) return 'shielded';
  const mine = new DaySet(habit.doneDays).has(date);
  const partner = new DaySet(habit.partnerDoneDays).has(date);
  if (mine && partner) return 'both';
  if (mine) return 'mine';
  return partner ? 'partner' : 'none';
}
