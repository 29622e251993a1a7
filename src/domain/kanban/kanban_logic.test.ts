/*
 * Pins which cards belong to a column and in what order, the key a new last card gets, and the
 * count of done subtasks. Real TaskItem and Subtask values are built through their create
 * functions, and the results are compared as plain data.
 */
import { describe, expect, it } from 'vitest';
import { Subtask } from '../models/subtask';
import { TaskItem } from '../models/task_item';
import { KanbanLogic } from './kanban_logic';

const card = (id: string, columnId: string | undefined, sortKey: number) =>
  TaskItem.create({ id, moduleId: 'm1', title: id, columnId, sortKey });

describe('KanbanLogic.cardsIn', () => {
  it('keeps only the column’s cards, by sort key, equal keys in input order', () => {
    // Cards a and b share key 1 and keep their input order, which rests on the language's stable
    // sort. Card x has the smallest key but sits in another column.
    const tasks = [card('c', 'todo', 2), card('x', 'doing', 0), card('a', 'todo', 1), card('b', 'todo', 1)];
    expect(KanbanLogic.cardsIn(tasks, 'todo').map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('leaves out cards without a column', () => {
    expect(KanbanLogic.cardsIn([card('loose', undefined, 0)], 'todo')).toEqual([]);
  });
});

describe('KanbanLogic.appendKey', () => {
  // The highest key decides, not the last place in the input: 3.5 comes first here and still gives
  // 4.5. From -3 the result is -2, so a column of negative keys does not restart at 1.
  it.each([
    ['an empty column', [card('x', 'doing', 7)], 1],
    ['a column whose last card has 3.5', [card('a', 'todo', 3.5), card('b', 'todo', -2)], 4.5],
    ['a column of negative keys', [card('a', 'todo', -3)], -2],
  ])('puts a card last in %s', (_case, tasks, expected) => {
    expect(KanbanLogic.appendKey(tasks, 'todo')).toBe(expected);
  });
});

describe('KanbanLogic.subtaskProgress', () => {
  it('counts done subtasks out of all', () => {
    const subtasks = [
      Subtask.create({ id: 's1', title: 'Buy paint', done: true }),
      Subtask.create({ id: 's2', title: 'Paint' }),
      Subtask.create({ id: 's3', title: 'Clean up', done: true }),
    ];
    const task = TaskItem.create({ id: 't', moduleId: 'm1', title: 'Room', subtasks });
    expect(KanbanLogic.subtaskProgress(task)).toEqual({ done: 2, total: 3 });
  });

  it('is 0 of 0 for a task without subtasks', () => {
    expect(KanbanLogic.subtaskProgress(card('t', undefined, 0))).toEqual({ done: 0, total: 0 });
  });
});
