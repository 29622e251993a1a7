import type { SignupSlot } from '@/domain/models/signup_slot';

/** Places taken and places in all, over one sheet's slots. */
export function sheetTally(slots: readonly SignupSlot[]): {
  readonly taken: number;
  readonly places: number;
} {
  let taken = 0;
  let places = 0;
  for (const slot of slots) {
    taken += slot.claimedBy.length;
    places += slot.capacity;
  }
  return { taken, places };
}

/** The slots a new sheet gets from its fields: trimmed, blanks dropped, one place each. */
export function slotsFromFields(
  fields: readonly string[],
): readonly { readonly title: string; readonly capacity: number }[] {
  return fields
    .map((field) => field.trim())
    .filter((title) => title !== '')
    .map((title) => ({ title, capacity: 1 }));
}

/** What a member can do on a slot: take a place, give theirs back, or nothing. */
export function slotAction(
  slot: SignupSlot,
  me: string | null,
  sheetClosed: boolean,
): 'claim' | 'free' | undefined {
  if (me === null || sheetClosed) return undefined;
  if (slot.claimedBy.includes(me)) return 'free';
  return slot.claimedBy.length < slot.capacity ? 'claim' : undefined;
}
