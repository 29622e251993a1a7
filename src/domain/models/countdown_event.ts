import type { Temporal } from 'temporal-polyfill';
import { type CountdownRepeat, countdownRepeats } from './enums';
import type { CountdownEventId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A countdown date (`countdown_events`); the row's `space_id` is not part of the record. */
export interface CountdownEvent {
  readonly id: CountdownEventId;
  readonly moduleId: ModuleId;
  readonly title: string;
  /** Local time, no offset. */
  readonly date: Temporal.PlainDateTime;
  /** `none` by default. */
  readonly repeat: CountdownRepeat;
  readonly emoji?: string;
  readonly note?: string;
  /** The member who added it. */
  readonly ownerId?: MemberId;
  /** Days before the date an alarm rings (0 = the day itself); [0] by default. */
  readonly alarmDaysBefore: readonly number[];
  /** Empty by default. */
  readonly celebratedBy: readonly string[];
}

export const CountdownEvent = defineRecord<CountdownEvent>()('CountdownEvent', {
  id: field.id<CountdownEventId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  date: field.localTime(),
  repeat: field.enumOf('CountdownRepeat', countdownRepeats).withDefault('none'),
  emoji: field.text().optional(),
  note: field.text().optional(),
  ownerId: field.id<MemberId>().optional(),
  alarmDaysBefore: field.list(field.int()).withDefault([0]),
  celebratedBy: field.list(field.text()).withDefault([]),
});
