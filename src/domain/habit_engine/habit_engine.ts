import { isDayTicked, toggleDay } from './habit_day_toggle';
import { weekStart } from './habit_days';
import { reconcile } from './habit_shields';
import { cellFor, checksThisWeek, completionRate } from './habit_stats';
import { currentStreak, dayStreak, milestoneReached, weekStreak } from './habit_streaks';

/**
 * Streaks, rates, heat-map cells and shields of a habit. Pure: "now" and the day are passed
 * in, every date-time counts as its calendar date, and every step is a calendar day.
 */
export const HabitEngine = Object.freeze({
  weekStart,
  currentStreak,
  weekStreak,
  dayStreak,
  completionRate,
  cellFor,
  checksThisWeek,
  milestoneReached,
  reconcile,
  toggleDay,
  isDayTicked,
});
