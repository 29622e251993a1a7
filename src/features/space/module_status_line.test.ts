/*
 * Checks the exact text that statusLine returns for a module, its rows, a member, a moment and a
 * language. Small builders make rows that belong to module m1, and those with day offsets place
 * them relative to one fixed `now`, so the expected strings can be written out in full. Each case
 * goes through the `line` helper, which adds the member, the clock and the strings of a locale
 * before calling statusLine. The cases cover kinds without rows, then kinds with rows, then
 * wording and number formats in German and Turkish. Nothing is mocked, so the domain helpers
 * behind the line take part in the results.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BoardCard } from '../../domain/models/board_card';
import { Checkin, type CheckinState } from '../../domain/models/checkin';
import { CountdownEvent } from '../../domain/models/countdown_event';
import { type ModuleKind, moduleKinds } from '../../domain/models/enums';
import { Expense } from '../../domain/models/expense';
import { FundContribution } from '../../domain/models/fund_contribution';
import { FundGoal } from '../../domain/models/fund_goal';
import { Habit } from '../../domain/models/habit';
import { ModuleId } from '../../domain/models/ids';
import { InfoCard } from '../../domain/models/info_card';
import { ListItem } from '../../domain/models/list_item';
import { LoanItem } from '../../domain/models/loan_item';
import { MealEntry } from '../../domain/models/meal_entry';
import { Member } from '../../domain/models/member';
import { Message } from '../../domain/models/message';
import { Occurrence } from '../../domain/models/occurrence';
import { Poll } from '../../domain/models/poll';
import { RotaConfig } from '../../domain/models/rota_config';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import { SignupSheet } from '../../domain/models/signup_sheet';
import { TaskItem } from '../../domain/models/task_item';
import { WishItem } from '../../domain/models/wish_item';
import { type LocaleCode, lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { type StatusLists, type StatusModule, statusLine } from './module_status_line';
import type { StatusRow } from './module_status_rows';

// Mid-month, late in the evening, in a zone with daylight saving.
const now = Temporal.ZonedDateTime.from('2025-03-15T21:30[Europe/Berlin]');
/**
 * A wall-clock time without a zone, the form in which turns, expenses and check-ins carry their
 * dates here.
 */
const local = (t: string) => Temporal.PlainDateTime.from(t);
/**
 * A calendar day counted from the fixed one: day(0) is 2025-03-15, day(-1) is 2025-03-14 and
 * day(30) is 2025-04-14. Offsets keep day cases correct if `now` is moved; cases with written
 * dates would have to be changed by hand.
 */
const day = (offset: number) => now.toPlainDate().add({ days: offset });

/**
 * The id m1 matches the moduleId that the builders below give their rows. The rota line filters
 * turns by that id, so a different one here would make its cases read as having no open turns.
 * `extra` is spread last and can therefore replace the currency or add a config.
 */
const mod = (kind: ModuleKind, extra: Partial<StatusModule> = {}): StatusModule => ({
  id: ModuleId('m1'),
  kind,
  currency: 'EUR',
  ...extra,
});

/**
 * Runs statusLine with the fixed clock. The defaults in the last parameter apply only to
 * undefined, so passing memberId: null really reaches statusLine as null and is not turned back
 * into 'me'.
 */
const line = (
  module: StatusModule,
  lists: StatusLists = {},
  { memberId = 'me' as string | null, locale = 'en' as LocaleCode } = {},
) => statusLine(module, lists, memberId, now, lookupAppLocalizations(locale));

/**
 * The solo hint depends on mode and queue alone, so the weekly cadence is only there to complete
 * the config. The claim case copies this object and replaces the mode.
 */
const rotaOf = (queue: string[]) => RotaConfig.create({ queue, mode: 'roundRobin', cadence: 'weekly' });
/**
 * Turns are pending unless a case says otherwise, because other statuses are dropped by the rota
 * line. The due time is midnight, so two turns with the same date compare as equal.
 */
