import type { TaskColumn } from '../models/task_column';
import type { TaskItem } from '../models/task_item';

/** The cards of one column, by `sortKey` ascending; equal keys keep the input's order. */
function cardsIn(tasks: readonly TaskItem[], columnId: string): TaskItem[] {
  return tasks.filter((task) => task.columnId === columnId).sort((a, b) => a.sortKey - b.sortKey);
}

/** The sort key that puts a card last in the column: one past the last card's, 1 for an empty column. */
function appendKey(tasks: readonly TaskItem[], columnId: string): number {
  const cards = cardsIn(tasks, columnId);
  const last = cards[cards.length - 1];
  return last === undefined ? 1 : last.sortKey + 1;
}

/**
 * Where a toggled card goes, given the module's columns in the order they were read and the
 * task's `done` before the toggle. Reopening goes to the leftmost open column; completing goes to
 * the first done column in the given order. None when no column qualifies: the card then stays.
 */
function columnAfterToggle(columns: readonly TaskColumn[], wasDone: boolean): TaskColumn | undefined {
  if (wasDone) {
    const open = columns.filter((column) => !column.isDone).sort((a, b) => a.sortIndex - b.sortIndex);
    return open[0];
  }
  return columns.find((column) => column.isDone);
}

/** How many of the task's subtasks are done, out of how many. */
function subtaskProgress(task: TaskItem): { readonly done: number; readonly total: number } {
  return { done: task.subtasks.filter((subtask) => subtask.done).length, total: task.subtasks.length };
}

/** Pure rules over tasks and columns shared by the tasks list, the board and the repository. */
export const KanbanLogic = Object.freeze({ cardsIn, appendKey, columnAfterToggle, subtaskProgress });
