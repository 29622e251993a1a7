import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import { CountdownEvent } from '../models/countdown_event';
import type { ModuleKind } from '../models/enums';
import { FundGoal } from '../models/fund_goal';
import { Habit } from '../models/habit';
import { MemberId } from '../models/ids';
import { LoanItem } from '../models/loan_item';
import { MealEntry } from '../models/meal_entry';
import { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { Poll } from '../models/poll';
import { RotaConfig } from '../models/rota_config';
import { ScheduleSlot } from '../models/schedule_slot';
import { TaskItem } from '../models/task_item';
import {
  type AgendaItem,
  agendaDay,
  agendaRoute,
  buildDashboard,
  type DashboardInput,
} from './dashboard_agenda';

// Wednesday 6 January 2027, 10:00; the agenda runs to Tuesday the 12th.
const NOW = Temporal.PlainDateTime.from('2027-01-06T10:00');
const ME = MemberId('me');
const OTHER = MemberId('other');
const day = (offset: number) => NOW.toPlainDate().add({ days: offset });
const at = (offset: number, time = '12:00') => day(offset).toPlainDateTime(Temporal.PlainTime.from(time));

const moduleOf = (kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({
    id: `m-${kind}`,
    spaceId: 's1',
    kind,
    name: `The ${kind}`,
    templateId: 'custom',
    tintIndex: 2,
    ...extra,
  });
const MODULES = (
  ['rota', 'tasks', 'kanban', 'schedule', 'meals', 'countdown', 'habits', 'polls', 'lending', 'fund'] as const
).map((kind) => moduleOf(kind));

const turn = (id: string, when: Temporal.PlainDateTime, extra: Partial<Occurrence> = {}) =>
  Occurrence.create({ id, moduleId: 'm-rota', assigneeId: ME, dueDate: when, ...extra });
const task = (id: string, extra: Partial<TaskItem> = {}) =>
  TaskItem.create({ id, moduleId: 'm-tasks', title: `Task ${id}`, assigneeId: ME, ...extra });

function dashboard(items: Partial<DashboardInput>) {
  return buildDashboard({
    completions: [],
    currentMemberId: ME,
    meals: [],
    modules: MODULES,
    now: NOW,
    occurrences: [],
    slots: [],
    tasks: [],
    ...items,
  });
}

const ids = (items: readonly AgendaItem[]) => items.map((item) => item.id);
const where = (data: ReturnType<typeof dashboard>, id: string) => {
  if (data.overdue.some((item) => item.id === id)) return 'overdue';
  const index = data.days.findIndex((d) => agendaDay(data, d).some((item) => item.id === id));
  return index < 0 ? 'nowhere' : index;
};

describe('buildDashboard', () => {
  it('places rota turns by date and status, and counts every pending turn of the member', () => {
    const data = dashboard({
      occurrences: [
        turn('yesterday', at(-1)),
        turn('today', at(0, '23:59')),
        turn('in8', at(8)),
        turn('theirs', at(1), { assigneeId: OTHER }),
        turn('doneToday', at(0, '08:00'), { status: 'done' }),
        turn('doneYesterday', at(-1), { status: 'done' }),
        turn('skipped', at(0), { status: 'skipped' }),
      ],
      completions: [
        Completion.create({ id: 'c-old', occurrenceId: 'doneToday', memberId: ME, at: at(0, '08:00') }),
        Completion.create({ id: 'c-new', occurrenceId: 'doneToday', memberId: ME, at: at(0, '09:00') }),
        Completion.create({ id: 'c-same', occurrenceId: 'doneToday', memberId: ME, at: at(0, '09:00') }),
      ],
    });
    expect(
      ['yesterday', 'today', 'in8', 'theirs', 'doneToday', 'doneYesterday', 'skipped'].map((id) =>
        where(data, id),
      ),
    ).toEqual(['overdue', 0, 'nowhere', 1, 0, 'nowhere', 'nowhere']);
    const todays = agendaDay(data, NOW);
    // The done turn sorts after the open one although it is earlier, and carries the latest completion.
    expect(ids(todays)).toEqual(['today', 'doneToday']);
    expect(todays[1]).toMatchObject({ done: true, completionId: 'c-new', title: 'The rota' });
    expect(data.openTurns).toBe(3);
  });

  it('marks the turns of a module that requires a photo', () => {
    const proof = moduleOf('rota', {
      config: RotaConfig.create({ queue: [ME], mode: 'roundRobin', cadence: 'daily', proof: 'required_' }),
    });
    const data = dashboard({ modules: [proof], occurrences: [turn('t', at(0))] });
    expect(agendaDay(data, NOW)[0]?.needsProof).toBe(true);
    expect(agendaDay(dashboard({ occurrences: [turn('t', at(0))] }), NOW)[0]?.needsProof).toBe(false);
  });

  it('shows a task without a due date only when asked of the member, at midnight today and never overdue', () => {
    const data = dashboard({
      tasks: [
        task('asked', { askedById: OTHER }),
        task('plain'),
        task('askedOfOther', { askedById: ME, assigneeId: OTHER }),
        task('late', { dueDate: at(-3), priority: 'high' }),
        task('done', { dueDate: at(0), done: true }),
      ],
    });
    expect(['asked', 'plain', 'askedOfOther', 'late', 'done'].map((id) => where(data, id))).toEqual([
      0,
      'nowhere',
      'nowhere',
      'overdue',
      'nowhere',
    ]);
    expect(agendaDay(data, NOW)[0]?.at.toString()).toBe('2027-01-06T00:00:00');
    expect(data.overdue[0]?.priority).toBe('high');
  });

  it('repeats a booked slot on its weekday and puts the meals the member cooks at 18:00', () => {
    const data = dashboard({
      slots: [
        ScheduleSlot.create({
          id: 'mon',
          moduleId: 'm-schedule',
          title: 'Gym',
          weekday: 1,
          startMinute: 545,
          endMinute: 600,
          bookedBy: ME,
        }),
        ScheduleSlot.create({
          id: 'theirs',
          moduleId: 'm-schedule',
          title: 'Yoga',
          weekday: 2,
          startMinute: 0,
          endMinute: 60,
          bookedBy: OTHER,
        }),
      ],
      meals: [
        MealEntry.create({ id: 'mine', moduleId: 'm-meals', day: at(0, '00:00'), cookId: ME, dish: 'Soup' }),
        MealEntry.create({ id: 'past', moduleId: 'm-meals', day: at(-1, '00:00'), cookId: ME, dish: 'Stew' }),
        MealEntry.create({
          id: 'theirs',
          moduleId: 'm-meals',
          day: at(0, '00:00'),
          cookId: OTHER,
          dish: 'Pie',
        }),
      ],
    });
    const monday = agendaDay(data, day(5));
    expect(monday.map((item) => [item.id, item.at.toString(), item.startMinute])).toEqual([
      ['mon@2027-01-11T00:00:00.000', '2027-01-11T09:05:00', 545],
    ]);
    expect(ids(agendaDay(data, NOW))).toEqual(['mine']);
    expect(agendaDay(data, NOW)[0]?.at.toString()).toBe('2027-01-06T18:00:00');
    expect(where(data, 'past')).toBe('nowhere');
  });

  it('stops a weekly habit for the rest of its week once done often enough, and starts it again next week', () => {
    // Monday-start week: 4–10 January, then 11–17.
    const habit = Habit.create({
      id: 'h',
      moduleId: 'm-habits',
      title: 'Run',
      ownerId: ME,
      timesPerWeek: 2,
      doneDays: [day(-2), day(-1)],
    });
    const daily = Habit.create({
      id: 'd',
      moduleId: 'm-habits',
      title: 'Read',
      emoji: '📖',
      ownerId: ME,
      timesPerWeek: 7,
      doneDays: [day(0)],
    });
    const data = dashboard({ habits: [habit, daily] });
    const habitDays = (id: string) =>
      data.days.filter((d) => agendaDay(data, d).some((item) => item.habitId === id)).map(String);
    expect(habitDays('h')).toEqual(['2027-01-11', '2027-01-12']);
    expect(habitDays('d')).toHaveLength(6);
    expect(agendaDay(data, day(1)).find((item) => item.habitId === 'd')).toMatchObject({
      id: 'd@2027-01-07T00:00:00.000',
      title: '📖 Read',
      mine: true,
    });
  });

  it('keeps polls, loans, countdown dates and fund deadlines by their own rules', () => {
    const data = dashboard({
      polls: [
        Poll.create({
          id: 'open',
          moduleId: 'm-polls',
          question: 'Pizza?',
          options: ['y', 'n'],
          closesAt: at(1),
        }),
        Poll.create({
          id: 'voted',
          moduleId: 'm-polls',
          question: 'Film?',
          options: ['y'],
          votes: { [ME]: 0 },
          closesAt: at(1),
        }),
        Poll.create({
          id: 'closed',
          moduleId: 'm-polls',
          question: 'Old?',
          options: ['y'],
          closed: true,
          closesAt: at(1),
        }),
        Poll.create({ id: 'noClose', moduleId: 'm-polls', question: 'Ever?', options: ['y'] }),
      ],
      loans: [
        LoanItem.create({
          id: 'late',
          moduleId: 'm-lending',
          title: 'Drill',
          ownerId: OTHER,
          holderId: ME,
          dueBack: at(-3),
        }),
      ],
      goals: [
        FundGoal.create({
          id: 'pastGoal',
          moduleId: 'm-fund',
          title: 'Trip',
          targetCents: 100,
          deadline: day(-3),
        }),
        FundGoal.create({
          id: 'goal',
          moduleId: 'm-fund',
          title: 'Sofa',
          targetCents: 100,
          deadline: day(2),
        }),
      ],
      events: [
        CountdownEvent.create({
          id: 'ev',
          moduleId: 'm-countdown',
          title: 'Party',
          date: at(3),
          repeat: 'none',
        }),
      ],
    });
    expect(
      ['open', 'voted', 'closed', 'noClose', 'late', 'pastGoal', 'goal', 'ev'].map((id) => where(data, id)),
    ).toEqual([1, 1, 'nowhere', 'nowhere', 'overdue', 'nowhere', 2, 3]);
    expect(agendaDay(data, day(1)).map((item) => [item.id, item.mine])).toEqual([
      ['open', true],
      ['voted', false],
    ]);
    expect(agendaDay(data, day(2))[0]?.title).toBe('🎯 Sofa');
    expect(agendaDay(data, day(3))[0]).toMatchObject({ title: '📅 Party', mine: false });
    expect(agendaDay(data, day(3))[0]?.at.toString()).toBe('2027-01-09T09:00:00');
  });

  it('without a member has no slots, meals or habits, no poll of its own and no open turns', () => {
    const data = dashboard({
      currentMemberId: undefined,
      occurrences: [turn('t', at(0))],
      slots: [
        ScheduleSlot.create({
          id: 's',
          moduleId: 'm-schedule',
          title: 'Gym',
          weekday: 3,
          startMinute: 0,
          endMinute: 60,
          bookedBy: ME,
        }),
      ],
      meals: [MealEntry.create({ id: 'm', moduleId: 'm-meals', day: at(0), cookId: ME, dish: 'Soup' })],
      habits: [Habit.create({ id: 'h', moduleId: 'm-habits', title: 'Run', ownerId: ME, timesPerWeek: 7 })],
      polls: [
        Poll.create({
          id: 'p',
          moduleId: 'm-polls',
          question: '?',
          options: ['y'],
          closesAt: at(0, '20:00'),
        }),
      ],
    });
    expect(agendaDay(data, NOW).map((item) => [item.id, item.mine])).toEqual([
      ['t', false],
      ['p', false],
    ]);
    expect(data.openTurns).toBe(0);
  });

  it('drops items of modules it was not given, and a later module of the same id wins', () => {
    const renamed = moduleOf('rota', { name: 'Dishes' });
    const data = dashboard({
      modules: [moduleOf('rota'), renamed],
      occurrences: [turn('t', at(0))],
      tasks: [task('x', { dueDate: at(0) })],
    });
    expect(agendaDay(data, NOW).map((item) => item.title)).toEqual(['Dishes']);
  });

  it('sorts each day open before done, the member’s own first, then by time', () => {
    const data = dashboard({
      tasks: [
        task('theirsEarly', { dueDate: at(0, '07:00'), assigneeId: OTHER }),
        task('mineLate', { dueDate: at(0, '20:00') }),
        task('mineEarly', { dueDate: at(0, '09:00') }),
      ],
      occurrences: [turn('done', at(0, '06:00'), { status: 'done' })],
    });
    expect(ids(agendaDay(data, NOW))).toEqual(['mineEarly', 'mineLate', 'theirsEarly', 'done']);
  });

  it('keeps seven local midnights across a daylight-saving change', () => {
    // Europe's spring change falls on Sunday 28 March 2027.
    const now = Temporal.PlainDateTime.from('2027-03-25T22:30');
    const data = dashboard({
      now,
      occurrences: [turn('t', Temporal.PlainDateTime.from('2027-03-29T00:30'))],
    });
    expect(data.days.map(String)).toEqual([
      '2027-03-25',
      '2027-03-26',
      '2027-03-27',
      '2027-03-28',
      '2027-03-29',
      '2027-03-30',
      '2027-03-31',
    ]);
    expect(where(data, 't')).toBe(4);
  });
});

describe('agendaRoute', () => {
  const entry = (kind: AgendaItem['kind'], extra: Partial<AgendaItem> = {}): AgendaItem => ({
    id: 'e1',
    moduleId: 'm1',
    kind,
    title: 't',
    moduleName: 'M',
    tintIndex: 0,
    assigneeId: '',
    at: NOW,
    mine: true,
    done: false,
    needsProof: false,
    priority: 'none',
    ...extra,
  });
  it.each([
    ['task of a tasks module', entry('task'), 'tasks', '/space/s1/module/m1'],
    ['task of a kanban module', entry('task'), 'kanban', '/space/s1/module/m1?focus=task:e1'],
    [
      'habit',
      entry('habit', { id: 'h1@2027', habitId: 'h1' }),
      'habits',
      '/space/s1/module/m1?focus=habit:h1',
    ],
    ['rota turn', entry('occurrence'), 'rota', '/space/s1/module/m1'],
  ] as const)('%s', (_, item, kind, route) => {
    expect(agendaRoute(item, kind, 's1')).toBe(route);
  });
});