const turn = (id: string, assigneeId: string, due: string, status: Occurrence['status'] = 'pending') =>
  Occurrence.create({ id, moduleId: 'm1', assigneeId, dueDate: local(`${due}T00:00`), status });
/**
 * The rota line looks up an assignee's name in this list. The id 'gone' is left out of it on
 * purpose for the case of a turn whose assignee is no longer a member.
 */
const members = [
  Member.create({ id: 'ana', displayName: 'Ana' }),
  Member.create({ id: 'bo', displayName: 'Bo' }),
];
/**
 * Serves both the tasks and the kanban cases, since the two kinds read the same `tasks` list and
 * differ only in their wording.
 */
const task = (id: string, done: boolean) => TaskItem.create({ id, moduleId: 'm1', title: id, done });
/**
 * Without boughtBy the item is still to buy; any buyer id takes it out of the count.
 */
const item = (id: string, boughtBy?: string) => ListItem.create({ id, moduleId: 'm1', title: id, boughtBy });
/**
 * The timestamp doubles as the id, so expenses in one case need different times to stay distinct.
 * An expense has no currency of its own here: the amount is printed in the currency of the module.
 */
const expense = (cents: number, at: string) =>
  Expense.create({
    id: at,
    moduleId: 'm1',
    title: 'x',
    amountCents: cents,
    payerId: 'ana',
    at: local(at),
    splitMode: 'equal',
    shares: {},
  });
/**
 * Only bookedBy matters to the line, so each slot has the same weekday and hours. A slot without a
 * booker is free.
 */
const slot = (id: string, bookedBy?: string) =>
  ScheduleSlot.create({
    id,
    moduleId: 'm1',
    title: id,
    weekday: 1,
    startMinute: 600,
    endMinute: 660,
    bookedBy,
  });
/**
 * The line looks at `closed` alone; the two options just make the poll complete.
 */
const poll = (id: string, closed: boolean) =>
  Poll.create({ id, moduleId: 'm1', question: id, options: ['a', 'b'], closed });
/**
 * The board line counts cards without looking at their content, so one text card stands for any
 * kind of card.
 */
const card = (id: string) => BoardCard.create({ id, moduleId: 'm1', kind: 'text', title: id });
/**
 * Two meals on the same day get the same id. That does no harm here, because the line finds a meal
 * by its day and takes the first one in list order.
 */
const meal = (offset: number, dish: string) =>
  MealEntry.create({ id: `${offset}`, moduleId: 'm1', day: day(offset).toPlainDateTime(), dish });
/**
 * The owner decides whether a habit counts for the signed-in member. Passing `day` straight to map
 * works because it takes one parameter and ignores the index that map adds; a second parameter on
 * `day` would silently receive that index.
 */
const habit = (ownerId: string, doneOffsets: number[]) =>
  Habit.create({ id: ownerId, moduleId: 'm1', title: 'Run', ownerId, doneDays: doneOffsets.map(day) });
/**
 * The date is midnight at the start of the day. At offset 0 that is 21.5 hours before `now`, yet
 * the event must still read as today, so the case also proves that whole days are compared and not
 * moments.
 */
const countdown = (title: string, offset: number, repeat: CountdownEvent['repeat'] = 'none') =>
  CountdownEvent.create({ id: title, moduleId: 'm1', title, date: day(offset).toPlainDateTime(), repeat });
/**
 * The id joins member and time, so one member can have several check-ins in a case. That is what
 * the test for the latest check-in needs.
 */
const checkin = (memberId: string, state: CheckinState, at: string) =>
  Checkin.create({ id: `${memberId}${at}`, moduleId: 'm1', memberId, state, at: local(at) });
/**
 * A wish is open exactly while giftedAt is undefined; the date given for a gifted one has no
 * influence on the text.
 */
