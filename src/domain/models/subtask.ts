import type { SubtaskId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One checklist entry, kept inside its task's `subtasks` JSON array (no table of its own). */
export interface Subtask {
  readonly id: SubtaskId;
  readonly title: string;
  /** false by default. */
  readonly done: boolean;
}

export const Subtask = defineRecord<Subtask>()('Subtask', {
  id: field.id<SubtaskId>(),
  title: field.text(),
  done: field.bool().withDefault(false),
});
