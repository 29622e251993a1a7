import type { Temporal } from 'temporal-polyfill';
import type { CountdownRepeat } from './enums';

/** A countdown date (`countdown_events`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface CountdownEvent {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** Local time, no offset. */
  readonly date: Temporal.PlainDateTime;
  /** `none` by default. */
  readonly repeat: CountdownRepeat;
  readonly emoji?: string;
  /** The member who added it. */
  readonly ownerId?: string;
  /** Days before the date; [0] (the day itself) by default. */
  readonly alarmDaysBefore: readonly number[];
  /** Empty by default. */
  readonly celebratedBy: readonly string[];
}
