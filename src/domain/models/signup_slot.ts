import type { SignupSheetId, SignupSlotId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * One claimable slot of a sign-up sheet (`signup_slots`); the row's `module_id` and `space_id`
 * are not part of the record. A member is listed at most once, and never more than `capacity`.
 */
export interface SignupSlot {
  readonly id: SignupSlotId;
  readonly sheetId: SignupSheetId;
  readonly title: string;
  /** How many members can take it; 1 by default. */
  readonly capacity: number;
  /** Member ids in the order they took the slot; empty by default. */
  readonly claimedBy: readonly string[];
  /** Member id → that member's note; empty by default. */
  readonly notes: Readonly<Record<string, string>>;
  /** Place on the sheet, ascending; 0 by default. */
  readonly sortIndex: number;
}

export const SignupSlot = defineRecord<SignupSlot>()('SignupSlot', {
  id: field.id<SignupSlotId>(),
  sheetId: field.id<SignupSheetId>(),
  title: field.text(),
  capacity: field.int().withDefault(1),
  claimedBy: field.list(field.text()).withDefault([]),
  notes: field.map(field.text()).withDefault({}),
  sortIndex: field.int().withDefault(0),
});
