import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * Money chipped in towards a goal (`fund_contributions`), in cents of the module's currency.
 * The row's `module_id` and `space_id` (the goal's) are not part of the record.
 */
export interface FundContribution {
  readonly id: string;
  readonly goalId: string;
  readonly memberId: string;
  readonly amountCents: number;
  /** Local time, no offset. */
  readonly at: Temporal.PlainDateTime;
  readonly note?: string;
}

export const FundContribution = defineRecord<FundContribution>()('FundContribution', {
  id: field.text(),
  goalId: field.text(),
  memberId: field.text(),
  amountCents: field.int(),
  at: field.localTime(),
  note: field.text().optional(),
});
