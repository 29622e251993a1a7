/*
 * Checks how the records of the data model are read from stored rows and written back, with
 * literal rows as the yardstick. The `records` table feeds the first three tests, so a record type
 * joins them by one more entry with a full and a minimal row. The groups after them build small
 * rows on the spot, each for one rule: defaults, enum names, numbers, times, equality and nesting.
 * Rows have snake_case keys and records camelCase ones, so a typical case goes through `fromJson`,
 * looks at the camelCase field, and where writing matters goes on through `toJson`. The table's
 * rows are shared between tests, so a test that needs a changed row spreads it into a new object.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { BoardCard } from './board_card';
import { Checkin } from './checkin';
import { CountdownEvent } from './countdown_event';
import { Expense } from './expense';
import { FundContribution } from './fund_contribution';
import { FundGoal } from './fund_goal';
import { Habit, habitDayKey } from './habit';
import { InfoCard } from './info_card';
import { ListItem } from './list_item';
import { LoanItem } from './loan_item';
import { MealEntry } from './meal_entry';
import { Poll } from './poll';
import { RecordReadError } from './record_fields';
import { ScheduleSlot } from './schedule_slot';
import { SignupSheet } from './signup_sheet';
import { SignupSlot } from './signup_slot';
import { Subtask } from './subtask';
import { TaskColumn } from './task_column';
import { TaskItem } from './task_item';
import { WishItem } from './wish_item';

/**
 * The part of a record type that the table tests need, without the record's own type. Parameters
 * typed `never` let codecs of unrelated records sit in one array, since `never` is assignable to
 * whatever each of them takes. The price is that callers must cast their argument with `as never`.
 */
interface Codec {
  /**
   * Goes into the test titles, and is also the prefix expected in error messages, as in
   * `TaskItem.title is required`.
   */
  readonly name: string;
  /**
   * Takes `unknown` because a row comes from outside the type system; the tests below rely on it
   * to throw for a bad row.
   */
  fromJson(json: unknown): unknown;
  /**
   * Gives the row form again, with snake_case keys.
   */
  toJson(value: never): Record<string, unknown>;
  /**
   * Both arguments must be records of this same codec; the `never` types can't check that here.
   */
  equals(a: never, b: never): boolean;
}

