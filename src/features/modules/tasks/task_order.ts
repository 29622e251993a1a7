import { Temporal } from 'temporal-polyfill';
import type { TaskItem, TaskPriority } from '../../../domain/models/task_item';

const rank: Record<TaskPriority, number> = { high: 0, medium: 1, low: 2, none: 3 };

/** Due before the start of `today` (local midnight); a task due later today is not overdue. */
export function isOverdue(task: TaskItem, today: Temporal.PlainDate): boolean {
  return (
    task.dueDate !== undefined && Temporal.PlainDateTime.compare(task.dueDate, today.toPlainDateTime()) < 0
  );
}

/**
 * The open tasks in the order the list shows them: overdue first, then by priority, dated
 * before undated, earlier date first, and undated ones by their sort key.
 */
export function openTasksInOrder(tasks: readonly TaskItem[], today: Temporal.PlainDate): TaskItem[] {
  return tasks
    .filter((task) => !task.done)
    .sort((a, b) => {
      const overdue = Number(isOverdue(b, today)) - Number(isOverdue(a, today));
      if (overdue !== 0) return overdue;
      const priority = rank[a.priority] - rank[b.priority];
      if (priority !== 0) return priority;
      if (a.dueDate !== undefined && b.dueDate !== undefined) {
        return Temporal.PlainDateTime.compare(a.dueDate, b.dueDate);
      }
      if (a.dueDate !== undefined) return -1;
      if (b.dueDate !== undefined) return 1;
      return a.sortKey - b.sortKey;
    });
}
