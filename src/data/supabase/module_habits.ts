/*
 * Creates, edits and deletes habits and records ticks and zamps on single days. Ticks and zamps
 * read the stored habit, work out the new value and write back just the fields concerned; streak
 * and shield rules are left to `HabitEngine`. Because `updateItem` clears a field that is present
 * but undefined, the code here builds its changes so that untouched fields are absent. A request
 * that would change nothing returns without a write.
 */
import { dateOnly, type HabitDay } from '../../domain/habit_engine/habit_days';
import { HabitEngine } from '../../domain/habit_engine/habit_engine';
import { Habit, habitDayKey } from '../../domain/models/habit';
import type { HabitId, MemberId, ModuleId } from '../../domain/models/ids';
import type { Live } from '../live';
import type { HabitChanges, HabitOperations, NewHabit } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertItem,
  itemById,
  updateItem,
  watchModuleItems,
} from './module_item_context';

/** Personal habits: done days per side, shields and the best streak, and zamps per day. */
export function moduleHabits(ctx: ItemContext): HabitOperations {
  return {
    watchHabits(moduleId: ModuleId): Live<readonly Habit[]> {
      return watchModuleItems(ctx, 'habits', moduleId);
    },
    async addHabit(
      moduleId: ModuleId,
      ownerId: MemberId,
      title: string,
      options: NewHabit = {},
    ): Promise<void> {
      // The habit record doesn't carry its space, so it is looked up and added as a separate
      // column on insert.
      const spaceId = await ctx.spaceIdOf(moduleId);
      const habit = Habit.create({
        id: options.id ?? newUuid(),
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
      await insertItem(ctx, 'habits', habit, { space_id: spaceId });
    },
    async updateHabit(habitId: HabitId, changes: HabitChanges): Promise<void> {
      // A title that is blank after trimming is left out of the update below, so the old one
      // stays.
      const title = changes.title.trim();
      // Three outcomes: a present but undefined key clears the reminder, a number sets it, and no
      // key leaves it alone. `clearReminder` wins even when a minute is given too, and the test
      // against undefined lets minute 0 (midnight) be set.
      const reminder = changes.clearReminder
        ? { reminderMinute: undefined }
        : changes.reminderMinute !== undefined
          ? { reminderMinute: changes.reminderMinute }
          : {};
      // `timesPerWeek` is written on every edit, so callers pass the current value when it isn't
      // changing.
      await updateItem(ctx, 'habits', habitId, {
        timesPerWeek: changes.timesPerWeek,
        ...(title ? { title } : {}),
        ...(changes.emoji !== undefined ? { emoji: changes.emoji } : {}),
        ...reminder,
      });
    },
    async deleteHabit(habitId: HabitId): Promise<void> {
      await deleteById(ctx, 'habits', habitId);
    },
    async toggleHabitDay(day: HabitDay, habitId: HabitId, actorId: MemberId, ticked: boolean): Promise<void> {
      const habit = await itemById(ctx, 'habits', habitId);
      // `toggleDay` flips whatever is stored, so without this check a repeated tick would untick
      // the day.
      if (HabitEngine.isDayTicked(habit, day, actorId) === ticked) return;
      const toggle = HabitEngine.toggleDay(habit, day, actorId);
      // A refusal by the engine ends quietly: nothing is written and the caller gets no error.
      if (toggle.kind === 'refused') return;
      const next = toggle.habit;
      // Only the owner's tick moves shields and the best streak; the partner's side and an
      // untick write their one list, so a stale read can't roll back the rest.
      const ownerTick = toggle.side === 'owner' && next.doneDays.length > habit.doneDays.length;
      // Going from 7 done days to 8 is a tick and writes all four owner fields. Going from 8 to 7
      // is an untick and writes `doneDays` alone, so shields and best streak stay as stored.
      await updateItem(
        ctx,
        'habits',
        habitId,
        toggle.side === 'partner'
          ? { partnerDoneDays: next.partnerDoneDays }
          : ownerTick
            ? {
                doneDays: next.doneDays,
                shields: next.shields,
                shieldedDays: next.shieldedDays,
                bestStreak: next.bestStreak,
              }
            : { doneDays: next.doneDays },
      );
    },
    async zampHabitDay(day: HabitDay, habitId: HabitId, actorId: MemberId): Promise<void> {
      const { zampsByDay } = await itemById(ctx, 'habits', habitId);
      // The time of day is dropped, so a zamp at 18:00 and one given as a plain date share a key.
      const key = habitDayKey(dateOnly(day));
      const list = zampsByDay[key] ?? [];
      // Keeps each member at most once per day.
      if (list.includes(actorId)) return;
      // The days are one field and are written as a whole, so the other days are spread in first.
      // If the first member is already listed for 3 March, the partner's zamp appends to that list
      // and 4 March is untouched.
      await updateItem(ctx, 'habits', habitId, { zampsByDay: { ...zampsByDay, [key]: [...list, actorId] } });
    },
  };
}
