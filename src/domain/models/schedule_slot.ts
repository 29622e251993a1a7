import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A weekly bookable slot (`schedule_slots`), free while `bookedBy` is none. */
export interface ScheduleSlot {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight. */
  readonly startMinute: number;
  readonly endMinute: number;
  readonly bookedBy?: string;
}

export const ScheduleSlot = defineRecord<ScheduleSlot>()('ScheduleSlot', {
  id: field.text(),
  moduleId: field.text(),
  title: field.text(),
  weekday: field.int(),
  startMinute: field.int(),
  endMinute: field.int(),
  bookedBy: field.text().optional(),
});
