import type { Temporal } from 'temporal-polyfill';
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
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly amountCents: number;
  readonly payerId: string;
  /** Local time it was entered, no offset. */
  readonly at: Temporal.PlainDateTime;
  readonly splitMode: SplitMode;
  /** Member id → that member's non-zero share in cents; the payer may hold one too. */
  readonly shares: Readonly<Record<string, number>>;
  readonly category?: string;
}

export const Expense = defineRecord<Expense>()('Expense', {
  id: field.text(),
  moduleId: field.text(),
  title: field.text(),
  amountCents: field.int(),
  payerId: field.text(),
  at: field.localTime(),
  splitMode: field.enumOf('SplitMode', splitModes),
  shares: field.map(field.int()),
  category: field.text().optional(),
});