const wish = (id: string, gifted: boolean) =>
  WishItem.create({
    id,
    moduleId: 'm1',
    ownerId: 'ana',
    title: id,
    giftedAt: gifted ? local('2025-03-01T10:00') : undefined,
  });
/**
 * A goal without a deadline must stay undefined in that field, since the choice of the goal to
 * show depends on it: in the deadline case, goal a has none and loses to goal b although it comes
 * first in the list.
 */
const goal = (id: string, targetCents: number, deadline?: string) =>
  FundGoal.create({
    id,
    moduleId: 'm1',
    title: `Goal ${id}`,
    targetCents,
    deadline: deadline ? Temporal.PlainDate.from(deadline) : undefined,
  });
/**
 * A contribution belongs to a goal through goalId and carries no module id. The deadline case uses
 * this to show that 500 cents for goal a do not leak into the percent of goal b.
 */
const chipIn = (goalId: string, amountCents: number) =>
  FundContribution.create({
    id: `${goalId}${amountCents}`,
    goalId,
    memberId: 'ana',
    amountCents,
    at: local('2025-03-01T10:00'),
  });
/**
 * An item counts as lent out when it has a holder id or just a holder name, so a case can pass
 * either. With neither, it is back with its owner.
 */
const loan = (id: string, holder: { holderId?: string; holderName?: string } = {}) =>
  LoanItem.create({ id, moduleId: 'm1', title: id, ownerId: 'ana', ...holder });
/**
 * Only the number of info cards reaches the text, so the title is simply the id.
 */
const info = (id: string) => InfoCard.create({ id, moduleId: 'm1', title: id });
/**
 * A sheet counts as open by its `closed` flag alone; no sign-ups are needed.
 */
const sheet = (id: string, closed: boolean) => SignupSheet.create({ id, moduleId: 'm1', title: id, closed });
/**
 * Messages belong to a space and not to a module, which is why this builder has no moduleId. The
 * chat line counts all it is given.
 */
const message = (id: string) =>
  Message.create({ id, spaceId: 's', memberId: 'ana', text: 'hi', at: local('2025-03-15T10:00') });
/**
 * An exact moment, in contrast to `local`. Event ends are compared as instants, and the zone of
 * `now` matters only when the date is printed.
 */
const instant = (t: string) => Temporal.Instant.from(t);
/**
 * A plain object is enough because the line reads just these four fields. `now` is 20:30 in UTC,
 * since Berlin is one hour ahead in mid-March; an event ending at 20:00Z is therefore already
 * over.
 */
const event = (title: string, status: string, startsAt: string, endsAt: string) => ({
  title,
  status,
  startsAt: instant(startsAt),
  endsAt: instant(endsAt),
});
/**
 * Bare rows for the kinds whose line reads nothing but a status.
 */
const rows = (...statuses: string[]) => statuses.map((status) => ({ status }));
/**
 * The row objects themselves are the keys, and a Map finds objects by identity. The goals case
 * must therefore pass these same objects, and the line must hand them on uncopied, or the lookup
 * falls back to 0.
 */
const progressOf = new Map<StatusRow, number>([
  [{ status: 'onTrack' }, 0.5],
  [{ status: 'atRisk' }, 0.255],
  [{ status: 'achieved' }, 1],
]);

