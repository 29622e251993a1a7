import type { Temporal } from 'temporal-polyfill';
import type { ModuleId, SignupSheetId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A sign-up sheet (`signup_sheets`); the row's `space_id` is not part of the record. */
export interface SignupSheet {
  /** A version-4 UUID made on the device. */
  readonly id: SignupSheetId;
  readonly moduleId: ModuleId;
  readonly title: string;
  readonly note?: string;
  /** The date of the occasion; local time, no offset. */
  readonly eventDate?: Temporal.PlainDateTime;
  /** false by default. */
  readonly closed: boolean;
}

export const SignupSheet = defineRecord<SignupSheet>()('SignupSheet', {
  id: field.id<SignupSheetId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  note: field.text().optional(),
  eventDate: field.localTime().optional(),
  closed: field.bool().withDefault(false),
});
