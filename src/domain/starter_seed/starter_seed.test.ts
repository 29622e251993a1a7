// A zone with both clock changes, set before any date is made.
process.env.TZ = 'Europe/Berlin';

import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { customModuleTemplate, type ModuleTemplate } from '../catalog/module_template';
import { TemplateCatalog } from '../catalog/template_catalog';
import { MemberId, ModuleId } from '../models/ids';
import { StarterContent } from './starter_content';
import { starterTables } from './starter_rows';
import { StarterSeed, type StarterSeedInput } from './starter_seed';

/**
 * Midday, so a planned date at 00:00 shows that the time of day was dropped.
 */
const noon = Temporal.PlainDateTime.from('2026-06-15T12:00');

/** Sequential ids, so a test can tell which record got which. */
function counter(): () => string {
  // Raised before it is read, so the first id is id1.
  let next = 0;
  return () => `id${++next}`;
}

/**
 * Plans a template, given by catalog id or as an object, from fixed inputs. Each call gets a new
 * counter, so every plan starts at id1 again. The extras are spread last and can replace any
 * input, such as the time or an override.
 */
function plan(template: ModuleTemplate | string, extra: Partial<StarterSeedInput> = {}) {
  return StarterSeed.plan({
    module: { id: ModuleId('mod') },
    newId: counter(),
    now: noon,
    ownerId: MemberId('owner'),
    template: typeof template === 'string' ? TemplateCatalog.moduleById(template) : template,
    ...extra,
  });
}

/**
 * A missing table would read as an empty one here; that all tables are present is checked by the
 * first test below.
 */
const rowsOf = (content: StarterContent, table: (typeof starterTables)[number]) =>
  StarterContent.rows(content, 'space').find(([name]) => name === table)?.[1] ?? [];

