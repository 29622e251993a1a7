/*
 * Exercises the pure board rules directly, with no rendering and no stored data. Two small
 * factories build columns and cards, and the tests feed them to the menu, limit, drop and
 * early-move functions. The fixtures are chosen so that a near-miss rule gives a different answer,
 * such as counting cards in place of reading their keys.
 */
import { describe, expect, it } from 'vitest';
import { TaskColumn } from '@/domain/models/task_column';
import { TaskItem } from '@/domain/models/task_item';
import { columnMenuEntries, isOverSoftLimit, planDrop, withMoves } from './kanban_board_rules';

/**
 * The extra fields are spread last, so a case can set isDone or softLimit over the plain column.
 */
const column = (id: string, sortIndex: number, extra: Partial<TaskColumn> = {}) =>
  TaskColumn.create({ id, moduleId: 'm1', name: id, sortIndex, ...extra });
const card = (id: string, columnId: string | undefined, sortKey: number, done = false) =>
  TaskItem.create({ id, moduleId: 'm1', title: id, columnId, sortKey, done });

describe('the column menu', () => {
  const todo = column('todo', 0);
  const doing = column('doing', 1);
  const done = column('done', 2, { isDone: true });

  // In the third case the done column is still there, but it does not count as a place for open
  // cards, so delete is missing just as for a lone column.
  it.each([
    ['an open column beside another open one', todo, [todo, doing, done], ['rename', 'done', 'delete']],
    ['the done column', done, [todo, doing, done], ['rename']],
    ['the last open column', todo, [todo, done], ['rename', 'done']],
    ['the only column', todo, [todo], ['rename', 'done']],
  ])('offers for %s: %j', (_case, which, columns, expected) => {
    expect(columnMenuEntries(which, columns)).toEqual(expected);
  });
});

describe('the soft limit', () => {
  // A limit of 0 is a real limit that one card exceeds; a plain truthiness check would confuse it
  // with having none.
  it.each([
    [4, 5, true],
    [4, 4, false],
    [0, 1, true],
    [undefined, 99, false],
  ])('with a limit of %s and %i cards warns: %s', (softLimit, count, expected) => {
    expect(isOverSoftLimit(column('c', 0, { softLimit }), count)).toBe(expected);
  });
});

describe('dropping a card', () => {
  const todo = column('todo', 0);
  const done = column('done', 1, { isDone: true });
  // The key 7.5 is neither whole nor equal to the card count, so the expected 8.5 can come only
  // from the largest key plus one.
  const tasks = [card('a', 'todo', 1), card('b', 'done', 2), card('c', 'done', 7.5)];

  it('leaves a card dropped on its own column where it is', () => {
    expect(planDrop(tasks[0] as TaskItem, todo, tasks)).toEqual({ kind: 'stay' });
  });

  it('puts it last in another column, one past the last key, and says whether that is done', () => {
    expect(planDrop(tasks[0] as TaskItem, done, tasks)).toEqual({
      kind: 'move',
      sortKey: 8.5,
      intoDone: true,
    });
    expect(planDrop(tasks[1] as TaskItem, todo, tasks)).toEqual({
      kind: 'move',
      sortKey: 2,
      intoDone: false,
    });
  });

  it('gives 1 in an empty column', () => {
    expect(planDrop(tasks[0] as TaskItem, column('new', 2), tasks)).toMatchObject({ sortKey: 1 });
  });
});

describe('moves shown early', () => {
  it('shows a moved card in its new column and leaves the others alone', () => {
    const tasks = [card('a', 'todo', 1), card('b', 'todo', 2)];
    const shown = withMoves(tasks, [{ taskId: 'a', columnId: 'done', sortKey: 5, done: true }]);
    // The list keeps its order even though the moved card's key 5 now exceeds 2; sorting is left
    // to the caller.
    expect(shown.map((t) => [t.id, t.columnId, t.sortKey, t.done])).toEqual([
      ['a', 'done', 5, true],
      ['b', 'todo', 2, false],
    ]);
  });
});
