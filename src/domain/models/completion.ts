import type { Temporal } from 'temporal-polyfill';
import { type Effort, efforts } from './enums';
import type { CompletionId, MemberId, ModuleId, OccurrenceId, TaskId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * One done act (`completions`): a rota turn, a task, or another act others may appreciate.
 * It carries exactly one anchor: `occurrenceId`, `taskId` or `refId`. The row's `space_id`
 * is not part of the record.
 */
export interface Completion {
  readonly id: CompletionId;
  readonly occurrenceId?: OccurrenceId;
  readonly taskId?: TaskId;
  readonly memberId: MemberId;
  /** Local time of the act, no offset. */
  readonly at: Temporal.PlainDateTime;
  /** Storage path of a proof photo. */
  readonly photoPath?: string;
  readonly note?: string;
  /** `m` by default. */
  readonly effort: Effort;
  readonly moduleId?: ModuleId;
  /** The reference of an act that is neither a task nor a turn (see `CompletionRefs`). */
  readonly refId?: string;
}

export const Completion = defineRecord<Completion>()('Completion', {
  id: field.id<CompletionId>(),
  occurrenceId: field.id<OccurrenceId>().optional(),
  taskId: field.id<TaskId>().optional(),
  memberId: field.id<MemberId>(),
  at: field.localTime(),
  photoPath: field.text().optional(),
  note: field.text().optional(),
  effort: field.enumOf('Effort', efforts).withDefault('m'),
  moduleId: field.id<ModuleId>().optional(),
  refId: field.text().optional(),
});

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The references of acts recorded once per module, reference and member. */
export const CompletionRefs = Object.freeze({
  /** One run per buyer, module and local calendar day: "run:2025-01-07". */
  shoppingRun: (at: Temporal.PlainDateTime | Temporal.PlainDate): string =>
    `run:${at.year}-${pad2(at.month)}-${pad2(at.day)}`,
  /** `lentAt` as the row holds it (ISO 8601 text); empty after the colon when the item has none. */
  loanReturn: (itemId: string, lentAt?: string | null): string => `return:${itemId}:${lentAt ?? ''}`,
  meal: (mealId: string): string => `meal:${mealId}`,
  signupSlot: (slotId: string): string => `slot:${slotId}`,
  gift: (wishId: string): string => `gift:${wishId}`,
});