describe('StarterSeed.plan', () => {
  it('plans every catalog template, with rows that all belong to the module and space', () => {
    for (const template of TemplateCatalog.modules) {
      const rows = StarterContent.rows(plan(template), 'space');
      // Comparing with the whole list pins the order of the tables as well as their presence.
      expect(rows.map(([table]) => table)).toEqual(starterTables);
      for (const [, list] of rows)
        for (const row of list) expect(Object.keys(row).slice(0, 3)).toEqual(['id', 'module_id', 'space_id']);
      // The round trip fails if a row still holds a date object or another value that JSON
      // changes. A key that is merely undefined would pass, since toEqual ignores it.
      expect(JSON.parse(JSON.stringify(rows))).toEqual(rows);
    }
  });

  it('gives a template without starter lists 15 empty tables', () => {
    const rows = StarterContent.rows(plan('rota_trash'), 'space');
    expect(rows).toHaveLength(15);
    expect(rows.every(([, list]) => list.length === 0)).toBe(true);
  });

  it('builds the home projects board with its columns, limit and cards', () => {
    const content = plan('kanban_home_projects');
    expect(content.taskColumns.map((c) => [c.name, c.sortIndex, c.isDone, c.softLimit])).toEqual([
      ['Ideas', 0, false, undefined],
      ['This month', 1, false, 4],
      ['Doing', 2, false, undefined],
      ['Done', 3, true, undefined],
    ]);
    const [shelves] = content.taskItems;
    // The card lands in the second column, which isn't a done column, so the task starts open.
    expect(shelves).toMatchObject({
      title: 'Hang the shelves',
      columnId: content.taskColumns[1]?.id,
      done: false,
    });
    expect(shelves?.subtasks.map((s) => s.title)).toEqual([
      'Buy brackets',
      'Find the drill',
      'Mark the wall',
    ]);
    // Sort keys of cards count from 1 in template order, while the columns count from 0.
    expect(content.taskItems.map((t) => t.sortKey)).toEqual([1, 2, 3, 4]);
    expect(rowsOf(content, 'task_items')[0]).toMatchObject({ sort_key: 1, priority: 'medium', done: false });
  });

  it('gives a board without columns the three defaults and clamps cards into the board', () => {
    const board = customModuleTemplate({ kind: 'kanban', title: 'Board', emoji: '🗂️', tintIndex: 1 });
    const withCards: ModuleTemplate = {
      ...board,
      projectCards: [
        { title: 'Far right', columnIndex: 5, priority: 'high', subtasks: [] },
        { title: 'Far left', columnIndex: -1, priority: 'none', subtasks: [] },
      ],
    };
    const content = plan(withCards);
    expect(
      rowsOf(content, 'task_columns').map((r) => [r.name, r.sort_index, r.is_done, r.soft_limit]),
    ).toEqual([
      ['To do', 0, false, null],
      ['Doing', 1, false, null],
      ['Done', 2, true, null],
    ]);
    // Tasks keep the order of the cards, so the first is "Far right": its index 5 ends in the last
    // column and it starts done, because that column is the done one.
    const [done, todo] = content.taskItems;
    expect([done?.columnId, done?.done]).toEqual([content.taskColumns[2]?.id, true]);
    expect([todo?.columnId, todo?.done]).toEqual([content.taskColumns[0]?.id, false]);
  });

  it('turns starter items into plain tasks with sort key 0 and no column', () => {
    const tasks = rowsOf(plan('tasks_errands'), 'task_items');
    expect(tasks).toHaveLength(3);
    // The whole row is compared, so a model field such as labels would fail the test if it were
    // written too.
    expect(tasks[0]).toEqual({
      id: 'id1',
      module_id: 'mod',
      space_id: 'space',
      title: 'Drop the package at the post office',
      column_id: null,
      sort_key: 0,
      priority: 'none',
      done: false,
      subtasks: [],
    });
  });

  it('applies the overrides: an empty one empties, items go only to item kinds, events to any kind', () => {
    // An empty list isn't nullish, so ?? keeps it and the template's slots don't come back.
    expect(plan('sched_laundry', { slotsOverride: [] }).scheduleSlots).toEqual([]);
    expect(plan('count_rent', { eventsOverride: [] }).countdownEvents).toEqual([]);
    // These kinds take no item texts. The board still has its own cards, so the test looks for the
    // stray title and not for an empty list.
    for (const id of ['kanban_sprint', 'board_rules', 'count_rent'])
      expect(plan(id, { itemsOverride: ['Stray'] }).taskItems.map((t) => t.title)).not.toContain('Stray');
    expect(plan('shopping_groceries', { itemsOverride: ['Cake'] }).listItems.map((i) => i.title)).toEqual([
      'Cake',
    ]);

    const date = Temporal.PlainDateTime.from('2026-07-01T00:00');
    const events = plan('check_whos_home', {
      eventsOverride: [{ title: 'Summer party', date, repeat: 'yearly', alarmDaysBefore: [1] }],
    }).countdownEvents;
    // Countdowns are planned last, so getting id1 also shows that this template plans no other
    // record. The event has no emoji, as overrides carry none.
    expect(events).toEqual([
      {
        id: 'id1',
        moduleId: 'mod',
        title: 'Summer party',
        date,
        repeat: 'yearly',
        ownerId: MemberId('owner'),
        alarmDaysBefore: [1],
        celebratedBy: [],
      },
    ]);
  });

  it('owns habits, wishes, loans and dates by the given member', () => {
    expect(rowsOf(plan('habit_move'), 'habits').map((r) => r.owner_id)).toEqual(['owner', 'owner']);
    expect(rowsOf(plan('wish_home'), 'wish_items')[0]).toMatchObject({ owner_id: 'owner' });
    expect(rowsOf(plan('lend_tools'), 'loan_items')).toHaveLength(3);
    // These start values exist only in the plan; a habit's row holds just its title and owner
    // after the three leading ids.
    expect(plan('habit_move').habits[0]).toMatchObject({
      timesPerWeek: 7,
      shields: 0,
      bestStreak: 0,
      doneDays: [],
    });
  });

  it('drops a second meal on a day already planned', () => {
    // Both meals fall on 16 June, one day after the fixed date.
    const twice: ModuleTemplate = {
      ...TemplateCatalog.moduleById('meals_week'),
      meals: [
        { dish: 'Soup', dayOffset: 1 },
        { dish: 'Stew', dayOffset: 1 },
      ],
    };
    expect(plan(twice).meals.map((m) => m.dish)).toEqual(['Soup']);
  });

  it('numbers signup slots per sheet and info cards across the module', () => {
    const sheets = plan('signup_potluck');
    // The sheet draws its id before its slots do, so it gets id1 and all five slots refer to it.
    expect(sheets.signupSlots.map((s) => [s.title, s.capacity, s.sortIndex, s.sheetId])).toEqual([
      ['Starter', 1, 0, 'id1'],
      ['Main', 2, 1, 'id1'],
      ['Salad', 1, 2, 'id1'],
      ['Dessert', 1, 3, 'id1'],
      ['Drinks', 1, 4, 'id1'],
    ]);
    expect(rowsOf(sheets, 'signup_sheets')[0]).toMatchObject({ note: 'One each, no four potato salads.' });
    const info = rowsOf(plan('info_emergency'), 'info_cards');
    // The position is the card's place among the module's cards, counted from 0.
    expect(info.map((r) => r.position)).toEqual([0, 1]);
    expect(info[0]?.rows).toEqual([
      { label: 'Emergency', value: '112', kind: 'phone' },
      { label: 'Family doctor', value: '', kind: 'phone' },
      { label: 'Poison control', value: '', kind: 'phone' },
    ]);
  });

  it('writes board cards, polls and goals in the row format', () => {
    // An absent body is written as null, and each pair stays an array of label and value.
    expect(rowsOf(plan('board_wifi'), 'board_cards')[1]).toMatchObject({
      kind: 'info',
      title: 'The basics',
      body: null,
      pairs: [
        ['Rent due', '1st of the month'],
        ['Trash day', 'Add your day'],
      ],
    });
    expect(rowsOf(plan('poll_movie'), 'polls')[0]).toMatchObject({
      options: ['Something funny', 'Something tense', 'A documentary'],
    });
    expect(rowsOf(plan('fund_house'), 'fund_goals')[0]).toMatchObject({
      target_cents: 60000,
      emoji: '🛋️',
      deadline: null,
    });
  });
});

