import { dateOnly, type HabitDay } from '../../domain/habit_engine/habit_days';
import { HabitEngine } from '../../domain/habit_engine/habit_engine';
import { Habit, habitDayKey } from '../../domain/models/habit';
import type { Live } from '../live';
import type { HabitChanges, HabitOperations, NewHabit } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';

/** Personal habits: done days per side, shields and the best streak, and zamps per day. */
export function moduleHabits(ctx: ItemContext): HabitOperations {
  return {
    watchHabits(moduleId: string): Live<readonly Habit[]> {
      return watchModuleRows(ctx, 'habits', moduleId, Habit.fromJson);
    },
    async addHabit(moduleId: string, ownerId: string, title: string, options: NewHabit = {}): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const habit = Habit.create({
        id: newUuid(),
        moduleId,
        title,
        ownerId,
        doneDays: [],
        emoji: options.emoji,
        timesPerWeek: options.timesPerWeek ?? 7,
        reminderMinute: options.reminderMinute,
        partnerId: options.partnerId,
        partnerDoneDays: [],
        shields: 0,
        shieldedDays: [],
        bestStreak: 0,
        zampsByDay: {},
      });
      // The row carries every key, the empty optional ones as null.
      const row = {
        emoji: null,
        reminder_minute: null,
        partner_id: null,
        ...Habit.toJson(habit),
        space_id: spaceId,
      };
      await insertRow(ctx, 'habits', row);
    },
    async updateHabit(habitId: string, changes: HabitChanges): Promise<void> {
      const update: Record<string, unknown> = { times_per_week: changes.timesPerWeek };
      const title = changes.title.trim();
      if (title) update.title = title;
      if (changes.emoji !== undefined) update.emoji = changes.emoji;
      if (changes.clearReminder) update.reminder_minute = null;
      else if (changes.reminderMinute !== undefined) update.reminder_minute = changes.reminderMinute;
      await updateById(ctx, 'habits', habitId, update);
    },
    async deleteHabit(habitId: string): Promise<void> {
      await deleteById(ctx, 'habits', habitId);
    },
    async toggleHabitDay(day: HabitDay, habitId: string, actorId: string): Promise<void> {
      const habit = Habit.fromJson(await rowById(ctx, 'habits', habitId));
      const toggle = HabitEngine.toggleDay(habit, day, actorId);
      if (toggle.kind === 'refused') return;
      const json = Habit.toJson(toggle.habit);
      const list = toggle.side === 'owner' ? 'done_days' : 'partner_done_days';
      await updateById(ctx, 'habits', habitId, {
        [list]: json[list],
        shields: json.shields,
        shielded_days: json.shielded_days,
        best_streak: json.best_streak,
      });
    },
    async zampHabitDay(day: HabitDay, habitId: string, actorId: string): Promise<void> {
      const row = await rowById(ctx, 'habits', habitId, 'zamps_by_day');
      const stored = row.zamps_by_day;
      const zamps: Record<string, string[]> = {};
      if (typeof stored === 'object' && stored !== null) {
        for (const [key, ids] of Object.entries(stored))
          zamps[key] = Array.isArray(ids) ? ids.map(String) : [];
      }
      const key = habitDayKey(dateOnly(day));
      const list = zamps[key] ?? [];
      if (list.includes(actorId)) return;
      zamps[key] = [...list, actorId];
      await updateById(ctx, 'habits', habitId, { zamps_by_day: zamps });
    },
  };
}
