import type { Temporal } from 'temporal-polyfill';
import type { FundContributionId, FundGoalId, MemberId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * Money chipped in towards a goal (`fund_contributions`), in cents of the module's currency.
 * The row's `module_id` and `space_id` (the goal's) are not part of the record.
 */
export interface FundContribution {
  readonly id: FundContributionId;
  readonly goalId: FundGoalId;
  readonly memberId: MemberId;
  readonly amountCents: number;
  /** Local time, no offset. */
  readonly at: Temporal.PlainDateTime;
  readonly note?: string;
}

export const FundContribution = defineRecord<FundContribution>()('FundContribution', {
  id: field.id<FundContributionId>(),
  goalId: field.id<FundGoalId>(),
  memberId: field.id<MemberId>(),
  amountCents: field.int(),
  at: field.localTime(),
  note: field.text().optional(),
});