/** Each record with a full row (every key, in declaration order) and a row of only its required keys. */
const records: readonly (readonly [Codec, Record<string, unknown>, Record<string, unknown>])[] = [
  [
    TaskItem,
    {
      id: 't1',
      module_id: 'm1',
      title: 'Fix the tap',
      assignee_id: 'bo',
      asked_by_id: 'ana',
      due_date: '2025-03-09T18:00:00.000',
      done: true,
      column_id: 'c1',
      sort_key: 2.5,
      priority: 'high',
      labels: ['home', 'urgent'],
      note: 'Washer',
      subtasks: [
        { id: 's1', title: 'Buy washer', done: true },
        { id: 's2', title: 'Fit it', done: false },
      ],
    },
    { id: 't1', module_id: 'm1', title: 'Fix the tap' },
  ],
  [
    TaskColumn,
    { id: 'c1', module_id: 'm1', name: 'Done', sort_index: 2, is_done: true, soft_limit: 5 },
    { id: 'c1', module_id: 'm1', name: 'To do', sort_index: 0 },
  ],
  [
    ListItem,
    {
      id: 'l1',
      module_id: 'm1',
      title: 'Milk',
      qty: '2 l',
      claimed_by: 'bo',
      bought_by: 'ana',
      bought_at: '2025-03-09T23:59:00.000',
      staple: true,
    },
    { id: 'l1', module_id: 'm1', title: 'Milk' },
  ],
  [
    MealEntry,
    {
      id: 'me1',
      module_id: 'm1',
      day: '2025-03-09T00:00:00.000',
      cook_id: 'bo',
      dish: 'Soup',
      cooked_at: '2025-03-09T19:30:00.000',
    },
    { id: 'me1', module_id: 'm1', day: '2025-03-09T00:00:00.000', dish: 'Soup' },
  ],
  [
    Checkin,
    {
      id: 'ch1',
      module_id: 'm1',
      member_id: 'ana',
      state: 'onTheWay',
      at: '2025-03-09T17:05:00.000',
      eta_minute: 1110,
      note: 'Train',
      dinner: true,
    },
    { id: 'ch1', module_id: 'm1', member_id: 'ana', state: 'here', at: '2025-03-09T17:05:00.000' },
  ],
  [
    ScheduleSlot,
    {
      id: 'sl1',
      module_id: 'm1',
      title: 'Washer',
      weekday: 6,
      start_minute: 540,
      end_minute: 600,
      booked_by: 'bo',
    },
    { id: 'sl1', module_id: 'm1', title: 'Washer', weekday: 6, start_minute: 540, end_minute: 600 },
  ],
  [
    SignupSheet,
    {
      id: 'sh1',
      module_id: 'm1',
      title: 'Bake sale',
      note: 'Bring plates',
      event_date: '2025-05-01T10:00:00.000',
      closed: true,
    },
    { id: 'sh1', module_id: 'm1', title: 'Bake sale' },
  ],
  [
    SignupSlot,
    {
      id: 'ss1',
      sheet_id: 'sh1',
      title: 'Cakes',
      capacity: 3,
      claimed_by: ['bo', 'ana'],
      notes: { bo: 'Lemon' },
      sort_index: 1,
    },
    { id: 'ss1', sheet_id: 'sh1', title: 'Cakes' },
  ],
  [
    Poll,
    {
      id: 'p1',
      module_id: 'm1',
      question: 'Pizza?',
      options: ['Yes', 'No'],
      votes: { ana: 0, bo: 1 },
      anonymous: true,
      closed: true,
      closes_at: '2025-03-10T12:00:00.000',
    },
    { id: 'p1', module_id: 'm1', question: 'Pizza?', options: ['Yes', 'No'] },
  ],
  [
    Expense,
    {
      id: 'e1',
      module_id: 'm1',
      title: 'Groceries',
      amount_cents: 1000,
      payer_id: 'ana',
      at: '2025-03-09T12:00:00.000',
      split_mode: 'equal',
      shares: { ana: 334, bo: 333, cy: 333 },
      category: 'food',
      settles: 'bo>ana:333:-333:667',
    },
    {
      id: 'e1',
      module_id: 'm1',
      title: 'Groceries',
      amount_cents: 1000,
      payer_id: 'ana',
      at: '2025-03-09T12:00:00.000',
      split_mode: 'exact',
      shares: { bo: 1000 },
    },
  ],
  [
    FundGoal,
    {
      id: 'g1',
      module_id: 'm1',
      title: 'Trip',
      target_cents: 50000,
      emoji: '✈️',
      deadline: '2025-07-15T00:00:00.000',
    },
    { id: 'g1', module_id: 'm1', title: 'Trip', target_cents: 50000 },
  ],
  [
    FundContribution,
    {
      id: 'fc1',
      goal_id: 'g1',
      member_id: 'bo',
      amount_cents: 2500,
      at: '2025-03-09T09:00:00.000',
      note: 'Birthday money',
    },
    { id: 'fc1', goal_id: 'g1', member_id: 'bo', amount_cents: 2500, at: '2025-03-09T09:00:00.000' },
  ],
  [
    Habit,
    {
      id: 'h1',
      module_id: 'm1',
      title: 'Stretch',
      owner_id: 'ana',
      done_days: ['2025-03-08T00:00:00.000', '2025-03-09T00:00:00.000'],
      emoji: '🧘',
      times_per_week: 3,
      reminder_minute: 480,
      partner_id: 'bo',
      partner_done_days: ['2025-03-09T00:00:00.000'],
      shields: 1,
      shielded_days: ['2025-03-07T00:00:00.000'],
      best_streak: 2,
      zamps_by_day: { '2025-03-09': ['bo'] },
    },
    { id: 'h1', module_id: 'm1', title: 'Stretch', owner_id: 'ana' },
  ],
  [
    CountdownEvent,
    {
      id: 'ce1',
      module_id: 'm1',
      title: 'Mum’s birthday',
      date: '2025-06-01T00:00:00.000',
      repeat: 'yearly',
      emoji: '🎂',
      note: 'Flowers',
      owner_id: 'ana',
      alarm_days_before: [1, 7],
      celebrated_by: ['bo'],
    },
    { id: 'ce1', module_id: 'm1', title: 'Trip', date: '2025-06-01T00:00:00.000' },
  ],
  [
    BoardCard,
    {
      id: 'b1',
      module_id: 'm1',
      kind: 'info',
      title: 'House facts',
      body: null,
      pairs: [
        ['Wifi', 'flat42'],
        ['2', 'Tuesday'],
      ],
      acked_by: ['bo'],
      author_id: 'ana',
      posted_at: '2025-03-09T08:00:00.000',
      pinned: true,
      urgent: true,
      expires_at: '2025-03-16T08:00:00.000',
    },
    { id: 'b1', module_id: 'm1', kind: 'text', title: 'Hello' },
  ],
  [
    InfoCard,
    {
      id: 'i1',
      module_id: 'm1',
      title: 'Contacts',
      emoji: '📞',
      rows: [
        { label: 'Plumber', value: '+44 20 7946 0000', kind: 'phone' },
        { label: 'Site', value: 'https://example.org', kind: 'url' },
      ],
      updated_at: '2025-03-09T10:00:00.000',
      updated_by: 'bo',
      position: 3,
    },
    { id: 'i1', module_id: 'm1', title: 'Contacts' },
  ],
  [
    LoanItem,
    {
      id: 'lo1',
      module_id: 'm1',
      title: 'Drill',
      owner_id: 'ana',
      note: 'Bits in the case',
      holder_id: 'bo',
      holder_name: null,
      lent_at: '2025-03-09T10:00:00.000',
      due_back: '2025-03-16T00:00:00.000',
    },
    { id: 'lo1', module_id: 'm1', title: 'Drill', owner_id: 'ana' },
  ],
  [
    WishItem,
    {
      id: 'w1',
      module_id: 'm1',
      owner_id: 'ana',
      title: 'Book',
      note: 'Paperback',
      price_cents: 1999,
      claimed_by: 'bo',
      gifted_at: '2025-12-24T18:00:00.000',
    },
    { id: 'w1', module_id: 'm1', owner_id: 'ana', title: 'Book' },
  ],
];

