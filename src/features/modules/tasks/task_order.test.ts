/*
 * Checks `openTasksInOrder` against a fixed `today`, so the results don't depend on the day the
 * tests run. Each table entry holds a case name, the tasks and the ids expected back. Apart from
 * the case on done tasks, the input starts in the wrong order, so a function that sorted nothing
 * would fail.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { TaskItem, type TaskPriority } from '@/domain/models/task_item';
import { openTasksInOrder } from './task_order';

const today = Temporal.PlainDate.from('2026-03-10');
const task = (id: string, priority: TaskPriority, due?: string, sortKey = 0, done = false) =>
  TaskItem.create({
    id,
    moduleId: 'm',
    title: id,
    priority,
    sortKey,
    done,
    dueDate: due === undefined ? undefined : Temporal.PlainDateTime.from(due),
  });

describe('the order of open tasks', () => {
  // Midnight on 10 March is the border: 23:59 on the 9th is overdue, 18:00 on the 10th is not. In
  // the dated cases the sort keys point the other way (1 against 9, -5 against 5), so comparing
  // them too early would show.
  it.each([
    [
      'an overdue low task before a high one that is not overdue',
      [task('high', 'high', '2026-03-12T00:00'), task('late', 'low', '2026-03-09T23:59')],
      ['late', 'high'],
    ],
    [
      'a task due later today is not overdue, so priority decides',
      [task('later', 'none', '2026-03-10T18:00'), task('med', 'medium')],
      ['med', 'later'],
    ],
    [
      'undated tasks of one priority by sort key',
      [task('b', 'low', undefined, 2), task('a', 'low', undefined, 1), task('c', 'low', undefined, 3)],
      ['a', 'b', 'c'],
    ],
    [
      'dated tasks by date, whatever their sort key',
      [task('second', 'none', '2026-03-14T00:00', 1), task('first', 'none', '2026-03-11T00:00', 9)],
      ['first', 'second'],
    ],
    [
      'a dated task before an undated one of the same priority',
      [task('undated', 'high', undefined, -5), task('dated', 'high', '2026-04-01T00:00', 5)],
      ['dated', 'undated'],
    ],
    ['done tasks left out', [task('done', 'high', undefined, 0, true), task('open', 'none')], ['open']],
  ])('%s', (_case, tasks, expected) => {
    expect(openTasksInOrder(tasks, today).map((t) => t.id)).toEqual(expected);
  });
});
