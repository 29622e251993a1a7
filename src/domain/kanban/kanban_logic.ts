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

/** How many of the task's subtasks are done, out of how many. */
function subtaskProgress(task: TaskItem): { readonly done: number; readonly total: number } {
  return { done: task.subtasks.filter((subtask) => subtask.done).length, total: task.subtasks.length };
}

/** Pure rules over tasks and columns shared by the tasks list and the board. */
export const KanbanLogic = Object.freeze({ cardsIn, appendKey, subtaskProgress });