// All three tests walk the same table. The first compares written rows with literals, the second
// takes required keys away, and the third compares records with each other.
describe('item records through JSON', () => {
  // The codec's name is put first in each case because `%s` in the title takes the first value.
  it.each(records.map(([codec, full]) => [codec.name, codec, full] as const))(
    'writes a full %s row back key for key, in order',
    (_name, codec, full) => {
      // Comparing the entries as arrays makes key order count, which `toEqual` on two plain
      // objects would ignore. It also pins down how an empty optional field is written: the full
      // board card has `body: null` and the full loan has `holder_name: null`, so those keys must
      // come back with null and not be left out.
      expect(Object.entries(codec.toJson(codec.fromJson(full) as never))).toEqual(Object.entries(full));
    },
  );

  // The minimal row doubles as the list of required keys: each of its keys is taken away in turn.
  // A key that has a default or is optional must stay out of that row, or its case fails because
  // nothing is thrown.
  it.each(records.map(([codec, , minimal]) => [codec.name, codec, minimal] as const))(
    'fails to read a %s row missing any required key, naming the key',
    (_name, codec, minimal) => {
      // Shows first that the untouched row can be read, so that a failure further down is due to
      // the one key that was taken away.
      expect(codec.fromJson(minimal)).toBeDefined();
      for (const key of Object.keys(minimal)) {
        // A column may be missing from a row or hold null, and a required field has to refuse both
        // in the same way.
        for (const missing of [undefined, null]) {
          // The computed key comes after the spread and so replaces the good value in a copy; the
          // table's row stays whole for the next round.
          const row = { ...minimal, [key]: missing };
          // The error class is checked apart from the text, so an accidental TypeError from deeper
          // down would not pass.
          expect(() => codec.fromJson(row)).toThrow(RecordReadError);
          // The key is named as it stands in the row, not as the record's field: a slot without
          // its sheet gives `SignupSlot.sheet_id is required`, not `sheetId`.
          expect(() => codec.fromJson(row)).toThrow(`${codec.name}.${key} is required`);
        }
      }
    },
  );

  // Goes from record to row to record, where the first test went from row to record to row.
  it.each(records.map(([codec, full]) => [codec.name, codec, full] as const))(
    'reads a %s row written by its own toJson as an equal record',
    (_name, codec, full) => {
      // The full row is used so that optional fields and lists take part in the comparison too.
      const record = codec.fromJson(full);
      // Uses the record type's own `equals`, so reading, writing and comparing have to agree:
      // dates, lists and nested records are built anew by the second read and must still count as
      // equal.
      expect(codec.equals(codec.fromJson(codec.toJson(record as never)) as never, record as never)).toBe(
        true,
      );
    },
  );
});

