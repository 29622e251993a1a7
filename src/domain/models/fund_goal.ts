import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A savings goal (`fund_goals`), in cents of the module's currency; the row's `space_id` is not part of the record. */
export interface FundGoal {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly targetCents: number;
  readonly emoji?: string;
  /** A calendar date. */
  readonly deadline?: Temporal.PlainDate;
}

export const FundGoal = defineRecord<FundGoal>()('FundGoal', {
  id: field.text(),
  moduleId: field.text(),
  title: field.text(),
  targetCents: field.int(),
  emoji: field.text().optional(),
  deadline: field.date().optional(),
});
