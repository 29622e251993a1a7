import { KanbanLogic } from '../../domain/kanban/kanban_logic';
import { Completion } from '../../domain/models/completion';
import { efforts, enumByName } from '../../domain/models/enums';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Subtask } from '../../domain/models/subtask';
import { TaskColumn } from '../../domain/models/task_column';
import { TaskItem } from '../../domain/models/task_item';
import type { Live } from '../live';
import type { NewTask, TaskChanges, TaskOperations } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';
import { must } from './postgrest_result';
import { watchTable } from './watch_table';

/** Tasks and kanban cards with their columns and subtasks. */
export function moduleTasks(ctx: ItemContext): TaskOperations {
  async function columnsOf(moduleId: string): Promise<TaskColumn[]> {
    const rows = (await must(ctx.client.from('task_columns').select('*').eq('module_id', moduleId))) ?? [];
    return rows.map(TaskColumn.fromJson);
  }

  /** The row keeps the list in one column, so every change writes it whole. */
  async function changeSubtasks(taskId: string, change: (list: readonly Subtask[]) => readonly Subtask[]) {
    const task = TaskItem.fromJson(await rowById(ctx, 'task_items', taskId));
    await updateById(ctx, 'task_items', taskId, { subtasks: change(task.subtasks).map(Subtask.toJson) });
  }

  async function recordDone(actorId: string, task: TaskItem, spaceId: string, effort: Completion['effort']) {
    const completion = Completion.create({
      id: newUuid(),
      taskId: task.id,
      memberId: actorId,
      at: ctx.now(),
      effort,
      moduleId: task.moduleId,
    });
    await insertRow(ctx, 'completions', { ...Completion.toJson(completion), space_id: spaceId });
  }

  return {
    watchTasks(moduleId: string): Live<readonly TaskItem[]> {
      return watchModuleRows(ctx, 'task_items', moduleId, TaskItem.fromJson);
    },
    watchColumns(moduleId: string): Live<readonly TaskColumn[]> {
      return watchTable(ctx.client, {
        table: 'task_columns',
        filter: { column: 'module_id', value: moduleId },
        read: (rows) =>
          Object.freeze(rows.map(TaskColumn.fromJson).sort((a, b) => a.sortIndex - b.sortIndex)),
      });
    },
    async addTask(moduleId: string, title: string, options: NewTask = {}): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // A card is done exactly while it stands in the done column, as a move would leave it.
      const column =
        options.columnId === undefined
          ? undefined
          : TaskColumn.fromJson(await rowById(ctx, 'task_columns', options.columnId));
      await insertRow(ctx, 'task_items', {
        module_id: moduleId,
        space_id: spaceId,
        title,
        done: column?.isDone ?? false,
        assignee_id: options.assigneeId ?? null,
        asked_by_id: null,
        due_date: options.dueDate === undefined ? null : formatLocalDateTime(options.dueDate),
        priority: options.priority ?? 'none',
        note: options.note ?? null,
        column_id: options.columnId ?? null,
      });
    },
    async updateTask(taskId: string, changes: TaskChanges): Promise<void> {
      const update: Record<string, unknown> = { priority: changes.priority };
      const title = changes.title.trim();
      if (title) update.title = title;
      if (changes.clearAssignee) {
        update.assignee_id = null;
        update.asked_by_id = null;
      } else if (changes.assigneeId !== undefined) {
        update.assignee_id = changes.assigneeId;
        update.asked_by_id = null;
      }
      if (changes.clearDueDate) update.due_date = null;
      else if (changes.dueDate !== undefined) update.due_date = formatLocalDateTime(changes.dueDate);
      update.note = changes.clearNote ? null : (changes.note ?? null);
      await updateById(ctx, 'task_items', taskId, update);
    },
    async deleteTask(taskId: string): Promise<void> {
      await deleteById(ctx, 'task_items', taskId);
    },
    async toggleTask(actorId: string, taskId: string): Promise<void> {
      const row = await rowById(ctx, 'task_items', taskId);
      const task = TaskItem.fromJson(row);
      const done = !task.done;
      const columns = await columnsOf(task.moduleId);
      const target = KanbanLogic.columnAfterToggle(columns, task.done);
      const update: Record<string, unknown> = { done, assignee_id: task.assigneeId ?? actorId };
      if (target !== undefined) update.column_id = target.id;
      await updateById(ctx, 'task_items', taskId, update);
      if (!done) return;
      const module = await rowById(ctx, 'modules', task.moduleId, 'effort_weight');
      const weight = module.effort_weight ?? 'm';
      await recordDone(actorId, task, String(row.space_id), enumByName('Effort', efforts, weight));
    },
    async addSubtask(taskId: string, title: string): Promise<void> {
      await changeSubtasks(taskId, (list) => [
        ...list,
        Subtask.create({ id: newUuid(), title, done: false }),
      ]);
    },
    async toggleSubtask(subtaskId: string, taskId: string): Promise<void> {
      await changeSubtasks(taskId, (list) =>
        list.map((s) => (s.id === subtaskId ? Subtask.copyWith(s, { done: !s.done }) : s)),
      );
    },
    async deleteSubtask(subtaskId: string, taskId: string): Promise<void> {
      await changeSubtasks(taskId, (list) => list.filter((s) => s.id !== subtaskId));
    },
    async claimTask(actorId: string, taskId: string): Promise<void> {
      const row = await rowById(ctx, 'task_items', taskId, 'assignee_id');
      const assignee = row.assignee_id === actorId ? null : actorId;
      await updateById(ctx, 'task_items', taskId, { assignee_id: assignee, asked_by_id: null });
    },
    async passBackTask(actorId: string, taskId: string): Promise<void> {
      const row = await rowById(ctx, 'task_items', taskId, 'assignee_id, asked_by_id');
      if (row.assignee_id !== actorId || row.asked_by_id === null || row.asked_by_id === undefined) return;
      await updateById(ctx, 'task_items', taskId, { assignee_id: null, asked_by_id: null });
    },
    async askTask(askerId: string, askedId: string, taskId: string): Promise<void> {
      await updateById(ctx, 'task_items', taskId, {
        assignee_id: askedId,
        asked_by_id: askerId === askedId ? null : askerId,
      });
    },
    async moveCard(actorId: string, taskId: string, columnId: string, sortKey: number): Promise<void> {
      const task = TaskItem.fromJson(await rowById(ctx, 'task_items', taskId));
      const column = TaskColumn.fromJson(await rowById(ctx, 'task_columns', columnId));
      await updateById(ctx, 'task_items', taskId, {
        column_id: column.id,
        sort_key: sortKey,
        done: column.isDone,
      });
      if (!column.isDone || task.done) return;
      await recordDone(actorId, task, await ctx.spaceIdOf(task.moduleId), 'm');
    },
    async addColumn(moduleId: string, name: string): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const rows =
        (await must(ctx.client.from('task_columns').select('sort_index').eq('module_id', moduleId))) ?? [];
      const indexes = rows.map((r) => Math.trunc(Number(r.sort_index)));
      await insertRow(ctx, 'task_columns', {
        module_id: moduleId,
        space_id: spaceId,
        name,
        sort_index: indexes.length === 0 ? 0 : Math.max(...indexes) + 1,
        soft_limit: null,
      });
    },
    async updateColumn(columnId: string, changes: { name?: string; isDone?: boolean }): Promise<void> {
      const update: Record<string, unknown> = {};
      if (changes.name !== undefined) update.name = changes.name;
      if (changes.isDone === true) update.is_done = true;
      if (Object.keys(update).length === 0) return;
      await updateById(ctx, 'task_columns', columnId, update);
      if (changes.isDone !== true) return;
      const column = TaskColumn.fromJson(await rowById(ctx, 'task_columns', columnId));
      const { client } = ctx;
      await must(
        client
          .from('task_columns')
          .update({ is_done: false })
          .eq('module_id', column.moduleId)
          .neq('id', columnId),
      );
      await must(client.from('task_items').update({ done: true }).eq('column_id', columnId));
      await must(
        client
          .from('task_items')
          .update({ done: false })
          .eq('module_id', column.moduleId)
          .neq('column_id', columnId),
      );
    },
    async deleteColumn(columnId: string): Promise<void> {
      const column = TaskColumn.fromJson(await rowById(ctx, 'task_columns', columnId));
      if (column.isDone) return;
      const { client } = ctx;
      const receiving = await must(
        client
          .from('task_columns')
          .select('id')
          .eq('module_id', column.moduleId)
          .neq('id', columnId)
          .eq('is_done', false)
          .order('sort_index', { ascending: true })
          .limit(1),
      );
      const to = receiving?.[0]?.id ?? null;
      await must(client.from('task_items').update({ column_id: to }).eq('column_id', columnId));
      await deleteById(ctx, 'task_columns', columnId);
    },
  };
}