describe('starter dates', () => {
  // The wall-clock time in Berlin at that instant, with the zone dropped, which is the form the
  // planner takes.
  const berlin = (instant: string) =>
    Temporal.Instant.from(instant).toZonedDateTimeISO('Europe/Berlin').toPlainDateTime();

  it('dates meals, goals and countdowns from today by calendar days', () => {
    // From 15 June these are 2, 4 and 5 days on, each at midnight although the plan is made at
    // noon.
    expect(rowsOf(plan('meals_guest_dinner'), 'meals').map((r) => r.day)).toEqual([
      '2026-06-17T00:00:00.000',
      '2026-06-19T00:00:00.000',
      '2026-06-20T00:00:00.000',
    ]);
    // Thirty days after 15 June is 15 July, as June has 30 days.
    expect(rowsOf(plan('fund_gift'), 'fund_goals')[0]?.deadline).toBe('2026-07-15T00:00:00.000');
    expect(
      rowsOf(plan('count_renewals'), 'countdown_events').map((r) => [r.date, r.emoji, r.repeat]),
    ).toEqual([
      ['2026-06-28T00:00:00.000', '💶', 'monthly'],
      ['2026-08-14T00:00:00.000', null, 'none'],
    ]);
  });

  // Steps of 24 hours would miss the right day here. In spring, 23:30 on 28 March plus 24 hours is
  // 00:30 on 30 March, which skips the 29th. In autumn, midnight on 25 October plus 24 hours is
  // 23:00 on the same day, which repeats it.
  it.each([
    // 22:30 local on 24 October; the night of 25 October has 25 hours.
    ['the autumn change', '2026-10-24T20:30:00Z', ['2026-10-24', '2026-10-25', '2026-10-26']],
    // 23:30 local on 28 March; the night of 29 March has 23 hours.
    ['the spring change', '2026-03-28T22:30:00Z', ['2026-03-28', '2026-03-29', '2026-03-30']],
  ])('keeps every starter meal and deadline on its day across %s', (_case, instant, days) => {
    const now = berlin(instant);
    expect(rowsOf(plan('meals_week', { now }), 'meals').map((r) => r.day)).toEqual(
      days.map((day) => `${day}T00:00:00.000`),
    );
    const deadline = rowsOf(plan('fund_trip', { now }), 'fund_goals')[0]?.deadline;
    // Plain-date arithmetic gives the expected day without any clock: 90 days after 24 October is
    // 22 January.
    expect(deadline).toBe(`${Temporal.PlainDate.from(days[0] as string).add({ days: 90 })}T00:00:00.000`);
    const [deadlineEvent] = rowsOf(plan('count_deadlines', { now }), 'countdown_events');
    expect(deadlineEvent?.date).toBe(
      `${Temporal.PlainDate.from(days[0] as string).add({ days: 14 })}T00:00:00.000`,
    );
  });
});
