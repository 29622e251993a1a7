import { Temporal } from 'temporal-polyfill';
import type { TaskItem, TaskPriority } from '@/domain/models/task_item';

const rank: Record<TaskPriority, number> = { high: 0, medium: 1, low: 2, none: 3 };

/** Due before the start of `today` (local midnight); a task due later today is not overdue. */
export function isOverdue(task: TaskItem, today: Temporal.PlainDate): boolean {
  return (
    task.dueDate !== undefined && Temporal.PlainDateTime.compare(task.dueDate, today.toPlainDateTime()) < 0
  );
}

/**
 * The open tasks in the order the list shows them: overdue first, then by priority, dated
 * before undated, earlier date first, and undated ones by their sort key. Each task's
 * overdue and rank are worked out once, not in every comparison: lists run to a thousand.
 */
export function openTasksInOrder(tasks: readonly TaskItem[], today: Temporal.PlainDate): TaskItem[] {
  return tasks
    .filter((task) => !task.done)
    .map((task) => ({
      task,
      overdue: isOverdue(task, today),
      rank: rank[task.priority],
    }))
    .sort((a, b) => {
      const overdue = Number(b.overdue) - Number(a.overdue);
      if (overdue !== 0) return overdue;
      const priority = a.rank - b.rank;
      if (priority !== 0) return priority;
      const [x, y] = [a.task, b.task];
      if (x.dueDate !== undefined && y.dueDate !== undefined) {
        return Temporal.PlainDateTime.compare(x.dueDate, y.dueDate);
      }
      if (x.dueDate !== undefined) return -1;
      if (y.dueDate !== undefined) return 1;
      return x.sortKey - y.sortKey;
    })
    .map(({ task }) => task);
}