// Some keys are left out and others are null, as with `done: null` for the task, because both must
// lead to the same default.
describe('defaults of absent or null keys', () => {
  // The `fromJson` calls in this table run while the tests are being collected, before any case
  // starts. A row that can't be read therefore fails the whole file and not just its own case.
  it.each([
    [
      'a task',
      TaskItem.fromJson({ id: 't', module_id: 'm', title: 'x', done: null, labels: null, subtasks: null }),
      {
        assigneeId: undefined,
        dueDate: undefined,
        done: false,
        sortKey: 0,
        priority: 'none',
        labels: [],
        subtasks: [],
      },
    ],
    [
      'a column',
      TaskColumn.fromJson({ id: 'c', module_id: 'm', name: 'x', sort_index: 0 }),
      { isDone: false },
    ],
    ['a shopping item', ListItem.fromJson({ id: 'l', module_id: 'm', title: 'x' }), { staple: false }],
    [
      'a check-in',
      Checkin.fromJson({ id: 'c', module_id: 'm', member_id: 'a', state: 'out', at: '2025-03-09T10:00' }),
      { dinner: false, etaMinute: undefined },
    ],
    [
      'a sign-up slot',
      SignupSlot.fromJson({ id: 's', sheet_id: 'h', title: 'x' }),
      { capacity: 1, claimedBy: [], notes: {}, sortIndex: 0 },
    ],
    [
      'a poll',
      Poll.fromJson({ id: 'p', module_id: 'm', question: 'q', options: [], votes: null, anonymous: null }),
      { votes: {}, anonymous: false, closed: false, closesAt: undefined },
    ],
    [
      'a habit',
      Habit.fromJson({ id: 'h', module_id: 'm', title: 'x', owner_id: 'a' }),
      {
        doneDays: [],
        timesPerWeek: 7,
        partnerDoneDays: [],
        shields: 0,
        shieldedDays: [],
        bestStreak: 0,
        zampsByDay: {},
      },
    ],
    [
      'a countdown',
      CountdownEvent.fromJson({ id: 'c', module_id: 'm', title: 'x', date: '2025-06-01' }),
      { repeat: 'none', alarmDaysBefore: [0], celebratedBy: [] },
    ],
    [
      'a board card',
      BoardCard.fromJson({ id: 'b', module_id: 'm', kind: 'rules', title: 'x' }),
      { pairs: [], ackedBy: [], pinned: false, urgent: false, postedAt: undefined },
    ],
    [
      'an info card and its row',
      InfoCard.fromJson({ id: 'i', module_id: 'm', title: 'x', rows: [{ label: 'Code', value: '' }] }),
      { position: 0, rows: [{ label: 'Code', value: '', kind: 'text' }] },
    ],
  ])('fill in %s', (_case, record, expected) => {
    // Only the listed fields are compared, so ids and titles need no repeating. Lists must still
    // match in length: `labels: []` accepts an empty list only.
    expect(record).toMatchObject(expected);
  });
});

// Enum values are stored texts that must match letter for letter. No case folding or snake_case
// conversion is applied, so renaming a value in code would make stored rows unreadable.
describe('enums by their exact names', () => {
  it.each([
    [
      TaskItem,
      { id: 't', module_id: 'm', title: 'x', priority: 'High' },
      'TaskItem.priority: "High" is not a TaskPriority; expected one of none, low, medium, high',
    ],
    [
      Checkin,
      { id: 'c', module_id: 'm', member_id: 'a', state: 'on_the_way', at: '2025-03-09T10:00' },
      'Checkin.state: "on_the_way" is not a CheckinState; expected one of here, out, onTheWay, trip',
    ],
    [
      Expense,
      {
        id: 'e',
        module_id: 'm',
        title: 'x',
        amount_cents: 1,
        payer_id: 'a',
        at: '2025-03-09T10:00',
        split_mode: 'percent',
        shares: {},
      },
      'Expense.split_mode: "percent" is not a SplitMode; expected one of equal, exact',
    ],
    [
      BoardCard,
      { id: 'b', module_id: 'm', kind: 'note', title: 'x' },
      'BoardCard.kind: "note" is not a BoardCardKind; expected one of text, info, rules',
    ],
    [
      CountdownEvent,
      { id: 'c', module_id: 'm', title: 'x', date: '2025-06-01', repeat: 'weekly' },
      'CountdownEvent.repeat: "weekly" is not a CountdownRepeat; expected one of none, monthly, yearly',
    ],
    [
      InfoCard,
      {
        id: 'i',
        module_id: 'm',
        title: 'x',
        rows: [
          { label: 'a', value: 'b' },
          { label: 'c', value: 'd', kind: 'email' },
        ],
      },
      'InfoCard.rows: InfoRow.kind: "email" is not a InfoRowKind; expected one of text, phone, url',
    ],
  ])('refuses an unknown name (%#)', (codec, row, message) => {
    // The expected text lists the allowed values in their declared order, so adding or reordering
    // enum values means changing it here. In the info card case the first row has no `kind` and
    // gets its default; the second row fails, and the message names the outer key before the inner
    // record.
    expect(() => codec.fromJson(row)).toThrow(message);
  });

  // Keys change between camelCase and snake_case, but values do not: `onTheWay` is the stored
  // form, and the table above refuses `on_the_way`.
  it('reads the on-the-way state as stored, not in snake case', () => {
    const checkin = Checkin.fromJson({
      id: 'c',
      module_id: 'm',
      member_id: 'a',
      state: 'onTheWay',
      at: '2025-03-09T10:00',
    });
    // The value must also be written unchanged, or the next read would refuse it.
    expect(Checkin.toJson(checkin).state).toBe('onTheWay');
  });
});

