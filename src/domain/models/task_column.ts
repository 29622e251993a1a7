import type { ModuleId, TaskColumnId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A kanban column (`task_columns`); the row's `space_id` is not part of the record. */
export interface TaskColumn {
  readonly id: TaskColumnId;
  readonly moduleId: ModuleId;
  readonly name: string;
  /** Place from the left, ascending. */
  readonly sortIndex: number;
  /** The done column; false by default. A module has at most one. */
  readonly isDone: boolean;
  /** Cards beyond this make the board warn. */
  readonly softLimit?: number;
}

export const TaskColumn = defineRecord<TaskColumn>()('TaskColumn', {
  id: field.id<TaskColumnId>(),
  moduleId: field.id<ModuleId>(),
  name: field.text(),
  sortIndex: field.int(),
  isDone: field.bool().withDefault(false),
  softLimit: field.int().optional(),
});
