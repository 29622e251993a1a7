import type { MemberId, ModuleId, ScheduleSlotId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A weekly bookable slot (`schedule_slots`), free while `bookedBy` is none. */
export interface ScheduleSlot {
  readonly id: ScheduleSlotId;
  readonly moduleId: ModuleId;
  readonly title: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight. */
  readonly startMinute: number;
  readonly endMinute: number;
  readonly bookedBy?: MemberId;
}

export const ScheduleSlot = defineRecord<ScheduleSlot>()('ScheduleSlot', {
  id: field.id<ScheduleSlotId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  weekday: field.int(),
  startMinute: field.int(),
  endMinute: field.int(),
  bookedBy: field.id<MemberId>().optional(),
});