// Fractions are cut off or kept by the kind of field, not by the value.
describe('numbers', () => {
  it('truncates integer fields and keeps a sort key’s fraction', () => {
    // Truncated, not rounded: 2.9 becomes 2, where rounding would give 3.
    expect(TaskColumn.fromJson({ id: 'c', module_id: 'm', name: 'x', sort_index: 2.9 }).sortIndex).toBe(2);
    // A sort key keeps its fraction. Truncating would turn 3.5 into 3 and could make it collide
    // with a neighbour at 3.
    expect(TaskItem.fromJson({ id: 't', module_id: 'm', title: 'x', sort_key: 3.5 }).sortKey).toBe(3.5);
    // 1999.7 cents becomes 1999, where rounding would give 2000.
    expect(
      WishItem.fromJson({ id: 'w', module_id: 'm', owner_id: 'a', title: 'x', price_cents: 1999.7 })
        .priceCents,
    ).toBe(1999);
    const poll = Poll.fromJson({
      id: 'p',
      module_id: 'm',
      question: 'q',
      options: ['a', 'b'],
      votes: { ana: 1.0 },
    });
    // In JavaScript 1.0 and 1 are the same number, so a whole vote comes through the map
    // unchanged.
    expect(poll.votes).toEqual({ ana: 1 });
    const event = CountdownEvent.fromJson({
      id: 'c',
      module_id: 'm',
      title: 'x',
      date: '2025-06-01',
      alarm_days_before: [7.2, 0],
    });
    // The integer rule applies to each element of a list: 7.2 becomes 7 while 0 stays, and the
    // order is kept.
    expect(event.alarmDaysBefore).toEqual([7, 0]);
  });

  // Such a value must not make the whole row unreadable, so it is treated like an absent one.
  it('reads a number the app cannot show, stored before it was refused, as the field’s default', () => {
    // JSON has no literal for these numbers, so they can only arrive as text; the real
    // `Number.NaN` stands for a row that did not pass through JSON text.
    for (const stored of ['NaN', 'Infinity', '-Infinity', Number.NaN]) {
      // `sortKey` has a default, so the value falls back to 0.
      expect(TaskItem.fromJson({ id: 't', module_id: 'm', title: 'x', sort_key: stored }).sortKey).toBe(0);
      // `softLimit` is optional without a default, so here the same value reads as undefined.
      expect(
        TaskColumn.fromJson({ id: 'c', module_id: 'm', name: 'x', sort_index: 1, soft_limit: stored })
          .softLimit,
      ).toBeUndefined();
    }
  });

  // The non-finite names above are exceptions. Other text is refused even when it would convert,
  // as "1" would, so a column of the wrong type shows up at once.
  it('refuses text where a number belongs', () => {
    expect(() => TaskItem.fromJson({ id: 't', module_id: 'm', title: 'x', sort_key: '1' })).toThrow(
      'TaskItem.sort_key: "1" is not a number',
    );
  });
});