// An empty StatusLists object has each list undefined, so these cases also cover rows that are
// still loading.
describe('the status line of a module without rows', () => {
  // Typing this as a Record over ModuleKind makes a new kind a type error until its text is added.
  // Expenses, passes and campaigns show zeros instead of a prompt, because a total of nothing is
  // still a valid line for them.
  const emptyLines: Readonly<Record<ModuleKind, string>> = {
    rota: 'no open turns',
    tasks: 'all done',
    shopping: 'list is empty',
    expenses: '€0.00 this month',
    schedule: 'No slots here yet.',
    polls: 'No polls yet — ask the first question.',
    board: 'Nothing pinned yet.',
    meals: 'Plan a meal',
    habits: 'No habits yet — start small.',
    countdown: 'Add a date to count down to.',
    checkin: 'No one has checked in yet.',
    wishlist: 'No wishes yet — add the first.',
    fund: 'No goals yet — start saving toward something.',
    lending: 'Nothing tracked yet.',
    kanban: 'No cards yet — add the first.',
    info: 'No cards yet — add the details everyone needs.',
    signup: 'No sheets yet — start one people can sign up to.',
    events: 'Plan the first real event',
    requests: 'A clear front door for every ask',
    reservations: 'A live desk for every promise',
    inventory: 'Nothing tracked yet',
    records: 'No records yet',
    forms: 'No forms yet',
    directory: 'No directory entries yet',
    time: 'No time recorded yet',
    albums: 'No albums yet',
    places: 'No places yet',
    goals: 'No goals yet',
    tracker: 'No metrics yet',
    allocations: 'No allocation plan yet',
    library: 'The library is empty',
    catalog: 'No offerings yet',
    orders: 'No orders in this view',
    passes: 'Issued · 0 · active 0 · attention 0',
    campaigns: 'Campaigns · 0 · action 0',
    chat: "Say hi — this is your space's channel.",
  };

  // The cases come from moduleKinds and not from the keys of the table, so the list of kinds in
  // the domain decides what is tested. `as const` keeps each pair a tuple, which gives the
  // callback its two separate types.
  it.each(moduleKinds.map((kind) => [kind, emptyLines[kind]] as const))(
    'reads %s as "%s"',
    (kind, expected) => {
      // A kind without an `empty` entry in the production table has to produce this text from its
      // own line function.
      expect(line(mod(kind))).toBe(expected);
    },
  );
});

