/*
 * Checks the pure rules behind a member's sheet by feeding plain model objects to them and
 * comparing whole results. The small factories at the top build a module, turn, task or member
 * from the fields a case cares about and fill in the rest. Nothing is shared between cases apart
 * from constant input lists, so the order in which they run does not matter.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { MemberRole } from '../../domain/models/enums';
import type { Plain } from '../../domain/models/ids';
import { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { TaskItem } from '../../domain/models/task_item';
import { allowedMemberActions, carriedItems, leaveMode, type MemberAction } from './member_sheet_model';

const at = (day: number) => Temporal.PlainDateTime.from({ year: 2026, month: 3, day, hour: 9 });
const mod = (id: string, kind: Module['kind'], name = id) =>
  Module.create({ id, spaceId: 's', kind, name, templateId: 'custom' });
/**
 * Due on day 10 in every case, which is why the expectations below name `at(10)` for turns.
 */
const turn = (id: string, moduleId: string, assigneeId: string, status: Occurrence['status'] = 'pending') =>
  Occurrence.create({ id, moduleId, assigneeId, dueDate: at(10), status });
/**
 * `extra` is spread last, so it wins over the defaults: the card below moves to 'k1' that way.
 */
const task = (id: string, extra: Partial<Plain<TaskItem>> = {}) =>
  TaskItem.create({ id, moduleId: 't1', title: id, assigneeId: 'ana', ...extra });
const person = (id: string, role: MemberRole) => Member.create({ id, displayName: id, role });

describe('who may do what to whom', () => {
  // All nine pairs of the three roles are listed. `toEqual` compares arrays by position, so a row
  // also fixes the order in which the actions are offered.
  it.each<[MemberRole, MemberRole, MemberAction[]]>([
    ['owner', 'admin', ['makeOwner', 'makeMember', 'remove']],
    ['owner', 'member', ['makeAdmin', 'makeOwner', 'remove']],
    ['owner', 'owner', []],
    ['admin', 'member', ['makeAdmin', 'remove']],
    ['admin', 'admin', []],
    ['admin', 'owner', []],
    ['member', 'member', []],
    ['member', 'admin', []],
    ['member', 'owner', []],
  ])('%s acting on %s may %j', (actor, target, expected) => {
    expect(allowedMemberActions(actor, target)).toEqual(expected);
  });
});

describe('what a member carries', () => {
  const modules = [mod('rota', 'rota', 'Dishes'), mod('t1', 'tasks'), mod('k1', 'kanban')];

  it('lists pending turns before open tasks, tasks module by module, and nothing else', () => {
    // Only o1, 'a' and 'card' remain: o2 and 'c' belong to ben, o3 and 'b' are done.
    const items = carriedItems(
      'ana',
      [turn('o1', 'rota', 'ana'), turn('o2', 'rota', 'ben'), turn('o3', 'rota', 'ana', 'done')],
      modules,
      [
        {
          module: modules[1] as Module,
          tasks: [task('a'), task('b', { done: true }), task('c', { assigneeId: 'ben' })],
        },
        { module: modules[2] as Module, tasks: [task('card', { moduleId: 'k1', dueDate: at(12) })] },
      ],
    );
    expect(items).toEqual([
      { moduleId: 'rota', title: 'Dishes', dueDate: at(10) },
      { moduleId: 't1', title: 'a', dueDate: undefined },
      { moduleId: 'k1', title: 'card', dueDate: at(12) },
    ]);
  });

  it('titles a turn of a module that is no longer listed with the empty text', () => {
    expect(carriedItems('ana', [turn('o1', 'gone', 'ana')], modules, [])).toEqual([
      { moduleId: 'gone', title: '', dueDate: at(10) },
    ]);
  });
});

describe('leaving a space', () => {
  it('blocks the only owner alone in the space', () => {
    expect(leaveMode([person('me', 'owner')], 'me')).toEqual({ kind: 'blocked' });
  });

  it('has the only owner among others choose from everyone else, whatever their role', () => {
    // The expected heirs keep the order of the member list; only 'me' is taken out.
    const others = [person('a', 'admin'), person('m', 'member')];
    expect(leaveMode([person('me', 'owner'), ...others], 'me')).toEqual({ kind: 'handOver', heirs: others });
  });

  // With two owners the owner count is 2, so 'me' is not the sole owner and may go without naming
  // an heir.
  it.each<[string, Member[]]>([
    ['one of two owners', [person('me', 'owner'), person('o2', 'owner')]],
    ['an admin', [person('o', 'owner'), person('me', 'admin')]],
    ['a plain member', [person('o', 'owner'), person('me', 'member')]],
  ])('lets %s leave with the ordinary confirmation', (_case, members) => {
    expect(leaveMode(members, 'me')).toEqual({ kind: 'leave' });
  });
});
