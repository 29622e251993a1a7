import { KanbanLogic } from '@/domain/kanban/kanban_logic';
import { TaskColumnId } from '@/domain/models/ids';
import type { TaskColumn } from '@/domain/models/task_column';
import { TaskItem } from '@/domain/models/task_item';

/** The entries of a column's menu, by their values. */
export type ColumnMenuEntry = 'rename' | 'done' | 'delete';

/**
 * Rename always; the done role and Delete only for an open column. The last open column
 * offers no Delete: its cards would be left on no column, where the board never shows them.
 */
export function columnMenuEntries(
  column: TaskColumn,
  columns: readonly TaskColumn[],
): readonly ColumnMenuEntry[] {
  if (column.isDone) return ['rename'];
  const otherOpen = columns.some((c) => c.id !== column.id && !c.isDone);
  return otherOpen ? ['rename', 'done', 'delete'] : ['rename', 'done'];
}

/** Above the limit, not at it; a column without a limit never warns. */
export function isOverSoftLimit(column: TaskColumn, cardCount: number): boolean {
  return column.softLimit !== undefined && cardCount > column.softLimit;
}

/** What dropping a card on a column does. */
export type DropPlan =
  { readonly kind: 'stay' } | { readonly kind: 'move'; readonly sortKey: number; readonly intoDone: boolean };

/** A card dropped on its own column stays put; elsewhere it goes last in the column. */
export function planDrop(task: TaskItem, column: TaskColumn, tasks: readonly TaskItem[]): DropPlan {
  if (task.columnId === column.id) return { kind: 'stay' };
  return { kind: 'move', sortKey: KanbanLogic.appendKey(tasks, column.id), intoDone: column.isDone };
}

/** A move shown on the board before the task stream confirms it. */
export interface ShownMove {
  readonly taskId: string;
  readonly columnId: string;
  readonly sortKey: number;
  readonly done: boolean;
}

/** The tasks as the board shows them: each moved card already in its new column. */
export function withMoves(tasks: readonly TaskItem[], moves: readonly ShownMove[]): readonly TaskItem[] {
  if (moves.length === 0) return tasks;
  const byTask = new Map(moves.map((m) => [m.taskId, m]));
  return tasks.map((task) => {
    const move = byTask.get(task.id);
    return move
      ? TaskItem.copyWith(task, {
          columnId: TaskColumnId(move.columnId),
          sortKey: move.sortKey,
          done: move.done,
        })
      : task;
  });
}
