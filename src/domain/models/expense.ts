import type { Temporal } from 'temporal-polyfill';
import type { ExpenseId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** `equal`: the amount divided evenly between the chosen members; `exact`: an amount entered per member. */
export const splitModes = ['equal', 'exact'] as const;
export type SplitMode = (typeof splitModes)[number];

/**
 * Money a member spent for the group (`expenses`), in cents of the module's currency. The
 * sheets keep `shares` adding up to `amountCents`; a settle-up is an `exact` expense too.
 */
export interface Expense {
  /** A version-4 UUID made on the device. */
  readonly id: ExpenseId;
  readonly moduleId: ModuleId;
  readonly title: string;
  readonly amountCents: number;
  readonly payerId: MemberId;
  /** Local time it was entered, no offset. */
  readonly at: Temporal.PlainDateTime;
  readonly splitMode: SplitMode;
  /** Member id → that member's non-zero share in cents; the payer may hold one too. */
  readonly shares: Readonly<Record<string, number>>;
  readonly category?: string;
  /**
   * Set on a settle-up only: the debt it paid, as the backend keys it. A settle-up is a
   * transfer, counted in balances and left out of what the group spent.
   */
  readonly settles?: string;
}

export const Expense = defineRecord<Expense>()('Expense', {
  id: field.id<ExpenseId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  amountCents: field.int(),
  payerId: field.id<MemberId>(),
  at: field.localTime(),
  splitMode: field.enumOf('SplitMode', splitModes),
  shares: field.map(field.int()),
  category: field.text().optional(),
  settles: field.text().optional(),
});

/** Whether the expense is spending, rather than a settle-up between two members. */
export const isSpending = (expense: Pick<Expense, 'settles'>): boolean => expense.settles === undefined;
