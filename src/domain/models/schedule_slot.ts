/** A weekly bookable slot (`schedule_slots`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface ScheduleSlot {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight. */
  readonly startMinute: number;
  readonly endMinute: number;
}
