import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import { CountdownEvent } from '../models/countdown_event';
import type { ModuleKind } from '../models/enums';
import { FeedEntry } from '../models/feed_entry';
import { FundGoal } from '../models/fund_goal';
import { Habit } from '../models/habit';
import { MemberId, ModuleId } from '../models/ids';
import { LoanItem } from '../models/loan_item';
import { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { Poll } from '../models/poll';
import { Space } from '../models/space';
import { TaskItem } from '../models/task_item';
import { HomeSignalController } from './home_signal_controller';
import { HomeSignalPolicy } from './home_signal_policy';
import { buildSpaceHome, type SpaceHomeInput } from './space_home_model';

// Wednesday 6 January 2027, 10:00.
const NOW = Temporal.PlainDateTime.from('2027-01-06T10:00');
const ME = MemberId('me');
const OTHER = MemberId('other');
const at = (offset: number, time = '12:00') =>
  NOW.toPlainDate().add({ days: offset }).toPlainDateTime(Temporal.PlainTime.from(time));

const SPACE = Space.create({ id: 's1', name: 'Flat', emoji: '🏠', templateId: 'flatshare', weekStartDay: 1 });
const moduleOf = (kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({
    id: `m-${kind}`,
    spaceId: 's1',
    kind,
    name: `The ${kind}`,
    templateId: 'custom',
    tintIndex: 1,
    ...extra,
  });
const MODULES = (['rota', 'tasks', 'kanban', 'countdown', 'habits', 'polls', 'lending', 'fund'] as const).map(
  (kind) => moduleOf(kind),
);
const ARCHIVED = moduleOf('tasks', { id: ModuleId('m-old'), archivedAt: at(-10) });

const turn = (id: string, when: Temporal.PlainDateTime, extra: Partial<Occurrence> = {}) =>
  Occurrence.create({ id, moduleId: 'm-rota', assigneeId: ME, dueDate: when, ...extra });
const task = (id: string, extra: Partial<TaskItem> = {}) =>
  TaskItem.create({ id, moduleId: 'm-tasks', title: id, assigneeId: ME, dueDate: at(0), ...extra });
const feed = (id: string, extra: Partial<FeedEntry> = {}) =>
  FeedEntry.create({ id, spaceId: 's1', memberId: OTHER, refId: 'r', at: at(0), summary: id, ...extra });

function home(items: Partial<SpaceHomeInput>) {
  return buildSpaceHome({
    completions: [],
    currentMemberId: ME,
    events: [],
    feed: [],
    goals: [],
    habits: [],
    loans: [],
    meals: [],
    memberCount: 3,
    modules: [...MODULES, ARCHIVED],
    now: NOW,
    occurrences: [],
    polls: [],
    slots: [],
    space: SPACE,
    tasks: [],
    ...items,
  });
}

const laneIds = (model: ReturnType<typeof home>) => ({
  needsYou: model.needsYou.map((item) => item.id),
  today: model.today.map((item) => item.id),
});

describe('buildSpaceHome lanes', () => {
  it('routes each kind of entry into its lane', () => {
    const model = home({
      occurrences: [
        turn('myTurn', at(0)),
        turn('theirTurn', at(0), { assigneeId: OTHER }),
        turn('doneTurn', at(0, '08:00'), { status: 'done' }),
      ],
      tasks: [
        task('myLate', { dueDate: at(-2) }),
        task('theirLate', { dueDate: at(-2), assigneeId: OTHER }),
        task('unassigned', { assigneeId: undefined }),
      ],
      habits: [Habit.create({ id: 'h', moduleId: 'm-habits', title: 'Run', ownerId: ME, timesPerWeek: 7 })],
      polls: [
        Poll.create({
          id: 'toVote',
          moduleId: 'm-polls',
          question: '?',
          options: ['y'],
          closesAt: at(0, '20:00'),
        }),
        Poll.create({
          id: 'voted',
          moduleId: 'm-polls',
          question: '?',
          options: ['y'],
          votes: { [ME]: 0 },
          closesAt: at(0, '20:00'),
        }),
      ],
      loans: [
        LoanItem.create({
          id: 'myLoan',
          moduleId: 'm-lending',
          title: 'Drill',
          ownerId: OTHER,
          holderId: ME,
          dueBack: at(0),
        }),
        LoanItem.create({
          id: 'theirLoan',
          moduleId: 'm-lending',
          title: 'Saw',
          ownerId: ME,
          holderId: OTHER,
          dueBack: at(0),
        }),
      ],
      events: [
        CountdownEvent.create({
          id: 'party',
          moduleId: 'm-countdown',
          title: 'Party',
          date: at(0),
          repeat: 'none',
          ownerId: OTHER,
        }),
      ],
      goals: [
        FundGoal.create({
          id: 'sofa',
          moduleId: 'm-fund',
          title: 'Sofa',
          targetCents: 1,
          deadline: at(0).toPlainDate(),
        }),
      ],
    });
    expect(laneIds(model)).toEqual({
      // rota 92, tasks 88, polls 72, habits 64, lending 56
      needsYou: ['myTurn', 'myLate', 'toVote', 'h', 'myLoan'],
      // tasks 88 (overdue first by time), countdown 74, rota 92 sorts first
      today: ['theirTurn', 'theirLate', 'unassigned', 'party'],
    });
    expect(model.doneToday.map((item) => item.id)).toEqual(['doneTurn']);
    expect(model.needsYou.find((item) => item.id === 'h')?.route).toBe(
      '/space/s1/module/m-habits?focus=habit:h',
    );
    expect(model.summary).toEqual({
      name: 'Flat',
      emoji: '🏠',
      memberCount: 3,
      moduleCount: 8,
      openTurns: 1,
    });
  });

  it('orders by score, then due time, then id', () => {
    const model = home({
      occurrences: [turn('turn', at(0, '23:59'))],
      tasks: [
        task('medium', { priority: 'medium', dueDate: at(0, '08:00') }),
        task('high', { priority: 'high', dueDate: at(0, '09:00') }),
        task('b', { dueDate: at(0, '07:00') }),
        task('a', { dueDate: at(0, '07:00') }),
        task('kanbanMedium', { moduleId: ModuleId('m-kanban'), priority: 'medium' }),
      ],
    });
    expect(model.needsYou.map((item) => [item.id, item.priority])).toEqual([
      ['turn', 92],
      ['high', 91],
      ['medium', 90],
      ['a', 88],
      ['b', 88],
      ['kanbanMedium', 84],
    ]);
  });

  it('leaves out items, completions and feed entries of archived modules and of other spaces', () => {
    const model = home({
      tasks: [task('old', { moduleId: ModuleId('m-old') })],
      occurrences: [turn('done', at(0), { status: 'done' })],
      completions: [
        Completion.create({ id: 'c1', occurrenceId: 'done', memberId: ME, at: at(0) }),
        Completion.create({
          id: 'c2',
          occurrenceId: 'done',
          memberId: ME,
          at: at(0, '13:00'),
          moduleId: 'm-old',
        }),
      ],
      feed: [
        feed('archived', { moduleId: 'm-old' }),
        feed('elsewhere', { spaceId: 's2' }),
        feed('zamp', { kind: 'zamp' }),
        feed('noModule'),
        feed('live', { moduleId: 'm-rota', at: at(0, '09:00') }),
      ],
    });
    expect(laneIds(model)).toEqual({ needsYou: [], today: [] });
    // The later completion is of an archived module, so the turn keeps the live one.
    expect(model.doneToday[0]?.completionId).toBe('c1');
    expect(model.pulse.map((item) => [item.id, item.route])).toEqual([
      ['noModule', undefined],
      ['live', '/space/s1/module/m-rota'],
    ]);
  });

  it('orders the pulse newest first, equal times by id', () => {
    const model = home({ feed: [feed('b'), feed('old', { at: at(-1) }), feed('a')] });
    expect(model.pulse.map((item) => item.id)).toEqual(['a', 'b', 'old']);
  });

  it('marks the busy dates of the current week, a fund deadline too, across a clock change', () => {
    // Thursday 25 March 2027; Europe's clocks change on Sunday the 28th.
    const now = Temporal.PlainDateTime.from('2027-03-25T10:00');
    const model = home({
      now,
      occurrences: [turn('t', Temporal.PlainDateTime.from('2027-03-28T02:30'))],
      goals: [
        FundGoal.create({
          id: 'g',
          moduleId: 'm-fund',
          title: 'Sofa',
          targetCents: 1,
          deadline: now.toPlainDate(),
        }),
      ],
      tasks: [task('past', { dueDate: Temporal.PlainDateTime.from('2027-03-23T12:00') })],
    });
    expect([...model.busyDays]).toEqual(['2027-03-25', '2027-03-28']);
  });
});

describe('HomeSignalPolicy and normalizeAgenda', () => {
  it('derives the signal types from the lanes and freezes them', () => {
    expect(HomeSignalPolicy.create(72, ['needsYou', 'live'], 'agenda').signalTypes).toEqual([
      'needsYou',
      'commitment',
    ]);
    expect(HomeSignalPolicy.create(74, ['today'], 'agenda').signalTypes).toEqual(['today']);
    const none = HomeSignalPolicy.none('fund');
    expect([none.basePriority, none.signalTypes, none.source]).toEqual([0, [], 'none']);
    expect(() => (none.signalTypes as string[]).push('today')).toThrow();
  });

  it('drops entries of unknown modules and scores a fund entry 0', () => {
    const fundEntry = home({
      goals: [
        FundGoal.create({
          id: 'g',
          moduleId: 'm-fund',
          title: 'Sofa',
          targetCents: 1,
          deadline: NOW.toPlainDate(),
        }),
      ],
    });
    expect(fundEntry.today).toEqual([]);
    const item = {
      id: 'g',
      moduleId: 'm-fund',
      kind: 'fundDue',
      title: 'Sofa',
      moduleName: 'Fund',
      tintIndex: 0,
      assigneeId: '',
      at: NOW,
      mine: false,
      done: false,
      needsProof: false,
      priority: 'none',
    } as const;
    expect(
      HomeSignalController.normalizeAgenda([item, { ...item, moduleId: 'gone' }], MODULES),
    ).toMatchObject([{ priority: 0, module: { id: 'm-fund' } }]);
    expect(HomeSignalController.normalizeAgenda([], MODULES)).toEqual([]);
  });
});
