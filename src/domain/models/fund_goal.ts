import type { Temporal } from 'temporal-polyfill';
import type { FundGoalId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A savings goal (`fund_goals`), in cents of the module's currency; the row's `space_id` is not part of the record. */
export interface FundGoal {
  readonly id: FundGoalId;
  readonly moduleId: ModuleId;
  readonly title: string;
  readonly targetCents: number;
  readonly emoji?: string;
  /** A calendar date. */
  readonly deadline?: Temporal.PlainDate;
}

export const FundGoal = defineRecord<FundGoal>()('FundGoal', {
  id: field.id<FundGoalId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  targetCents: field.int(),
  emoji: field.text().optional(),
  deadline: field.date().optional(),
});
