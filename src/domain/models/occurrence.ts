import type { Temporal } from 'temporal-polyfill';
import type { ModuleId, OccurrenceId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

export const occurrenceStatuses = ['pending', 'done', 'skipped', 'missed'] as const;
export type OccurrenceStatus = (typeof occurrenceStatuses)[number];

/** One rota turn (`occurrences`); the row's `space_id` is not part of the record. */
export interface Occurrence {
  /** A version-4 UUID made on the device. */
  readonly id: OccurrenceId;
  readonly moduleId: ModuleId;
  /** The member whose turn it is; the empty text for an unclaimed turn (a null column reads as empty). */
  readonly assigneeId: string;
  /** Local time, no offset; turns made on the device fall due at 23:59 of their day. */
  readonly dueDate: Temporal.PlainDateTime;
  /** `pending` by default. */
  readonly status: OccurrenceStatus;
}

export const Occurrence = defineRecord<Occurrence>()('Occurrence', {
  id: field.id<OccurrenceId>(),
  moduleId: field.id<ModuleId>(),
  assigneeId: field.text().withDefault(''),
  dueDate: field.localTime(),
  status: field.enumOf('OccurrenceStatus', occurrenceStatuses).withDefault('pending'),
});
