/** One claimable slot of a sign-up sheet (`signup_slots`). */
export interface SignupSlot {
  readonly id: string;
  readonly sheetId: string;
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
