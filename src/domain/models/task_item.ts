export const taskPriorities = ['none', 'low', 'medium', 'high'] as const;
export type TaskPriority = (typeof taskPriorities)[number];

/** One checklist entry, stored inside its task's `subtasks` JSON array. */
export interface Subtask {
  readonly id: string;
  readonly title: string;
  /** false by default. */
  readonly done: boolean;
}

/** A task or kanban card (`task_items`). Only the fields the starter seed sets; the data layer adds the rest. */
export interface TaskItem {
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  /** false by default. */
  readonly done: boolean;
  /** The kanban column; absent for a plain task. */
  readonly columnId?: string;
  /** Place within the column, ascending; 0 by default. */
  readonly sortKey: number;
  /** `none` by default. */
  readonly priority: TaskPriority;
  /** Empty by default. */
  readonly labels: readonly string[];
  /** Empty by default. */
  readonly subtasks: readonly Subtask[];
}
