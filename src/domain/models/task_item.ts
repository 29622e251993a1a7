import type { Temporal } from 'temporal-polyfill';
import type { MemberId, ModuleId, TaskColumnId, TaskId } from './ids';
import { field } from './record_fields';
import { defineRecord, recordField } from './record_type';
import { Subtask } from './subtask';

export const taskPriorities = ['none', 'low', 'medium', 'high'] as const;
export type TaskPriority = (typeof taskPriorities)[number];

/** A task or kanban card (`task_items`); the row's `space_id` is not part of the record. */
export interface TaskItem {
  readonly id: TaskId;
  readonly moduleId: ModuleId;
  readonly title: string;
  /** The member who holds the task. */
  readonly assigneeId?: MemberId;
  /** The member who asked the assignee to take it. */
  readonly askedById?: MemberId;
  /** Local time, no offset. */
  readonly dueDate?: Temporal.PlainDateTime;
  /** false by default. */
  readonly done: boolean;
  /** The kanban column; absent for a plain task. */
  readonly columnId?: TaskColumnId;
  /** Place within the column, ascending; 0 by default. */
  readonly sortKey: number;
  /** `none` by default. */
  readonly priority: TaskPriority;
  /** Empty by default. */
  readonly labels: readonly string[];
  readonly note?: string;
  /** In display order; empty by default. */
  readonly subtasks: readonly Subtask[];
}

export const TaskItem = defineRecord<TaskItem>()('TaskItem', {
  id: field.id<TaskId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  assigneeId: field.id<MemberId>().optional(),
  askedById: field.id<MemberId>().optional(),
  dueDate: field.localTime().optional(),
  done: field.bool().withDefault(false),
  columnId: field.id<TaskColumnId>().optional(),
  sortKey: field.number().withDefault(0),
  priority: field.enumOf('TaskPriority', taskPriorities).withDefault('none'),
  labels: field.list(field.text()).withDefault([]),
  note: field.text().optional(),
  subtasks: field.list(recordField(Subtask)).withDefault([]),
});
