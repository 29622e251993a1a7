import { KanbanLogic } from '../../domain/kanban/kanban_logic';
import { Completion } from '../../domain/models/completion';
import type { MemberId, ModuleId, SpaceId, SubtaskId, TaskColumnId, TaskId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { Subtask } from '../../domain/models/subtask';
import { TaskColumn } from '../../domain/models/task_column';
import { TaskItem } from '../../domain/models/task_item';
import type { Live } from '../live';
import type { NewTask, TaskChanges, TaskOperations } from '../module_repository';
import { newUuid } from '../new_id';
import {
  columnOf,
  deleteById,
  type ItemContext,
  insertItem,
  itemById,
  itemInSpace,
  rowById,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';
import { readRowsOnce, watchTable } from './watch_table';

/** Tasks and kanban cards with their columns and subtasks. */
export function moduleTasks(ctx: ItemContext): TaskOperations {
  async function columnsOf(moduleId: ModuleId): Promise<TaskColumn[]> {
    const rows =
      (await must(
        ctx.client.from('task_columns').select('*').eq(columnOf('task_columns', 'moduleId'), moduleId),
      )) ?? [];
    return rows.map(TaskColumn.fromJson);
  }

  /** The row keeps the list in one column, so every change writes it whole. */
  async function changeSubtasks(taskId: TaskId, change: (list: readonly Subtask[]) => readonly Subtask[]) {
    const task = await itemById(ctx, 'task_items', taskId);
    await updateItem(ctx, 'task_items', taskId, { subtasks: change(task.subtasks) });
  }

  async function recordDone(
    actorId: MemberId,
    task: TaskItem,
    spaceId: SpaceId,
    effort: Completion['effort'],
  ) {
    const completion = Completion.create({
      id: newUuid(),
      taskId: task.id,
      memberId: actorId,
      at: ctx.now(),
      effort,
      moduleId: task.moduleId,
    });
    await must(
      ctx.client.from('completions').insert({ ...Completion.toJson(completion), space_id: spaceId }),
    );
  }

  return {
    watchTasks(moduleId: ModuleId): Live<readonly TaskItem[]> {
      return watchModuleItems(ctx, 'task_items', moduleId);
    },
    watchColumns(moduleId: ModuleId): Live<readonly TaskColumn[]> {
      const readColumns = readRowsOnce(TaskColumn.fromJson);
      return watchTable(ctx.client, {
        table: 'task_columns',
        filter: { column: 'module_id', value: moduleId },
        read: (rows) => Object.freeze([...readColumns(rows)].sort((a, b) => a.sortIndex - b.sortIndex)),
      });
    },
    async addTask(moduleId: ModuleId, title: string, options: NewTask = {}): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // A card is done exactly while it stands in the done column, as a move would leave it.
      const column =
        options.columnId === undefined ? undefined : await itemById(ctx, 'task_columns', options.columnId);
      const task = TaskItem.create({
        id: newUuid(),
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
      const update: { -readonly [K in keyof TaskItem]?: TaskItem[K] } = { priority: changes.priority };
      const title = changes.title.trim();
      if (title) update.title = title;
      if (changes.clearAssignee) {
        update.assigneeId = undefined;
        update.askedById = undefined;
      } else if (changes.assigneeId !== undefined) {
        update.assigneeId = changes.assigneeId;
        update.askedById = undefined;
      }
      if (changes.clearDueDate) update.dueDate = undefined;
      else if (changes.dueDate !== undefined) update.dueDate = changes.dueDate;
      update.note = changes.clearNote ? undefined : changes.note;
      await updateItem(ctx, 'task_items', taskId, update);
    },
    async deleteTask(taskId: TaskId): Promise<void> {
      await deleteById(ctx, 'task_items', taskId);
    },
    async toggleTask(actorId: MemberId, taskId: TaskId): Promise<void> {
      const { item: task, spaceId } = await itemInSpace(ctx, 'task_items', taskId);
      const done = !task.done;
      const columns = await columnsOf(task.moduleId);
      const target = KanbanLogic.columnAfterToggle(columns, task.done);
      await updateItem(ctx, 'task_items', taskId, {
        done,
        assigneeId: task.assigneeId ?? actorId,
        ...(target !== undefined ? { columnId: target.id } : {}),
      });
      if (!done) return;
      const module = Module.fromJson(await rowById(ctx, 'modules', task.moduleId));
      await recordDone(actorId, task, spaceId, module.effortWeight);
    },
    async addSubtask(taskId: TaskId, title: string): Promise<void> {
      await changeSubtasks(taskId, (list) => [
        ...list,
        Subtask.create({ id: newUuid(), title, done: false }),
      ]);
    },
    async toggleSubtask(subtaskId: SubtaskId, taskId: TaskId): Promise<void> {
      await changeSubtasks(taskId, (list) =>
        list.map((s) => (s.id === subtaskId ? Subtask.copyWith(s, { done: !s.done }) : s)),
      );
    },
    async deleteSubtask(subtaskId: SubtaskId, taskId: TaskId): Promise<void> {
      await changeSubtasks(taskId, (list) => list.filter((s) => s.id !== subtaskId));
    },
    async claimTask(actorId: MemberId, taskId: TaskId): Promise<void> {
      const task = await itemById(ctx, 'task_items', taskId);
      await updateItem(ctx, 'task_items', taskId, {
        assigneeId: task.assigneeId === actorId ? undefined : actorId,
        askedById: undefined,
      });
    },
    async passBackTask(actorId: MemberId, taskId: TaskId): Promise<void> {
      const task = await itemById(ctx, 'task_items', taskId);
      if (task.assigneeId !== actorId || task.askedById === undefined) return;
      await updateItem(ctx, 'task_items', taskId, { assigneeId: undefined, askedById: undefined });
    },
    async askTask(askerId: MemberId, askedId: MemberId, taskId: TaskId): Promise<void> {
      await updateItem(ctx, 'task_items', taskId, {
        assigneeId: askedId,
        askedById: askerId === askedId ? undefined : askerId,
      });
    },
    async moveCard(
      actorId: MemberId,
      taskId: TaskId,
      columnId: TaskColumnId,
      sortKey: number,
    ): Promise<void> {
      const { item: task, spaceId } = await itemInSpace(ctx, 'task_items', taskId);
      const column = await itemById(ctx, 'task_columns', columnId);
      await updateItem(ctx, 'task_items', taskId, { columnId: column.id, sortKey, done: column.isDone });
      if (!column.isDone || task.done) return;
      await recordDone(actorId, task, spaceId, 'm');
    },
    async addColumn(moduleId: ModuleId, name: string): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const indexes = (await columnsOf(moduleId)).map((c) => c.sortIndex);
      const column = TaskColumn.create({
        id: newUuid(),
        moduleId,
        name,
        sortIndex: indexes.length === 0 ? 0 : Math.max(...indexes) + 1,
      });
      await insertItem(ctx, 'task_columns', column, { space_id: spaceId });
    },
    async updateColumn(columnId: TaskColumnId, changes: { name?: string; isDone?: boolean }): Promise<void> {
      const update: Partial<TaskColumn> = {
        ...(changes.name !== undefined ? { name: changes.name } : {}),
        ...(changes.isDone === true ? { isDone: true } : {}),
      };
      if (Object.keys(update).length === 0) return;
      await updateItem(ctx, 'task_columns', columnId, update);
      if (changes.isDone !== true) return;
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
      await must(
        client
          .from('task_items')
          .update(TaskItem.toJsonPatch({ done: true }))
          .eq(taskColumn('columnId'), columnId),
      );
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
      const receiving = (await columnsOf(column.moduleId))
        .filter((c) => c.id !== columnId && !c.isDone)
        .sort((a, b) => a.sortIndex - b.sortIndex)[0];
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
