import type { Temporal } from 'temporal-polyfill';
import type { LoanItemId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A thing that can be lent (`loan_items`); the row's `space_id` is not part of the record. It is
 * out on loan while `holderId` or `holderName` is set, never both (a member holder wins).
 */
export interface LoanItem {
  readonly id: LoanItemId;
  readonly moduleId: ModuleId;
  readonly title: string;
  /** The member who owns the thing. */
  readonly ownerId: MemberId;
  readonly note?: string;
  /** The member who holds it now. */
  readonly holderId?: MemberId;
  /** The name of a holder outside the space. */
  readonly holderName?: string;
  /** Local time, no offset; each lending starts a new one. */
  readonly lentAt?: Temporal.PlainDateTime;
  /** Local time, no offset. */
  readonly dueBack?: Temporal.PlainDateTime;
}

export const LoanItem = defineRecord<LoanItem>()('LoanItem', {
  id: field.id<LoanItemId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  ownerId: field.id<MemberId>(),
  note: field.text().optional(),
  holderId: field.id<MemberId>().optional(),
  holderName: field.text().optional(),
  lentAt: field.localTime().optional(),
  dueBack: field.localTime().optional(),
});

/** Out on loan: held by a member or by someone outside the space. */
export function isLoanOut(item: Pick<LoanItem, 'holderId' | 'holderName'>): boolean {
  return Boolean(item.holderId) || Boolean(item.holderName);
}
