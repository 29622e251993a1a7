/*
 * Implements the task and kanban operations on the task_items and task_columns tables. Simple
 * edits go through the shared item helpers, in which a key set to undefined empties the field and
 * a key left out keeps it. Ticking and moving a card are handed to database procedures instead,
 * since they also affect column, assignee and completions. Two rules tie the rest together: a card
 * in a column is done exactly when that column is the done one, and an asker is stored only while
 * the request to the current assignee stands.
 */
import type { MemberId, ModuleId, SubtaskId, TaskColumnId, TaskId } from '../../domain/models/ids';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Subtask } from '../../domain/models/subtask';
import { TaskColumn } from '../../domain/models/task_column';
import { TaskItem } from '../../domain/models/task_item';
import type { Live } from '../live';
import type { NewTask, TaskChanges, TaskOperations } from '../module_repository';
import { newUuid } from '../new_id';
import { watchLiveCard } from './bounded_read_stream';
import { readTaskCard } from './live_card_reads';
import {
  columnOf,
  deleteById,
  type ItemContext,
  insertItem,
  itemById,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';
import { readRowsOnce, watchTable } from './watch_table';

/** Tasks and kanban cards with their columns and subtasks. */
export function moduleTasks(ctx: ItemContext): TaskOperations {
  // Returns the columns in no particular order, so callers sort or take a maximum themselves. A
  // null result becomes an empty list.
  async function columnsOf(moduleId: ModuleId): Promise<TaskColumn[]> {
    const rows =
      (await must(
        ctx.client.from('task_columns').select('*').eq(columnOf('task_columns', 'moduleId'), moduleId),
      )) ?? [];
    return rows.map(TaskColumn.fromJson);
  }

  /** The row keeps the list in one column, so every change writes it whole. */
  async function changeSubtasks(taskId: TaskId, change: (list: readonly Subtask[]) => readonly Subtask[]) {
    // The new list is built from the one read here, so changes to the same task have to be awaited
    // one after another. A task that is gone fails at this read, before anything is written.
    const task = await itemById(ctx, 'task_items', taskId);
    await updateItem(ctx, 'task_items', taskId, { subtasks: change(task.subtasks) });
  }

  return {
    watchTasks(moduleId: ModuleId): Live<readonly TaskItem[]> {
      return watchModuleItems(ctx, 'task_items', moduleId);
    },
    watchTaskCard(moduleId) {
      return watchLiveCard(ctx.client, 'task_items', moduleId, () => ctx.now(), readTaskCard);
    },
    watchColumns(moduleId: ModuleId): Live<readonly TaskColumn[]> {
      const readColumns = readRowsOnce(TaskColumn.fromJson);
      return watchTable(ctx.client, {
        table: 'task_columns',
        filter: { column: 'module_id', value: moduleId },
        // The rows are copied first, so that sorting and freezing do not touch the array
        // readColumns returned.
        read: (rows) => Object.freeze([...readColumns(rows)].sort((a, b) => a.sortIndex - b.sortIndex)),
      });
    },
    async addTask(moduleId: ModuleId, title: string, options: NewTask = {}): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // A card is done exactly while it stands in the done column, as a move would leave it.
      const column =
        options.columnId === undefined ? undefined : await itemById(ctx, 'task_columns', options.columnId);
      const task = TaskItem.create({
        id: options.id ?? newUuid(),
        moduleId,
        title,
        done: column?.isDone ?? false,
        assigneeId: options.assigneeId,
        dueDate: options.dueDate,
        priority: options.priority ?? 'none',
        note: options.note,
        columnId: options.columnId,
      });
      await insertItem(ctx, 'task_items', task, { space_id: spaceId });
    },
    async updateTask(taskId: TaskId, changes: TaskChanges): Promise<void> {
      // Priority is written on every call. The other fields follow their own rules below, where
      // leaving a key out means the stored value stays.
      const update: { -readonly [K in keyof TaskItem]?: TaskItem[K] } = { priority: changes.priority };
      const title = changes.title.trim();
      if (title) update.title = title;
      // Clearing wins when an assignee is passed as well. Either change drops the asker, whose
      // request belonged to the previous assignment.
      if (changes.clearAssignee) {
        update.assigneeId = undefined;
        update.askedById = undefined;
      } else if (changes.assigneeId !== undefined) {
        update.assigneeId = changes.assigneeId;
        update.askedById = undefined;
      }
      if (changes.clearDueDate) update.dueDate = undefined;
      else if (changes.dueDate !== undefined) update.dueDate = changes.dueDate;
      // Unlike assignee and due date, the note is set on every call, so a caller who wants to keep
      // it passes it again.
      update.note = changes.clearNote ? undefined : changes.note;
      await updateItem(ctx, 'task_items', taskId, update);
    },
    async deleteTask(taskId: TaskId): Promise<void> {
      await deleteById(ctx, 'task_items', taskId);
    },
    // The backend takes the signed-in caller as the one who ticks.
    async toggleTask(_actorId: MemberId, taskId: TaskId, done: boolean): Promise<void> {
      // The procedure receives the wanted state rather than a flip, along with the local time from
      // the context's clock.
      await must(
        ctx.client.rpc('set_task_done', {
          p_task_id: taskId,
          p_done: done,
          p_at: formatLocalDateTime(ctx.now()),
        }),
      );
    },
    async addSubtask(taskId: TaskId, title: string, id?: SubtaskId): Promise<void> {
      // Repeating a call with the same id leaves the list as it was. Without an id nothing matches
      // and a new one is made.
      await changeSubtasks(taskId, (list) =>
        list.some((s) => s.id === id)
          ? list
          : [...list, Subtask.create({ id: id ?? newUuid(), title, done: false })],
      );
    },
    async toggleSubtask(subtaskId: SubtaskId, taskId: TaskId, done: boolean): Promise<void> {
      // Sets the given state instead of inverting it, so a tick that arrives twice has the same
      // result.
      await changeSubtasks(taskId, (list) =>
        list.map((s) => (s.id === subtaskId ? Subtask.copyWith(s, { done }) : s)),
      );
    },
    async deleteSubtask(subtaskId: SubtaskId, taskId: TaskId): Promise<void> {
      await changeSubtasks(taskId, (list) => list.filter((s) => s.id !== subtaskId));
    },
    async claimTask(actorId: MemberId, taskId: TaskId, take: boolean): Promise<void> {
      const task = await itemById(ctx, 'task_items', taskId);
      // Letting go leaves a task someone else took meanwhile with them.
      if (!take && task.assigneeId !== actorId) return;
      // Taking replaces whoever holds the task; both directions end an open request.
      await updateItem(ctx, 'task_items', taskId, {
        assigneeId: take ? actorId : undefined,
        askedById: undefined,
      });
    },
    async passBackTask(actorId: MemberId, taskId: TaskId): Promise<void> {
      const task = await itemById(ctx, 'task_items', taskId);
      // Only the current holder can pass a task back, and only if somebody asked them; otherwise
      // nothing is written.
      if (task.assigneeId !== actorId || task.askedById === undefined) return;
      await updateItem(ctx, 'task_items', taskId, { assigneeId: undefined, askedById: undefined });
    },
    async askTask(askerId: MemberId, askedId: MemberId, taskId: TaskId): Promise<void> {
      await updateItem(ctx, 'task_items', taskId, {
        assigneeId: askedId,
        askedById: askerId === askedId ? undefined : askerId,
      });
    },
    async assignTask(taskId: TaskId, assigneeId: MemberId | undefined): Promise<void> {
      // A direct assignment has no asker, and an undefined assignee leaves the task to nobody.
      await updateItem(ctx, 'task_items', taskId, { assigneeId, askedById: undefined });
    },
    // The backend takes the signed-in caller as the one who moves it.
    async moveCard(
      _actorId: MemberId,
      taskId: TaskId,
      columnId: TaskColumnId,
      sortKey: number,
    ): Promise<void> {
      // Column and sort key go to the backend in one call, which also sets done to match the
      // target column and records a completion when the card enters the done one.
      await must(
        ctx.client.rpc('move_task_card', {
          p_task_id: taskId,
          p_column_id: columnId,
          p_sort_key: sortKey,
          p_at: formatLocalDateTime(ctx.now()),
        }),
      );
    },
    async addColumn(moduleId: ModuleId, name: string, id?: TaskColumnId): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const indexes = (await columnsOf(moduleId)).map((c) => c.sortIndex);
      const column = TaskColumn.create({
        id: id ?? newUuid(),
        moduleId,
        name,
        sortIndex: indexes.length === 0 ? 0 : Math.max(...indexes) + 1,
      });
      await insertItem(ctx, 'task_columns', column, { space_id: spaceId });
    },
    async updateColumn(columnId: TaskColumnId, changes: { name?: string; isDone?: boolean }): Promise<void> {
      // Only isDone true gets through. A change of just isDone false leaves this object empty and
      // the method returns, so the mark moves only by marking another column.
      const update: Partial<TaskColumn> = {
        ...(changes.name !== undefined ? { name: changes.name } : {}),
        ...(changes.isDone === true ? { isDone: true } : {}),
      };
      if (Object.keys(update).length === 0) return;
      await updateItem(ctx, 'task_columns', columnId, update);
      if (changes.isDone !== true) return;
      // Read for its module, which limits the following updates to the columns and cards of the
      // same board.
      const column = await itemById(ctx, 'task_columns', columnId);
      const { client } = ctx;
      const taskColumn = (key: 'moduleId' | 'columnId') => columnOf('task_items', key);
      await must(
        client
          .from('task_columns')
          .update(TaskColumn.toJsonPatch({ isDone: false }))
          .eq(columnOf('task_columns', 'moduleId'), column.moduleId)
          .neq('id', columnId),
      );
      // From here the cards follow the new marks: those in this column become done and those in
      // other columns open. No completions are written on this path.
      await must(
        client
          .from('task_items')
          .update(TaskItem.toJsonPatch({ done: true }))
          .eq(taskColumn('columnId'), columnId),
      );
      // In SQL a comparison with NULL is not true, so this filter also skips cards that stand in
      // no column and keeps their state.
      await must(
        client
          .from('task_items')
          .update(TaskItem.toJsonPatch({ done: false }))
          .eq(taskColumn('moduleId'), column.moduleId)
          .neq(taskColumn('columnId'), columnId),
      );
    },
    async deleteColumn(columnId: TaskColumnId): Promise<void> {
      const column = await itemById(ctx, 'task_columns', columnId);
      if (column.isDone) return;
      // Picks the open column with the lowest index besides the one being deleted. With open
      // columns at 0 and 1 and the done one at 2, deleting 0 gives 1.
      const receiving = (await columnsOf(column.moduleId))
        .filter((c) => c.id !== columnId && !c.isDone)
        .sort((a, b) => a.sortIndex - b.sortIndex)[0];
      // The cards are moved before the column row goes. If no open column is left, receiving is
      // undefined and their column is emptied.
      await must(
        ctx.client
          .from('task_items')
          .update(TaskItem.toJsonPatch({ columnId: receiving?.id }))
          .eq(columnOf('task_items', 'columnId'), columnId),
      );
      await deleteById(ctx, 'task_columns', columnId);
    },
  };
}
