import type { Temporal } from 'temporal-polyfill';
import { Checkin } from '../../domain/models/checkin';
import { CompletionRefs } from '../../domain/models/completion';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { MealEntry } from '../../domain/models/meal_entry';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import type { Live } from '../live';
import {
  ArgumentError,
  type MealSlotOperations,
  type NewCheckin,
  type NewScheduleSlot,
} from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';
import { must } from './postgrest_result';

/** Meals (one per module and day), check-ins, and weekly slots members book. */
export function moduleMealsSlots(ctx: ItemContext): MealSlotOperations {
  return {
    watchMeals(moduleId: string): Live<readonly MealEntry[]> {
      return watchModuleRows(ctx, 'meals', moduleId, MealEntry.fromJson);
    },
    /** The backend keeps the id of a meal already planned that day, so its completions stay attached. */
    async setMeal(
      cookId: string | undefined,
      day: Temporal.PlainDateTime | Temporal.PlainDate,
      dish: string,
      moduleId: string,
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const midnight = ('hour' in day ? day.toPlainDate() : day).toPlainDateTime();
      await must(
        ctx.client.from('meals').upsert(
          {
            id: newUuid(),
            module_id: moduleId,
            space_id: spaceId,
            day: formatLocalDateTime(midnight),
            cook_id: cookId ?? null,
            dish,
          },
          { onConflict: 'module_id,day' },
        ),
      );
    },
    async setMealCooked(cooked: boolean, mealId: string, actorId: string): Promise<void> {
      const row = await rowById(ctx, 'meals', mealId);
      const wasCooked = row.cooked_at !== null && row.cooked_at !== undefined;
      if (cooked === wasCooked) return;
      await updateById(ctx, 'meals', mealId, {
        cooked_at: cooked ? formatLocalDateTime(ctx.now()) : null,
      });
      const moduleId = String(row.module_id);
      const ref = CompletionRefs.meal(mealId);
      if (cooked) {
        const credited = typeof row.cook_id === 'string' ? row.cook_id : actorId;
        await ctx.recordAct(credited, moduleId, ref, String(row.space_id));
      } else {
        // The credit may have gone to someone else (the cook then, or whoever marked it), and a
        // meal no longer cooked keeps none.
        await ctx.withdrawAct(undefined, moduleId, ref);
      }
    },
    watchCheckins(moduleId: string): Live<readonly Checkin[]> {
      return watchModuleRows(ctx, 'checkins', moduleId, Checkin.fromJson);
    },
    async setCheckin(checkin: NewCheckin): Promise<void> {
      const spaceId = await ctx.spaceIdOf(checkin.moduleId);
      await insertRow(ctx, 'checkins', {
        module_id: checkin.moduleId,
        space_id: spaceId,
        member_id: checkin.memberId,
        state: checkin.state,
        at: formatLocalDateTime(ctx.now()),
        eta_minute: checkin.etaMinute ?? null,
        note: checkin.note ?? null,
        dinner: checkin.dinner,
      });
    },
    watchSlots(moduleId: string): Live<readonly ScheduleSlot[]> {
      return watchModuleRows(ctx, 'schedule_slots', moduleId, ScheduleSlot.fromJson);
    },
    async addSlot(slot: NewScheduleSlot): Promise<void> {
      const spaceId = await ctx.spaceIdOf(slot.moduleId);
      await insertRow(ctx, 'schedule_slots', {
        module_id: slot.moduleId,
        space_id: spaceId,
        title: slot.title,
        weekday: slot.weekday,
        start_minute: slot.startMinute,
        end_minute: slot.endMinute,
      });
    },
    async deleteSlot(slotId: string): Promise<void> {
      await deleteById(ctx, 'schedule_slots', slotId);
    },
    /** One conditional update, so of two members booking a free slot at once only one gets it. */
    async bookSlot(memberId: string, slotId: string): Promise<boolean> {
      // The id goes into a filter expression, where a comma or dot would change its meaning.
      if (!/^[0-9A-Za-z-]+$/.test(memberId)) throw new ArgumentError('Not a member id.');
      const changed = await must(
        ctx.client
          .from('schedule_slots')
          .update({ booked_by: memberId })
          .eq('id', slotId)
          .or(`booked_by.is.null,booked_by.eq.${memberId}`)
          .select('id'),
      );
      return (changed ?? []).length > 0;
    },
    async releaseSlot(memberId: string, slotId: string): Promise<void> {
      await must(
        ctx.client
          .from('schedule_slots')
          .update({ booked_by: null })
          .eq('id', slotId)
          .eq('booked_by', memberId),
      );
    },
  };
}
