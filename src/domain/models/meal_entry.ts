import type { Temporal } from 'temporal-polyfill';
import type { MealId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One planned dinner (`meals`); a module has at most one per day. The row's `space_id` is not part of the record. */
export interface MealEntry {
  readonly id: MealId;
  readonly moduleId: ModuleId;
  /** Local midnight of the planned day, no offset. */
  readonly day: Temporal.PlainDateTime;
  /** The member who cooks. */
  readonly cookId?: MemberId;
  readonly dish: string;
  /** Local time it was marked cooked, no offset. */
  readonly cookedAt?: Temporal.PlainDateTime;
}

export const MealEntry = defineRecord<MealEntry>()('MealEntry', {
  id: field.id<MealId>(),
  moduleId: field.id<ModuleId>(),
  day: field.localTime(),
  cookId: field.id<MemberId>().optional(),
  dish: field.text(),
  cookedAt: field.localTime().optional(),
});
