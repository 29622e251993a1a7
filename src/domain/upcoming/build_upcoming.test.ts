import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CountdownEvent } from '../models/countdown_event';
import type { ModuleKind } from '../models/enums';
import { FundGoal } from '../models/fund_goal';
import { MemberId } from '../models/ids';
import { LoanItem } from '../models/loan_item';
import { MealEntry } from '../models/meal_entry';
import { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { Poll } from '../models/poll';
import { ScheduleSlot } from '../models/schedule_slot';
import { SignupSheet } from '../models/signup_sheet';
import { Space } from '../models/space';
import { TaskItem } from '../models/task_item';
import { buildUpcoming, onlyMine, type UpcomingData } from './build_upcoming';
import { emptySpaceUpcomingInput, type SpaceUpcomingInput, type UpcomingKind } from './upcoming_item';

// Monday 4 January 2027, 10:00: the window runs to Sunday 17 January.
const NOW = Temporal.PlainDateTime.from('2027-01-04T10:00');
const ME = MemberId('me');
const day = (offset: number) => NOW.toPlainDate().add({ days: offset });
const at = (offset: number, time = '12:00') => day(offset).toPlainDateTime(Temporal.PlainTime.from(time));

const moduleOf = (kind: ModuleKind, tintIndex = 3) =>
  Module.create({
    id: `m-${kind}`,
    spaceId: 's1',
    kind,
    name: `The ${kind}`,
    templateId: 'custom',
    tintIndex,
  });

function input(
  items: Partial<Omit<SpaceUpcomingInput, 'space' | 'modules'>>,
  name = 'Home',
): SpaceUpcomingInput {
  const kinds: ModuleKind[] = [
    'rota',
    'tasks',
    'schedule',
    'meals',
    'countdown',
    'polls',
    'lending',
    'signup',
    'fund',
  ];
  return {
    ...emptySpaceUpcomingInput(Space.create({ id: `id-${name}`, name, emoji: '🏠', templateId: 'blank' })),
    modules: kinds.map((kind) => moduleOf(kind)),
    ...items,
  };
}

// One item of each kind, due at `when`, in its open state and concerning the member.
const turn = (when: Temporal.PlainDateTime, extra: Partial<Occurrence> = {}) =>
  Occurrence.create({ id: `t${when}`, moduleId: 'm-rota', assigneeId: ME, dueDate: when, ...extra });
const task = (when: Temporal.PlainDateTime | undefined, extra: Partial<TaskItem> = {}) =>
  TaskItem.create({
    id: `k${when}`,
    moduleId: 'm-tasks',
    title: 'Fix tap',
    assigneeId: ME,
    dueDate: when,
    ...extra,
  });
const meal = (when: Temporal.PlainDateTime, extra: Partial<MealEntry> = {}) =>
  MealEntry.create({
    id: `e${when}`,
    moduleId: 'm-meals',
    day: when.with({ hour: 0 }),
    cookId: ME,
    dish: 'Soup',
    ...extra,
  });
const event = (date: Temporal.PlainDateTime, extra: Partial<CountdownEvent> = {}) =>
  CountdownEvent.create({ id: `c${date}`, moduleId: 'm-countdown', title: 'Trip', date, ...extra });
const poll = (when: Temporal.PlainDateTime | undefined, extra: Partial<Poll> = {}) =>
  Poll.create({
    id: `p${when}`,
    moduleId: 'm-polls',
    question: 'Pizza?',
    options: ['y', 'n'],
    closesAt: when,
    ...extra,
  });
const loan = (when: Temporal.PlainDateTime | undefined, extra: Partial<LoanItem> = {}) =>
  LoanItem.create({
    id: `l${when}`,
    moduleId: 'm-lending',
    title: 'Drill',
    ownerId: ME,
    dueBack: when,
    ...extra,
  });
const sheet = (when: Temporal.PlainDateTime | undefined, extra: Partial<SignupSheet> = {}) =>
  SignupSheet.create({ id: `g${when}`, moduleId: 'm-signup', title: 'Bake sale', eventDate: when, ...extra });
const goal = (when: Temporal.PlainDate | undefined, extra: Partial<FundGoal> = {}) =>
  FundGoal.create({
    id: `f${when}`,
    moduleId: 'm-fund',
    title: 'Sofa',
    targetCents: 100,
    deadline: when,
    ...extra,
  });

const oneOf: Record<
  Exclude<UpcomingKind, 'slot'>,
  (when: Temporal.PlainDateTime) => Partial<SpaceUpcomingInput>
> = {
  turn: (when) => ({ occurrences: [turn(when)] }),
  task: (when) => ({ tasks: [task(when)] }),
  meal: (when) => ({ meals: [meal(when)] }),
  event: (when) => ({ events: [event(when.with({ hour: 0, minute: 0 }))] }),
  pollClose: (when) => ({ polls: [poll(when)] }),
  dueBack: (when) => ({ loans: [loan(when)] }),
  signup: (when) => ({ signupSheets: [sheet(when)] }),
  fundDue: (when) => ({ fundGoals: [goal(when.toPlainDate())] }),
};

const entries = (data: UpcomingData) =>
  data.days.flatMap((d) =>
    (data.byDay.get(d.toString()) ?? []).map((item) => ({ ...item, dayText: d.toString() })),
  );

describe('buildUpcoming window', () => {
  const keepsToday = new Set(['pollClose', 'dueBack', 'signup', 'fundDue']);
  const cases = Object.keys(oneOf).flatMap((kind) =>
    [
      [-1, false],
      [0, keepsToday.has(kind)],
      [1, true],
      [13, true],
      [14, false],
    ].map(([offset, listed]) => ({ kind: kind as keyof typeof oneOf, offset: offset as number, listed })),
  );

  it.each(cases)('$kind dated day $offset listed: $listed', ({ kind, offset, listed }) => {
    const data = buildUpcoming(ME, NOW, [input(oneOf[kind](at(offset, '23:30')))]);
    expect(entries(data).map((e) => [e.kind, e.dayText])).toEqual(
      listed ? [[kind, day(offset).toString()]] : [],
    );
  });

  it('keeps a time earlier today for the kinds that keep today', () => {
    const data = buildUpcoming(ME, NOW, [input({ polls: [poll(at(0, '08:00'))] })]);
    expect(entries(data).map((e) => e.at.toString())).toEqual(['2027-01-04T08:00:00']);
  });
});

describe('buildUpcoming leaves out', () => {
  const soon = at(2);
  it.each<[string, Partial<SpaceUpcomingInput>]>([
    ['a turn done', { occurrences: [turn(soon, { status: 'done' })] }],
    ['a turn skipped', { occurrences: [turn(soon, { status: 'skipped' })] }],
    ['a turn missed', { occurrences: [turn(soon, { status: 'missed' })] }],
    ['a task done', { tasks: [task(soon, { done: true })] }],
    ['a task without a due date', { tasks: [task(undefined)] }],
    ['a closed poll', { polls: [poll(soon, { closed: true })] }],
    ['a poll without a closing time', { polls: [poll(undefined)] }],
    ['a closed sign-up sheet', { signupSheets: [sheet(soon, { closed: true })] }],
    ['a sign-up sheet without a date', { signupSheets: [sheet(undefined)] }],
    ['a loan without a due-back date', { loans: [loan(undefined)] }],
    ['a fund goal without a deadline', { fundGoals: [goal(undefined)] }],
    ['a meal cooked by someone else', { meals: [meal(soon, { cookId: MemberId('other') })] }],
    ['a meal without a cook', { meals: [meal(soon, { cookId: undefined })] }],
    ['a one-off countdown gone by', { events: [event(at(-30, '00:00'))] }],
  ])('%s', (_, items) => {
    expect(buildUpcoming(ME, NOW, [input(items)]).isEmpty).toBe(true);
  });

  it('every item of a module missing from the list (archived)', () => {
    const all = Object.assign({}, ...Object.values(oneOf).map((make) => make(at(2))));
    const withModules = buildUpcoming(ME, NOW, [input(all)]);
    expect(entries(withModules)).toHaveLength(8);
    expect(buildUpcoming(ME, NOW, [{ ...input(all), modules: [] }]).isEmpty).toBe(true);
  });

  it('nothing at all from no inputs or empty ones', () => {
    expect(buildUpcoming(ME, NOW, []).isEmpty).toBe(true);
    expect(buildUpcoming(undefined, NOW, [input({}), input({}, 'Club')]).isEmpty).toBe(true);
  });
});

describe('buildUpcoming entries', () => {
  it('copies the space, module and tint; titles turns by module and dates by emoji', () => {
    const data = buildUpcoming(ME, NOW, [
      {
        ...input({
          occurrences: [turn(at(1))],
          events: [event(at(2, '00:00'), { emoji: '🎂' }), event(at(3, '00:00'), { emoji: '' })],
          fundGoals: [goal(day(4)), goal(day(5), { emoji: '🛋️' })],
        }),
        modules: [moduleOf('rota', 7), moduleOf('countdown'), moduleOf('fund')],
      },
    ]);
    expect(entries(data).map((e) => [e.title, e.spaceName, e.moduleId, e.tintIndex])).toEqual([
      ['The rota', 'Home', 'm-rota', 7],
      ['🎂 Trip', 'Home', 'm-countdown', 3],
      ['📅 Trip', 'Home', 'm-countdown', 3],
      ['🎯 Sofa', 'Home', 'm-fund', 3],
      ['🛋️ Sofa', 'Home', 'm-fund', 3],
    ]);
  });

  it('times a meal at 18:00 of its day whatever its cooking time', () => {
    const data = buildUpcoming(ME, NOW, [input({ meals: [meal(at(2), { cookedAt: at(2, '12:15') })] })]);
    expect(entries(data).map((e) => e.at.toString())).toEqual(['2027-01-06T18:00:00']);
  });

  it.each([
    { weekday: 1, days: ['2027-01-11T08:30:00'] },
    { weekday: 2, days: ['2027-01-05T08:30:00', '2027-01-12T08:30:00'] },
    { weekday: 7, days: ['2027-01-10T08:30:00', '2027-01-17T08:30:00'] },
  ])('lists a slot the member booked on each weekday $weekday of the next 13 days', ({ weekday, days }) => {
    const slot = (bookedBy: string | undefined) =>
      ScheduleSlot.create({
        id: `s${bookedBy}`,
        moduleId: 'm-schedule',
        title: 'Gym',
        weekday,
        startMinute: 510,
        endMinute: 570,
        bookedBy: bookedBy as MemberId,
      });
    const data = buildUpcoming(ME, NOW, [input({ slots: [slot(ME), slot('other'), slot(undefined)] })]);
    expect(entries(data).map((e) => [e.kind, e.at.toString(), e.mine])).toEqual(
      days.map((d) => ['slot', d, true]),
    );
  });

  it.each([
    { repeat: 'yearly', date: '2019-01-09T00:00', listed: ['2027-01-09'] },
    { repeat: 'yearly', date: '2019-01-04T00:00', listed: [] },
    { repeat: 'yearly', date: '2019-03-09T00:00', listed: [] },
    { repeat: 'monthly', date: '2026-06-12T00:00', listed: ['2027-01-12'] },
  ] as const)('lists a $repeat countdown from $date on its next date', ({ repeat, date, listed }) => {
    const data = buildUpcoming(ME, NOW, [
      input({ events: [event(Temporal.PlainDateTime.from(date), { repeat })] }),
    ]);
    expect(entries(data).map((e) => e.at.toString())).toEqual(listed.map((d) => `${d}T00:00:00`));
  });

  it('marks as mine by assignee, owner and unvoted poll', () => {
    const other = MemberId('other');
    const data = buildUpcoming(ME, NOW, [
      input({
        occurrences: [turn(at(1)), turn(at(1), { id: 'x' as never, assigneeId: '' })],
        tasks: [task(at(1), { assigneeId: other })],
        events: [event(at(1, '00:00'), { ownerId: ME }), event(at(1, '00:00'), { id: 'y' as never })],
        polls: [poll(at(1)), poll(at(1), { id: 'z' as never, votes: { me: 0 } })],
        loans: [loan(at(1), { ownerId: other })],
        signupSheets: [sheet(at(1))],
        fundGoals: [goal(day(1))],
      }),
    ]);
    const mine = entries(data).map((e) => `${e.kind}:${e.mine}`);
    expect(mine.sort()).toEqual(
      [
        'turn:true',
        'turn:false',
        'task:false',
        'event:true',
        'event:false',
        'pollClose:true',
        'pollClose:false',
        'dueBack:false',
        'signup:false',
        'fundDue:false',
      ].sort(),
    );
  });

  it('without a member id makes no slot or meal entries and no poll of its own', () => {
    const slot = ScheduleSlot.create({
      id: 's',
      moduleId: 'm-schedule',
      title: 'Gym',
      weekday: 2,
      startMinute: 0,
      endMinute: 60,
    });
    const data = buildUpcoming(undefined, NOW, [
      input({
        slots: [slot],
        meals: [meal(at(1), { cookId: undefined })],
        polls: [poll(at(1))],
        occurrences: [turn(at(1), { assigneeId: '' })],
      }),
    ]);
    expect(entries(data).map((e) => [e.kind, e.mine])).toEqual([
      ['turn', false],
      ['pollClose', false],
    ]);
  });
});

describe('buildUpcoming order', () => {
  it('puts mine first, then earliest, then space name by character code', () => {
    const other = { assigneeId: 'other' };
    const data = buildUpcoming(ME, NOW, [
      input({ occurrences: [turn(at(1, '09:00'), other), turn(at(1, '20:00'))] }, 'beta'),
      input(
        {
          occurrences: [turn(at(1, '09:00'), { ...other, id: 'b' as never })],
          tasks: [task(at(1, '18:00'))],
        },
        'Zeta',
      ),
      input(
        { polls: [poll(at(0, '23:00'), { votes: { me: 1 } }), poll(at(0, '22:00'), { id: 'q' as never })] },
        'Alpha',
      ),
    ]);
    expect(data.days.map(String)).toEqual(['2027-01-04', '2027-01-05']);
    expect(entries(data).map((e) => `${e.dayText} ${e.at.toPlainTime()} ${e.spaceName} ${e.mine}`)).toEqual([
      '2027-01-04 22:00:00 Alpha true',
      '2027-01-04 23:00:00 Alpha false',
      '2027-01-05 18:00:00 Zeta true',
      '2027-01-05 20:00:00 beta true',
      '2027-01-05 09:00:00 Zeta false',
      '2027-01-05 09:00:00 beta false',
    ]);
  });

  it('just mine drops others and days left empty, order kept', () => {
    const data = buildUpcoming(ME, NOW, [
      input({
        occurrences: [
          turn(at(1), { assigneeId: 'other' }),
          turn(at(2, '20:00')),
          turn(at(2, '07:00'), { id: 'b' as never }),
        ],
      }),
    ]);
    const mine = onlyMine(data);
    expect(mine.days.map(String)).toEqual(['2027-01-06']);
    expect(entries(mine).map((e) => e.at.toPlainTime().toString())).toEqual(['07:00:00', '20:00:00']);
    expect(onlyMine(buildUpcoming(ME, NOW, [input({ signupSheets: [sheet(at(1))] })])).isEmpty).toBe(true);
  });
});