// Each row of the table holds a case name, the module, its lists and the expected text. Besides
// plain counts, the cases fix the order of rules, such as the solo hint winning over an open turn,
// and the limits of months, days and event ends.
describe('the status line of a module with rows', () => {
  // The explicit tuple type checks each case against StatusModule and StatusLists, so a misspelt
  // list name fails to compile instead of passing as an empty list.
  it.each<[string, StatusModule, StatusLists, string]>([
    // Rota
    [
      'a one-member round robin gives the invite hint even with open turns',
      mod('rota', { config: rotaOf(['ana']) }),
      { occurrences: [turn('t', 'ana', '2025-03-16')], members },
      'only you in the rotation — invite someone to pass the turn',
    ],
    [
      'two members name the assignee of the earliest pending turn',
      mod('rota', { config: rotaOf(['ana', 'bo']) }),
      {
        occurrences: [
          turn('t1', 'ana', '2025-03-20'),
          turn('t2', 'bo', '2025-03-17'),
          turn('t3', 'ana', '2025-03-10', 'done'),
          { ...turn('t4', 'ana', '2025-03-11'), moduleId: ModuleId('other') },
        ],
        members,
      },
      'next: Bo',
    ],
    [
      'a turn of someone who left reads Unassigned',
      mod('rota', { config: rotaOf(['ana', 'bo']) }),
      { occurrences: [turn('t', 'gone', '2025-03-16')], members },
      'next: Unassigned',
    ],
    [
      'a turn while the members are loading reads Unassigned',
      mod('rota', { config: rotaOf(['ana', 'bo']) }),
      { occurrences: [turn('t', 'ana', '2025-03-16')] },
      'next: Unassigned',
    ],
    [
      'a claim rota with one member is not the round-robin hint',
      mod('rota', { config: { ...rotaOf(['ana']), mode: 'claim' } }),
      {},
      'no open turns',
    ],
    // Lists and counts
    ['open tasks', mod('tasks'), { tasks: [task('a', false), task('b', true), task('c', false)] }, '2 open'],
    ['tasks all done', mod('tasks'), { tasks: [task('a', true)] }, 'all done'],
    ['one item to buy', mod('shopping'), { listItems: [item('a'), item('b', 'bo')] }, '1 to buy'],
    ['a list whose items are all bought', mod('shopping'), { listItems: [item('a', 'bo')] }, 'all done'],
    ['free slots, none of them', mod('schedule'), { slots: [slot('a', 'bo')] }, '0 free'],
    ['free slots', mod('schedule'), { slots: [slot('a'), slot('b', 'bo'), slot('c')] }, '2 free'],
    ['open polls', mod('polls'), { polls: [poll('a', false), poll('b', true)] }, '1 open'],
    ['all polls closed', mod('polls'), { polls: [poll('a', true)] }, 'all done'],
    ['one board card, in the singular', mod('board'), { boardCards: [card('a')] }, '1 card'],
    ['one chat message, in the singular', mod('chat'), { messages: [message('a')] }, '1 message'],
    ['one open wish', mod('wishlist'), { wishItems: [wish('a', false), wish('b', true)] }, '1 open wish'],
    ['open wishes', mod('wishlist'), { wishItems: [wish('a', false), wish('b', false)] }, '2 open wishes'],
    ['every wish gifted', mod('wishlist'), { wishItems: [wish('a', true)] }, 'all done'],
    [
      'loans out by holder id or by name',
      mod('lending'),
      { loanItems: [loan('a', { holderId: 'bo' }), loan('b', { holderName: 'Neighbour' }), loan('c')] },
      '2 items out',
    ],
    ['one loan out', mod('lending'), { loanItems: [loan('a', { holderId: 'bo' })] }, '1 item out'],
    ['everything lent is back', mod('lending'), { loanItems: [loan('a')] }, 'Everything is home'],
    ['kanban cards in flight', mod('kanban'), { tasks: [task('a', false)] }, '1 in flight'],
    ['a kanban with only done cards', mod('kanban'), { tasks: [task('a', true)] }, 'all clear'],
    ['one info card', mod('info'), { infoCards: [info('a')] }, '1 card'],
    ['info cards', mod('info'), { infoCards: [info('a'), info('b')] }, '2 cards'],
    [
      'sign-up sheets open',
      mod('signup'),
      { signupSheets: [sheet('a', false), sheet('b', false)] },
      '2 open',
    ],
    ['all sheets closed', mod('signup'), { signupSheets: [sheet('a', true)] }, 'all closed'],
    // Money
    [
      'only this month’s expenses count, in the module’s currency',
      mod('expenses', { currency: 'GBP' }),
      {
        expenses: [
          expense(1250, '2025-03-01T00:00'),
          expense(99, '2025-03-31T23:59'),
          expense(5000, '2025-02-28T23:59'),
          expense(700, '2024-03-15T12:00'),
        ],
      },
      '£13.49 this month',
    ],
    [
      'a month without expenses starts at zero',
      mod('expenses', { currency: 'USD' }),
      { expenses: [expense(5000, '2025-02-14T12:00')] },
      '$0.00 this month',
    ],
    [
      'a settle-up is no spending',
      mod('expenses'),
      {
        expenses: [
          expense(3000, '2025-03-02T12:00'),
          { ...expense(1500, '2025-03-03T12:00'), settles: 'b>a:1500:-1500:1500' },
        ],
      },
      '€30.00 this month',
    ],
    [
      'the goal with the earliest deadline, rounded half up',
      mod('fund'),
      {
        fundGoals: [goal('a', 1000), goal('b', 800, '2025-06-01'), goal('c', 800, '2025-09-01')],
        fundContributions: [chipIn('b', 4), chipIn('a', 500)],
      },
      '1% · Goal b',
    ],
    [
      'a goal below one cent',
      mod('fund'),
      { fundGoals: [goal('a', 0)], fundContributions: [chipIn('a', 9)] },
      '0% · Goal a',
    ],
    ['a goal still loading its chip-ins', mod('fund'), { fundGoals: [goal('a', 1000)] }, '0% · Goal a'],
    [
      'an exact half from whole cents rounds up',
      mod('fund'),
      { fundGoals: [goal('a', 1000)], fundContributions: [chipIn('a', 145)] },
      '15% · Goal a',
    ],
    // Days
    [
      'today’s dish',
      mod('meals'),
      { meals: [meal(-1, 'Soup'), meal(0, 'Pasta'), meal(0, 'Salad')] },
      'Pasta',
    ],
    ['only other days planned', mod('meals'), { meals: [meal(1, 'Soup')] }, 'Plan a meal'],
    ['today planned without a dish', mod('meals'), { meals: [meal(0, '')] }, 'Plan a meal'],
    [
      'only the member’s own habits count',
      mod('habits'),
      { habits: [habit('bo', [0, -1, -2]), habit('me', [-1, -2])] },
      '🔥 2',
    ],
    ['own habits with no streak', mod('habits'), { habits: [habit('me', [-3])] }, 'Today'],
    [
      'someone else’s habits only',
      mod('habits'),
      { habits: [habit('bo', [0])] },
      'No habits yet — start small.',
    ],
    [
      'a countdown due today',
      mod('countdown'),
      { countdownEvents: [countdown('Party', 0)] },
      '🎉 Party — today!',
    ],
    [
      'a countdown due tomorrow',
      mod('countdown'),
      { countdownEvents: [countdown('Trip', 1)] },
      'Trip · tomorrow',
    ],
    [
      'the nearest coming countdown before past ones',
      mod('countdown'),
      { countdownEvents: [countdown('Old', -1), countdown('Far', 30), countdown('Near', 12)] },
      'Near · in 12 days',
    ],
    [
      'only past countdowns',
      mod('countdown'),
      { countdownEvents: [countdown('Old', -2)] },
      'Add a date to count down to.',
    ],
    [
      'a yearly date never lies in the past',
      mod('countdown'),
      { countdownEvents: [countdown('Birthday', -1, 'yearly')] },
      'Birthday · in 364 days',
    ],
    [
      'each member’s latest check-in counts once',
      mod('checkin'),
      {
        checkins: [
          checkin('ana', 'here', '2025-03-15T08:00'),
          checkin('ana', 'out', '2025-03-15T12:00'),
          checkin('bo', 'onTheWay', '2025-03-15T09:00'),
          checkin('cy', 'here', '2025-03-14T20:00'),
        ],
      },
      '1 here · 2 out',
    ],
    // Organisation kinds, from rows as their modules will deliver them.
    [
      'a published event that has ended does not show, nor does a draft',
      mod('events'),
      {
        events: [
          event('Gone', 'published', '2025-03-15T10:00Z', '2025-03-15T20:00Z'),
          event('Draft', 'draft', '2025-03-20T10:00Z', '2025-03-20T12:00Z'),
        ],
      },
      'Plan the first real event',
    ],
    [
      'the earliest published event still running or to come, on its local date',
      mod('events'),
      {
        events: [
          event('Later', 'published', '2025-04-02T10:00Z', '2025-04-02T12:00Z'),
          event('Late night', 'published', '2025-03-20T23:30Z', '2025-03-21T01:00Z'),
        ],
      },
      'Mar 21, 2025 · Late night',
    ],
    [
      'open requests',
      mod('requests'),
      { requests: rows('new', 'closed', 'declined', 'resolved', 'inReview') },
      '2 open',
    ],
    ['requests all settled', mod('requests'), { requests: rows('resolved') }, 'all done'],
    [
      'active reservations and their people',
      mod('reservations'),
      {
        reservations: [
          { status: 'confirmed', partySize: 4 },
          { status: 'seated', partySize: 2 },
          { status: 'cancelled', partySize: 6 },
        ],
      },
      '2 reservations · 6 people',
    ],
    [
      'stock that needs attention, judged at the UTC moment',
      mod('inventory'),
      {
        inventory: {
          items: [{ quantity: 3 }, { quantity: 0 }],
          // Replaces the stock rules with a simple one, so the case depends only on how the line
          // counts the states. One of the two items is out, hence a count of 1 and not a sum of
          // quantities.
          stateOf: (item, at) => {
            // Checks the argument from inside the callback: the state must be judged at the
            // instant of `now`, not at its local wall-clock time.
            expect(at.equals(now.toInstant())).toBe(true);
            // Whatever differs from 'healthy' needs attention, so the name 'out' is just one such
            // state.
            return item.quantity === 0 ? 'out' : 'healthy';
          },
        },
      },
      'Needs attention · 1',
    ],
    [
      'healthy stock sums its units',
      mod('inventory'),
      { inventory: { items: [{ quantity: 3 }, { quantity: 4 }], stateOf: () => 'healthy' } },
      'Units on hand · 7',
    ],
    ['records', mod('records'), { records: [{}, {}] }, 'Records · 2'],
    [
      'forms live and their responses',
      mod('forms'),
      { forms: [{ lifecycle: 'published' }, { lifecycle: 'draft' }], formSubmissions: [{}, {}, {}] },
      'Live · 1 · 3 responses',
    ],
    [
      'active directory entries',
      mod('directory'),
      { directoryEntries: rows('active', 'archived') },
      'Active entries · 1',
    ],
    ['running time sessions', mod('time'), { timeSessions: rows('running', 'submitted') }, 'Running · 1'],
    [
      'submitted time sessions',
      mod('time'),
      { timeSessions: rows('submitted', 'approved') },
      'Submitted · 1',
    ],
    [
      'albums with media to review',
      mod('albums'),
      { albums: [{}], albumAssets: rows('pending', 'approved') },
      'Pending review · 1',
    ],
    [
      'albums with one media item',
      mod('albums'),
      { albums: [{}], albumAssets: rows('approved') },
      '1 media item',
    ],
    ['albums without media', mod('albums'), { albums: [{}] }, 'No media'],
    [
      'places and the public ones',
      mod('places'),
      { places: [{ visibility: 'public' }, { visibility: 'members' }] },
      'Places · 2 · Public on website 1',
    ],
    [
      'goals all closed',
      mod('goals'),
      {
        goals: { goals: rows('achieved', 'partial', 'missed', 'dropped'), milestones: [], progress: () => 0 },
      },
      '100% progress · 0',
    ],
    [
      'the mean progress of the active goals',
      mod('goals'),
      {
        goals: {
          goals: [...progressOf.keys()],
          milestones: [],
          // The achieved goal is left out first, so the mean is (0.5 + 0.255) / 2 = 0.3775, which
          // rounds to 38 with a count of 2. Had it been included, the mean would be 0.585 and the
          // count 3.
          progress: (g) => progressOf.get(g) ?? 0,
        },
      },
      '38% progress · 2',
    ],
    [
      'a mean progress of an exact half percent rounds up',
      mod('goals'),
      { goals: { goals: rows('onTrack'), milestones: [], progress: () => 0.145 } },
      '15% progress · 1',
    ],
    ['a tracker without readings', mod('tracker'), { trackers: [{}] }, '1 · No observations'],
    [
      'a tracker with one reading',
      mod('tracker'),
      { trackers: [{}, {}], trackerObservations: [{}] },
      '2 · 1 observation',
    ],
    [
      'current allocation plans and placements',
      mod('allocations'),
      { allocationPlans: rows('draft', 'archived', 'superseded', 'published'), allocationPlacements: [{}] },
      'Planner · 2 · Place 1',
    ],
    [
      'library items ready and publications',
      mod('library'),
      { libraryItems: rows('ready', 'draft'), libraryPublications: [{}, {}] },
      'Mark ready · 1 · Published 2',
    ],
    [
      'offerings published and available',
      mod('catalog'),
      {
        catalogOfferings: [
          { status: 'published', availability: 'available' },
          { status: 'draft', availability: 'available' },
          { status: 'published', availability: 'soldOut' },
        ],
      },
      'Offerings · 3 · Availability 1',
    ],
    [
      'orders in the queue and ready',
      mod('orders'),
      { orders: rows('placed', 'ready', 'served', 'completed', 'cancelled') },
      'Queue · 3 · Ready 2',
    ],
    [
      'issued passes by state',
      mod('passes'),
      { issuedPasses: rows('active', 'active', 'pending', 'suspended', 'revoked') },
      'Issued · 5 · active 2 · attention 2',
    ],
    [
      'campaigns that need action',
      mod('campaigns'),
      { campaigns: rows('draft', 'inReview', 'scheduled', 'sending', 'sent') },
      'Campaigns · 5 · action 3',
    ],
  ])('%s', (_case, module, lists, expected) => {
    // Runs as member 'me' in English. Comparing the whole string also catches wrong plurals,
    // separators and currency signs.
    expect(line(module, lists)).toBe(expected);
  });

  // The habit belongs to 'me' and was done today, so it would show a streak of 1 for that member.
  // With no member id it must not count, and the line gives the same prompt as an empty list.
  it('matches no habit while the signed-in member is unknown', () => {
    // null has to be passed explicitly here; leaving memberId out would select the default 'me'.
    expect(line(mod('habits'), { habits: [habit('me', [0])] }, { memberId: null })).toBe(
      'No habits yet — start small.',
    );
  });

  // Fixes the number format of counts: English grouping would give 1,234.
  it('writes counts without grouping', () => {
    // The index makes the ids distinct, and with no buyer each of the 1234 items is still to buy.
    const many = Array.from({ length: 1234 }, (_, i) => item(`i${i}`));
    // Needs a count above 999, as smaller ones look the same with and without grouping.
    expect(line(mod('shopping'), { listItems: many })).toBe('1234 to buy');
  });
});

