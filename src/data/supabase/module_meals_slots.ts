import type { Temporal } from 'temporal-polyfill';
import { Checkin } from '../../domain/models/checkin';
import { CompletionRefs } from '../../domain/models/completion';
import { MealId, type MemberId, type ModuleId, type ScheduleSlotId } from '../../domain/models/ids';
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
  insertItem,
  itemInSpace,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';

/** Meals (one per module and day), check-ins, and weekly slots members book. */
export function moduleMealsSlots(ctx: ItemContext): MealSlotOperations {
  return {
    watchMeals(moduleId: ModuleId): Live<readonly MealEntry[]> {
      return watchModuleItems(ctx, 'meals', moduleId);
    },
    /** The backend keeps the id of a meal already planned that day, so its completions stay attached. */
    async setMeal(
      cookId: MemberId | undefined,
      day: Temporal.PlainDateTime | Temporal.PlainDate,
      dish: string,
      moduleId: ModuleId,
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const midnight = ('hour' in day ? day.toPlainDate() : day).toPlainDateTime();
      // Only these fields: a planned day's cooked time is kept by leaving it out.
      const meal = MealEntry.toJsonPatch({ id: MealId(newUuid()), moduleId, day: midnight, cookId, dish });
      const onConflict = [MealEntry.columnOf('moduleId'), MealEntry.columnOf('day')].join(',');
      await must(ctx.client.from('meals').upsert({ ...meal, space_id: spaceId }, { onConflict }));
    },
    async claimCook(day: Temporal.PlainDate, moduleId: ModuleId): Promise<void> {
      await must(ctx.client.rpc('claim_meal_cook', { p_module_id: moduleId, p_day: day.toString() }));
    },
    async setMealCooked(cooked: boolean, mealId: MealId, actorId: MemberId): Promise<void> {
      const { item: meal, spaceId } = await itemInSpace(ctx, 'meals', mealId);
      if (cooked === (meal.cookedAt !== undefined)) return;
      await updateItem(ctx, 'meals', mealId, { cookedAt: cooked ? ctx.now() : undefined });
      const moduleId = meal.moduleId;
      const ref = CompletionRefs.meal(mealId);
      if (cooked) {
        await ctx.recordAct(meal.cookId ?? actorId, moduleId, ref, spaceId);
      } else {
        // The credit may have gone to someone else (the cook then, or whoever marked it), and a
        // meal no longer cooked keeps none.
        await ctx.withdrawAct(undefined, moduleId, ref);
      }
    },
    watchCheckins(moduleId: ModuleId): Live<readonly Checkin[]> {
      return watchModuleItems(ctx, 'checkins', moduleId);
    },
    async setCheckin(checkin: NewCheckin): Promise<void> {
      const spaceId = await ctx.spaceIdOf(checkin.moduleId);
      const record = Checkin.create({
        id: checkin.id ?? newUuid(),
        moduleId: checkin.moduleId,
        memberId: checkin.memberId,
        state: checkin.state,
        at: ctx.now(),
        etaMinute: checkin.etaMinute,
        note: checkin.note,
        dinner: checkin.dinner,
      });
      await insertItem(ctx, 'checkins', record, { space_id: spaceId });
    },
    watchSlots(moduleId: ModuleId): Live<readonly ScheduleSlot[]> {
      return watchModuleItems(ctx, 'schedule_slots', moduleId);
    },
    async addSlot(slot: NewScheduleSlot): Promise<void> {
      const spaceId = await ctx.spaceIdOf(slot.moduleId);
      const record = ScheduleSlot.create({
        id: slot.id ?? newUuid(),
        moduleId: slot.moduleId,
        title: slot.title,
        weekday: slot.weekday,
        startMinute: slot.startMinute,
        endMinute: slot.endMinute,
      });
      await insertItem(ctx, 'schedule_slots', record, { space_id: spaceId });
    },
    async deleteSlot(slotId: ScheduleSlotId): Promise<void> {
      await deleteById(ctx, 'schedule_slots', slotId);
    },
    /** One conditional update, so of two members booking a free slot at once only one gets it. */
    async bookSlot(memberId: MemberId, slotId: ScheduleSlotId): Promise<boolean> {
      // The id goes into a filter expression, where a comma or dot would change its meaning.
      if (!/^[0-9A-Za-z-]+$/.test(memberId)) throw new ArgumentError('Not a member id.');
      const bookedBy = ScheduleSlot.columnOf('bookedBy');
      const changed = await must(
        ctx.client
          .from('schedule_slots')
          .update(ScheduleSlot.toJsonPatch({ bookedBy: memberId }))
          .eq('id', slotId)
          .or(`${bookedBy}.is.null,${bookedBy}.eq.${memberId}`)
          .select('id'),
      );
      return (changed ?? []).length > 0;
    },
    async releaseSlot(memberId: MemberId, slotId: ScheduleSlotId): Promise<void> {
      await must(
        ctx.client
          .from('schedule_slots')
          .update(ScheduleSlot.toJsonPatch({ bookedBy: undefined }))
          .eq('id', slotId)
          .eq(ScheduleSlot.columnOf('bookedBy'), memberId),
      );
    },
  };
}
