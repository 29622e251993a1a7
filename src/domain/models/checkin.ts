import type { Temporal } from 'temporal-polyfill';
import type { CheckinId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** Stored by name; "onTheWay" as written, not in snake case. */
export const checkinStates = ['here', 'out', 'onTheWay', 'trip'] as const;
export type CheckinState = (typeof checkinStates)[number];

/**
 * One check-in (`checkins`). Rows are only ever added; a member's latest one is their state.
 * The row's `space_id` is not part of the record.
 */
export interface Checkin {
  readonly id: CheckinId;
  readonly moduleId: ModuleId;
  /** The member whose state it is. */
  readonly memberId: MemberId;
  readonly state: CheckinState;
  /** Local time, no offset. */
  readonly at: Temporal.PlainDateTime;
  /** Minute of the day the member expects to be back. */
  readonly etaMinute?: number;
  readonly note?: string;
  /** In for dinner; false by default. */
  readonly dinner: boolean;
}

export const Checkin = defineRecord<Checkin>()('Checkin', {
  id: field.id<CheckinId>(),
  moduleId: field.id<ModuleId>(),
  memberId: field.id<MemberId>(),
  state: field.enumOf('CheckinState', checkinStates),
  at: field.localTime(),
  etaMinute: field.int().optional(),
  note: field.text().optional(),
  dinner: field.bool().withDefault(false),
});