// Covers what differs between languages beyond the words: the side on which the percent sign
// stands, the decimal comma and the place of the currency sign.
describe('the status line in other languages', () => {
  // 425 of 1000 cents is exactly 42.5 percent, so both languages must also show the half rounded
  // up to 43.
  const fundLists: StatusLists = { fundGoals: [goal('a', 1000)], fundContributions: [chipIn('a', 425)] };
  // The one goal is closed, so it leaves no active goals and the line reads 100 percent with a
  // count of 0, even though `progress` returns 0.
  const closedGoals: StatusLists = { goals: { goals: rows('achieved'), milestones: [], progress: () => 0 } };
  // The locale comes first so that it leads the test name. The German amount is written with an
  // escaped no-break space, because a plain space in that place would look the same but fail the
  // comparison.
  it.each<[LocaleCode, StatusModule, StatusLists, string]>([
    ['de', mod('fund'), fundLists, '43 % · Goal a'],
    ['tr', mod('fund'), fundLists, '%43 · Goal a'],
    ['de', mod('goals'), closedGoals, '100 % Fortschritt · 0'],
    ['tr', mod('goals'), closedGoals, '%100 ilerleme · 0'],
    [
      'tr',
      mod('expenses', { currency: 'TRY' }),
      { expenses: [expense(1500, '2025-03-02T09:00')] },
      'Bu ay ₺15,00',
    ],
    ['de', mod('expenses'), { expenses: [expense(8900, '2025-03-02T09:00')] }, '89,00\u00a0€ diesen Monat'],
    ['de', mod('passes'), {}, 'Ausgestellt · 0 · aktiv 0 · zu prüfen 0'],
    ['de', mod('wishlist'), { wishItems: [wish('a', false)] }, '1 offener Wunsch'],
  ])('%s: %s', (locale, module, lists, expected) => {
    // Only the locale is overridden; the member stays 'me' and the clock stays fixed.
    expect(line(module, lists, { locale })).toBe(expected);
  });
});
