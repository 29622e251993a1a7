import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A thing that can be lent (`loan_items`); the row's `space_id` is not part of the record. It is
 * out on loan while `holderId` or `holderName` is set, never both (a member holder wins).
 */
export interface LoanItem {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** The member who owns the thing. */
  readonly ownerId: string;
  readonly note?: string;
  /** The member who holds it now. */
  readonly holderId?: string;
  /** The name of a holder outside the space. */
  readonly holderName?: string;
  /** Local time, no offset; each lending starts a new one. */
  readonly lentAt?: Temporal.PlainDateTime;
  /** Local time, no offset. */
  readonly dueBack?: Temporal.PlainDateTime;
}

export const LoanItem = defineRecord<LoanItem>()('LoanItem', {
  id: field.text(),
  moduleId: field.text(),
  title: field.text(),
  ownerId: field.text(),
  note: field.text().optional(),
  holderId: field.text().optional(),
  holderName: field.text().optional(),
  lentAt: field.localTime().optional(),
  dueBack: field.localTime().optional(),
});
