import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CountdownEvent } from '../models/countdown_event';
import type { ModuleKind } from '../models/enums';
import { FundGoal } from '../models/fund_goal';
import { MemberId, ModuleId, PollId } from '../models/ids';
import { LoanItem } from '../models/loan_item';
import { MealEntry } from '../models/meal_entry';
import { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { Poll } from '../models/poll';
import { ScheduleSlot } from '../models/schedule_slot';
import { SignupSheet } from '../models/signup_sheet';
import { Space } from '../models/space';
import { TaskItem } from '../models/task_item';
import { emptySpaceUpcomingInput, type SpaceUpcomingInput, upcomingItem } from '../upcoming/upcoming_item';
import { monthGrid } from './calendar_grids';
import { bucketByDay, type CalendarEntries, calendarItems, entriesOn } from './calendar_items';

const ME = MemberId('me');
const BO = MemberId('bo');
const t = (iso: string) => Temporal.PlainDateTime.from(iso);
const day = (iso: string) => Temporal.PlainDate.from(iso);
// 1 March 2027 is a Monday: the grid runs from 1 March to 11 April.
const MARCH = monthGrid(day('2027-03-10'), 1);

const kinds: Record<string, ModuleKind> = {
  rota: 'rota',
  tasks: 'tasks',
  slots: 'schedule',
  meals: 'meals',
  events: 'countdown',
  polls: 'polls',
  loans: 'lending',
  sheets: 'signup',
  goals: 'fund',
};
const modules = Object.entries(kinds).map(([id, kind], i) =>
  Module.create({
    id,
    spaceId: 's1',
    kind,
    name: id === 'rota' ? 'Bins' : id,
    templateId: 'custom',
    tintIndex: i,
  }),
);
const space = Space.create({ id: 's1', name: 'Flat', emoji: '🏠', templateId: 'flat' });

const turn = (dueDate: string, extra: Partial<Occurrence> = {}) =>
  Occurrence.create({ id: `o-${dueDate}`, moduleId: 'rota', dueDate: t(dueDate), assigneeId: ME, ...extra });
const task = (title: string, extra: Partial<TaskItem> = {}) =>
  TaskItem.create({ id: title, moduleId: 'tasks', title, ...extra });
const slot = (weekday: number, bookedBy?: MemberId) =>
  ScheduleSlot.create({
    id: 'sl',
    moduleId: 'slots',
    title: 'Piano',
    weekday,
    startMinute: 510,
    endMinute: 570,
    bookedBy,
  });
const meal = (dish: string, cookId: MemberId) =>
  MealEntry.create({ id: dish, moduleId: 'meals', day: t('2027-03-05T00:00'), dish, cookId });
const event = (date: string, extra: Partial<CountdownEvent> = {}) =>
  CountdownEvent.create({
    id: date,
    moduleId: 'events',
    title: 'Birthday',
    date: t(`${date}T00:00`),
    ...extra,
  });
const poll = (extra: Partial<Poll> = {}) =>
  Poll.create({
    id: 'p',
    moduleId: 'polls',
    question: 'Pizza?',
    options: ['yes', 'no'],
    closesAt: t('2027-03-15T20:00'),
    ...extra,
  });

function input(lists: Partial<SpaceUpcomingInput>): SpaceUpcomingInput {
  return { ...emptySpaceUpcomingInput(space), modules, ...lists };
}

/** Every entry as [date, kind, title, mine, local time], dates in order. */
function flat(entries: CalendarEntries) {
  return [...entries.keys()]
    .sort()
    .flatMap((key) =>
      entriesOn(entries, day(key)).map((e) => [
        key,
        e.kind,
        e.title,
        e.mine,
        e.at.toPlainTime().toString({ smallestUnit: 'minute' }),
      ]),
    );
}
const shown = (lists: Partial<SpaceUpcomingInput>, memberId: string | null = ME, dates = MARCH) =>
  flat(calendarItems(memberId, dates, [input(lists)]));

describe('calendarItems', () => {
  it.each<[string, Partial<SpaceUpcomingInput>, unknown[]]>([
    [
      'a pending turn under the module name, mine when assigned to me',
      { occurrences: [turn('2027-03-10T09:00')] },
      [['2027-03-10', 'turn', 'Bins', true, '09:00']],
    ],
    [
      'no done, skipped or missed turn',
      {
        occurrences: (['done', 'skipped', 'missed'] as const).map((status) =>
          turn('2027-03-10T09:00', { status }),
        ),
      },
      [],
    ],
    ['no pending turn due before the first shown date', { occurrences: [turn('2027-02-28T09:00')] }, []],
    [
      'a turn on the last shown date',
      { occurrences: [turn('2027-04-11T23:30', { assigneeId: BO })] },
      [['2027-04-11', 'turn', 'Bins', false, '23:30']],
    ],
    [
      'no task without a due date, nor a done one',
      { tasks: [task('Call'), task('Mop', { done: true, dueDate: t('2027-03-12T10:00') })] },
      [],
    ],
    [
      "another member's task, not mine",
      { tasks: [task('Mop', { dueDate: t('2027-03-12T10:00'), assigneeId: BO })] },
      [['2027-03-12', 'task', 'Mop', false, '10:00']],
    ],
    [
      'a meal I cook at 18:00 of its day',
      { meals: [meal('Soup', ME), meal('Stew', BO)] },
      [['2027-03-05', 'meal', 'Soup', true, '18:00']],
    ],
    ['no slot booked by someone else or by nobody', { slots: [slot(3, BO), slot(4)] }, []],
    [
      'a one-off countdown on its date, "📅" without an emoji',
      { events: [event('2027-03-20', { ownerId: ME })] },
      [['2027-03-20', 'event', '📅 Birthday', true, '00:00']],
    ],
    [
      'a yearly countdown also before its own first date',
      { events: [event('2030-03-15', { repeat: 'yearly', emoji: '🎂' })] },
      [['2027-03-15', 'event', '🎂 Birthday', false, '00:00']],
    ],
    ['a past one-off countdown not at all', { events: [event('2027-02-20')] }, []],
    [
      'an open poll I have not voted on is mine; a voted one is not; a closed one is gone',
      {
        polls: [
          poll(),
          poll({ id: PollId('q'), question: 'Tacos?', votes: { [ME]: 0 } }),
          poll({ id: PollId('r'), question: 'Sushi?', closed: true }),
        ],
      },
      [
        ['2027-03-15', 'pollClose', 'Pizza?', true, '20:00'],
        ['2027-03-15', 'pollClose', 'Tacos?', false, '20:00'],
      ],
    ],
    [
      'a loan due back, a sign-up sheet that is open and a fund deadline',
      {
        loans: [
          LoanItem.create({
            id: 'l',
            moduleId: 'loans',
            title: 'Drill',
            ownerId: ME,
            dueBack: t('2027-03-18T12:00'),
          }),
        ],
        signupSheets: [
          SignupSheet.create({
            id: 'a',
            moduleId: 'sheets',
            title: 'Bake sale',
            eventDate: t('2027-03-22T10:00'),
          }),
          SignupSheet.create({
            id: 'b',
            moduleId: 'sheets',
            title: 'Closed',
            eventDate: t('2027-03-22T10:00'),
            closed: true,
          }),
        ],
        fundGoals: [
          FundGoal.create({
            id: 'g',
            moduleId: 'goals',
            title: 'Trip',
            targetCents: 100,
            deadline: day('2027-03-25'),
          }),
          FundGoal.create({
            id: 'h',
            moduleId: 'goals',
            title: 'Sofa',
            targetCents: 100,
            emoji: '🛋️',
            deadline: day('2027-03-26'),
          }),
        ],
      },
      [
        ['2027-03-18', 'dueBack', 'Drill', true, '12:00'],
        ['2027-03-22', 'signup', 'Bake sale', false, '10:00'],
        ['2027-03-25', 'fundDue', '🎯 Trip', false, '00:00'],
        ['2027-03-26', 'fundDue', '🛋️ Sofa', false, '00:00'],
      ],
    ],
    [
      'nothing of a module missing from the module list',
      { modules: modules.filter((m) => m.id !== 'rota'), occurrences: [turn('2027-03-10T09:00')] },
      [],
    ],
  ])('%s', (_case, lists, expected) => {
    expect(shown(lists)).toEqual(expected);
  });

  it('places a weekly slot I booked on every shown date of its weekday: six times in a month grid', () => {
    const entries = shown({ slots: [slot(3, ME)] });
    expect(entries.map((e) => e[0])).toEqual([
      '2027-03-03',
      '2027-03-10',
      '2027-03-17',
      '2027-03-24',
      '2027-03-31',
      '2027-04-07',
    ]);
    expect(new Set(entries.map((e) => `${e[1]} ${e[2]} ${e[3]} ${e[4]}`))).toEqual(
      new Set(['slot Piano true 08:30']),
    );
  });

  it('shows a yearly 29 February on 28 February in a year without one', () => {
    const february = monthGrid(day('2027-02-01'), 1);
    const entries = shown({ events: [event('2024-02-29', { repeat: 'yearly' })] }, ME, february);
    expect(entries.map((e) => e[0])).toEqual(['2027-02-28']);
  });

  it('without a member id makes no slot or meal entries and no poll mine', () => {
    const lists = { slots: [slot(3, ME)], meals: [meal('Soup', ME)], polls: [poll()] };
    expect(shown(lists, null)).toEqual([['2027-03-15', 'pollClose', 'Pizza?', false, '20:00']]);
  });

  it('gives nothing for no dates', () => {
    expect(calendarItems(ME, [], [input({ occurrences: [turn('2027-03-10T09:00')] })]).size).toBe(0);
  });

  it('carries the space and the module into each entry', () => {
    const [entry] = entriesOn(
      calendarItems(ME, MARCH, [input({ occurrences: [turn('2027-03-10T09:00')] })]),
      day('2027-03-10'),
    );
    expect(entry).toMatchObject({ spaceId: 's1', spaceName: 'Flat', moduleId: 'rota', tintIndex: 0 });
  });
});

describe('bucketByDay', () => {
  const entry = (title: string, at: string, mine: boolean) =>
    upcomingItem({
      spaceId: space.id,
      spaceName: 'Flat',
      moduleId: ModuleId('tasks'),
      kind: 'task',
      title,
      tintIndex: 0,
      at: t(at),
      mine,
    });

  it("puts the member's own first, then the earlier, a midnight countdown before later ones", () => {
    const entries = bucketByDay([
      entry("Bo's turn", '2027-03-10T09:00', false),
      entry('My task', '2027-03-10T18:00', true),
      entry('Other day', '2027-03-11T07:00', false),
      entry('My early task', '2027-03-10T08:00', true),
      entry('Countdown', '2027-03-10T00:00', false),
    ]);
    expect(entriesOn(entries, day('2027-03-10')).map((e) => e.title)).toEqual([
      'My early task',
      'My task',
      'Countdown',
      "Bo's turn",
    ]);
    expect(entriesOn(entries, day('2027-03-11')).map((e) => e.title)).toEqual(['Other day']);
    expect(entriesOn(entries, day('2027-03-12'))).toEqual([]);
  });
});