// Times of day and calendar dates are both stored as text with a time part. They differ in what is
// kept on reading: a time keeps its clock part, a date drops it.
describe('times', () => {
  it('keeps a local purchase time local through JSON and back, also from a blank-separated column', () => {
    const item = ListItem.fromJson({
      id: 'l',
      module_id: 'm',
      title: 'x',
      bought_at: '2025-03-09 23:59:30.5',
    });
    // The blank is accepted in place of the T, and no zone shift takes place: 23:59:30.5 stays on
    // 9 March.
    expect(item.boughtAt).toEqual(Temporal.PlainDateTime.from('2025-03-09T23:59:30.5'));
    // Written in one fixed form whatever was read: a T between date and time, and `.5` filled up
    // to `.500`.
    expect(ListItem.toJson(item).bought_at).toBe('2025-03-09T23:59:30.500');
  });

  // The three forms are a bare date, midnight, and a time later in the day. They must all give the
  // same day, or one day could be counted twice.
  it.each([['2025-03-09'], ['2025-03-09T00:00:00'], ['2025-03-09T18:30:00.000']])(
    'reads the habit day %s as that calendar date, written at midnight',
    (text) => {
      const habit = Habit.fromJson({ id: 'h', module_id: 'm', title: 'x', owner_id: 'a', done_days: [text] });
      // The 18:30 of the third form is dropped, not rounded up to the next day.
      expect(habit.doneDays).toEqual([Temporal.PlainDate.from('2025-03-09')]);
      // Writing does not restore the text that was read; all three forms end up as the same
      // midnight text.
      expect(Habit.toJson(habit).done_days).toEqual(['2025-03-09T00:00:00.000']);
    },
  );

  // A deadline is a calendar date without a zone, so the picked day can't slip to the day before
  // or after on its way through the row.
  it('writes a goal deadline as the picked date at midnight', () => {
    const goal = FundGoal.fromJson({
      id: 'g',
      module_id: 'm',
      title: 'x',
      target_cents: 1,
      deadline: '2025-07-15',
    });
    expect(goal.deadline).toEqual(Temporal.PlainDate.from('2025-07-15'));
    expect(FundGoal.toJson(goal).deadline).toBe('2025-07-15T00:00:00.000');
  });

  // The message names record and key, so the bad column can be found without knowing which parser
  // refused it.
  it('refuses a time that is not ISO 8601 text', () => {
    expect(() => MealEntry.fromJson({ id: 'me', module_id: 'm', day: 'tomorrow', dish: 'x' })).toThrow(
      'MealEntry.day: "tomorrow" is not a time',
    );
  });

  // The year must be padded to four digits: year 987 gives `0987-01-05`. The key has the same
  // shape as those in `zamps_by_day`, and a differently written key would miss its entry.
  it('keys a zamp day as YYYY-MM-DD', () => {
    expect(habitDayKey(Temporal.PlainDate.from('0987-01-05'))).toBe('0987-01-05');
  });
});

describe('equality and nested records', () => {
  // Everything but votes and options is fixed, so a difference between two polls can only come
  // from those two.
  const poll = (votes: Record<string, number>, options: string[]) =>
    Poll.fromJson({ id: 'p', module_id: 'm', question: 'q', options, votes });

  it('compares maps by entries and lists by order', () => {
    // The same two entries were inserted in opposite order, which must not matter for a map.
    expect(Poll.equals(poll({ ana: 0, bo: 1 }, ['a', 'b']), poll({ bo: 1, ana: 0 }, ['a', 'b']))).toBe(true);
    // For a list, the same elements in another order make a different value.
    expect(Poll.equals(poll({}, ['a', 'b']), poll({}, ['b', 'a']))).toBe(false);
  });

  // The ids are given as s2 before s1 so that a sort by id would be noticed.
  it('keeps subtasks in order as records of their own, frozen', () => {
    const task = TaskItem.fromJson({
      id: 't',
      module_id: 'm',
      title: 'x',
      subtasks: [
        { id: 's2', title: 'b' },
        { id: 's1', title: 'a', done: true },
      ],
    });
    expect(task.subtasks.map((s) => s.id)).toEqual(['s2', 's1']);
    // Neither side states `done`, so this also shows that `fromJson` and `create` fill in the same
    // default.
    expect(Subtask.equals(task.subtasks[0] as Subtask, Subtask.create({ id: 's2', title: 'b' }))).toBe(true);
    // The cast only lifts the compile-time `readonly`. The throw comes from the array being frozen
    // at run time, which protects a record from being changed through a list it handed out.
    expect(() => (task.subtasks as Subtask[]).push(Subtask.create({ id: 's3', title: 'c' }))).toThrow();
  });

  // The messages are chained from outside in: first the task and its key, then the subtask's own
  // complaint.
  it('says where a nested subtask fails', () => {
    expect(() =>
      TaskItem.fromJson({ id: 't', module_id: 'm', title: 'x', subtasks: [{ id: 's1' }] }),
    ).toThrow('TaskItem.subtasks: Subtask.title is required');
  });
});
