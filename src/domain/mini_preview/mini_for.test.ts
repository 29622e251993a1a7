/*
 * Pins the small previews of module templates: miniFor gives the lines to draw and contentsFor a
 * one-sentence summary. A template is built from a kind and the few fields a case needs, run
 * against a fixed date and group, and its lines are usually flattened by show into strings to
 * compare. Most cases use the English strings resolved at the top; the last group runs the whole
 * catalog through the German ones. The expected values fix list limits, order and grid cell
 * numbers, so a layout change shows up here.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { formatCents } from '../../core/money';
import { AppLocalizationsDe, AppLocalizationsEn } from '../../l10n/gen/app_localizations';
import { emptyStarterLists, type ModuleTemplate } from '../catalog/module_template';
import { TemplateCatalog } from '../catalog/template_catalog';
import type { ModuleKind } from '../models/enums';
import { MemberId } from '../models/ids';
import type { Member } from '../models/member';
import { contentsFor, miniFor } from './mini_for';
import type { MiniLine } from './mini_preview';
import { miniStrings } from './mini_strings';

const en = miniStrings(AppLocalizationsEn, formatCents);
// 1 January 2024 is a Monday.
const wednesday = Temporal.PlainDateTime.from('2024-01-03T09:30');
/**
 * Late in the evening, so counting from the time instead of the date would give other results; it
 * is also one day past a Wednesday turn.
 */
const thursday = Temporal.PlainDateTime.from('2024-01-04T21:00');

/**
 * The id and title follow from the kind, and emptyStarterLists fills the starter lists, so a case
 * without fields is a template that starts with nothing. The fields are spread last and may
 * replace any default.
 */
function template(kind: ModuleKind, fields: Partial<ModuleTemplate> = {}): ModuleTemplate {
  return {
    ...emptyStarterLists,
    id: `t_${kind}`,
    kind,
    title: kind,
    emoji: '🙂',
    tintIndex: 0,
    rotation: 'roundRobin',
    proof: 'off',
    effort: 'm',
    ...fields,
  };
}

/**
 * The colour is n + 10, so Member 0 shows as #10, and a preview that took the position in the list
 * for the colour would fail.
 */
function member(n: number): Member {
  return {
    id: MemberId(`m${n}`),
    displayName: `Member ${n}`,
    colorIndex: n + 10,
    away: false,
    role: 'member',
  };
}

const people = (count: number) => Array.from({ length: count }, (_, i) => member(i));

/** What a line shows, in one short string, so that tables stay readable. */
function show(line: MiniLine): string {
  // There is no default branch: under strict null checks, a new line type without a case here
  // fails to compile. Most cases write the slash even with no trailing text, which is why many
  // expected strings end in one.
  switch (line.type) {
    case 'person':
      return `person ${line.name}${line.colorIndex === undefined ? '' : `#${line.colorIndex}`} / ${line.trailing ?? ''}`;
    case 'check':
      return `check ${line.text} / ${line.trailing ?? ''}`;
    case 'text':
      return `${line.muted ? 'muted ' : ''}text ${line.emoji ?? ''}${line.text} / ${line.trailing ?? ''}`;
    case 'chips':
      return `chips ${line.chips.join('|')} +${line.overflow}`;
    case 'grid':
      // The cells are spread into a new array, so sorting leaves the preview untouched. The
      // numeric comparison matters, as the default sort compares text and would put 20 before 8. A
      // highlighted cell 0 prints as 0, and a missing one as a dash.
      return `grid ${line.columns}x${line.rows} [${[...line.filled].sort((a, b) => a - b).join(',')}] *${line.highlighted ?? '-'}`;
    case 'bar':
      return `bar ${line.label} ${line.fill} / ${line.trailing ?? ''}`;
  }
}

const linesOf = (t: ModuleTemplate, who: readonly Member[] = [], now = wednesday) =>
  miniFor(t, who, now, en).lines.map(show);

describe('rota previews', () => {
  it('takes turns between the default names daily, starting today', () => {
    const rota = template('rota', { cadence: 'daily' });
    expect(linesOf(rota)).toEqual([
      'person You / Today',
      'person Second person / Thu',
      'person Third person / Fri',
    ]);
    // With an empty group the sentence counts 2 people, although three default names are drawn
    // above.
    expect(contentsFor(rota, [], wednesday, en)).toBe('Rotates daily between 2 of you');
  });

  // Weekday 3 is Wednesday. Seen on a Wednesday, the turns fall today and 7 and 14 days later;
  // seen on Thursday, the next one is 6 days off, so no line reads Today.
  it.each([
    ['on its own weekday it starts today', wednesday, ['Today', 'Wed', 'Wed']],
    ['on a later weekday it starts the next week', thursday, ['Wed', 'Wed', 'Wed']],
  ])('a weekly rota %s', (_case, now, trailing) => {
    const rota = template('rota', { cadence: 'weekly', weekday: 3 });
    expect(miniFor(rota, [], now, en).lines.map((l) => (l.type === 'person' ? l.trailing : l.type))).toEqual(
      trailing,
    );
  });

  it('counts the days to the next turn from today, not from now', () => {
    // Sunday's turn seen late on Thursday is three days ahead, and the week after that one.
    const rota = template('rota', { weekday: 7 });
    // From Thursday 21:00 to the start of Sunday is 2 days and 3 hours, which cut to whole days
    // would give 2 and the label Sat; by date it is 3.
    const lines = miniFor(rota, [], thursday, en).lines;
    expect(lines.map((l) => (l.type === 'person' ? l.trailing : ''))).toEqual(['Sun', 'Sun', 'Sun']);
    // No cadence is set on this template, and it reads as weekly.
    expect(contentsFor(rota, people(4), thursday, en)).toBe('Rotates weekly (Sun) between 4 of you');
  });

  it('repeats the members of a small group and shows their colours', () => {
    const rota = template('rota', { cadence: 'daily' });
    expect(linesOf(rota, people(1))).toEqual([
      'person Member 0#10 / Today',
      'person Member 0#10 / Thu',
      'person Member 0#10 / Fri',
    ]);
    // Turns wrap around the group, so with two members the third line is Member 0 again. The part
    // after the slash is cut off to compare the order alone.
    expect(linesOf(rota, people(2)).map((l) => l.split(' / ')[0])).toEqual([
      'person Member 0#10',
      'person Member 1#11',
      'person Member 0#10',
    ]);
  });
});

describe('lines of the household kinds', () => {
  // Grid cells are numbered row by row from 0: row times columns plus column. In the schedule
  // case, minute 719 still falls in the first row, Tuesday noon is 1 * 7 + 1 = 8 and Sunday
  // evening is 2 * 7 + 6 = 20. The second Sunday slot lands on the same cell, and the slot with
  // weekday 0 fills none. Both still count in the chips: five slots, two shown, +3.
  it.each<[string, ModuleTemplate, readonly Member[], string[]]>([
    [
      'tasks with no items start empty',
      template('tasks'),
      [],
      ['muted text Starts empty — add as you go / '],
    ],
    [
      'tasks with 3 items show all three and no more line',
      template('tasks', { items: ['a', 'b', 'c'] }),
      [],
      ['check a / ', 'check b / ', 'check c / '],
    ],
    [
      'shopping with 5 items shows 3 and a more line of 2',
      template('shopping', { items: ['a', 'b', 'c', 'd', 'e'] }),
      [],
      ['check a / ', 'check b / ', 'check c / ', 'muted text +2 more / '],
    ],
    [
      'expenses show only the first three of five members',
      template('expenses'),
      people(5),
      [
        'person Member 0#10 / —',
        'person Member 1#11 / —',
        'person Member 2#12 / —',
        'bar Everyone even 0 / ',
      ],
    ],
    [
      'expenses without members show two default names',
      template('expenses'),
      [],
      ['person You / —', 'person Second person / —', 'bar Everyone even 0 / '],
    ],
    [
      'a schedule places slots by weekday and part of the day',
      template('schedule', {
        slots: [
          { title: 'Mon late morning', weekday: 1, startMinute: 719, endMinute: 780 },
          { title: 'Tue noon', weekday: 2, startMinute: 720, endMinute: 780 },
          { title: 'Sun evening', weekday: 7, startMinute: 1080, endMinute: 1140 },
          { title: 'Sun evening again', weekday: 7, startMinute: 1200, endMinute: 1260 },
          { title: 'No day', weekday: 0, startMinute: 600, endMinute: 660 },
        ],
      }),
      [],
      ['grid 7x3 [0,8,20] *-', 'chips Mon late morning|Tue noon +3'],
    ],
    ['a schedule without slots shows an empty grid only', template('schedule'), [], ['grid 7x3 [] *-']],
    [
      'a poll shows its question and three options',
      template('polls', { polls: [{ question: 'Where?', options: ['a', 'b', 'c', 'd'] }] }),
      [],
      ['text 🗳️Where? / ', 'chips a|b|c +1'],
    ],
    [
      'board cards carry the emoji of their kind',
      template('board', {
        cards: [
          { kind: 'rules', title: 'Rules', pairs: [] },
          { kind: 'info', title: 'Wifi', pairs: [] },
          { kind: 'text', title: 'Hi', pairs: [] },
          { kind: 'text', title: 'More', pairs: [] },
        ],
      }),
      [],
      ['text 📋Rules / ', 'text ℹ️Wifi / ', 'text 📌Hi / ', 'muted text +1 more / '],
    ],
    [
      'meals highlight today in an otherwise empty week',
      template('meals'),
      [],
      ['grid 7x1 [] *2', 'muted text A week of dinners, one dish a day / '],
    ],
    [
      'habits show two items and an empty week',
      template('habits', { items: ['a', 'b', 'c'] }),
      [],
      ['check a / ', 'check b / ', 'grid 7x1 [] *-'],
    ],
    [
      'habits without items add the starts-empty line after the week',
      template('habits'),
      [],
      ['grid 7x1 [] *-', 'muted text Starts empty — add as you go / '],
    ],
    [
      'check-in shows the four states, then the people',
      template('checkin'),
      people(1),
      ['chips 🏡|🚶|🧭|✈️ +0', 'person Member 0#10 / '],
    ],
    [
      'lending names the items as people at home',
      template('lending', { items: ['Drill', 'Tent', 'Ladder', 'Iron'] }),
      [],
      ['person Drill / home', 'person Tent / home', 'person Ladder / home'],
    ],
    [
      'an info card shows its title and first three rows',
      template('info', {
        infoCards: [
          {
            title: 'Wifi',
            emoji: '📶',
            rows: [
              { label: 'Name', value: 'home-net', kind: 'text' },
              { label: 'Password', value: '', kind: 'text' },
              { label: 'Router', value: 'hall', kind: 'text' },
              { label: 'Support', value: '123', kind: 'phone' },
            ],
          },
        ],
      }),
      [],
      ['text 📶Wifi / ', 'muted text Name / home-net', 'muted text Password / ', 'muted text Router / hall'],
    ],
    [
      'sign-up slots tell how many places are left',
      template('signup', {
        sheets: [
          {
            title: 'Potluck',
            slots: [
              { title: 'Salad', capacity: 1 },
              { title: 'Drinks', capacity: 3 },
            ],
          },
        ],
      }),
      [],
      ['check Salad / 1 left', 'check Drinks / 3 left'],
    ],
    [
      'a first sheet without slots gives no lines',
      template('signup', { sheets: [{ title: 'S', slots: [] }] }),
      [],
      [],
    ],
    [
      'an events module is one muted line',
      template('events'),
      [],
      ['muted text 🗓️Starts empty — add as you go / '],
    ],
    [
      'an inventory module shows a placeholder bar and text',
      template('inventory'),
      [],
      [
        'muted text 📦Starts empty — add as you go / ',
        'bar Starts empty — add as you go 0 / ',
        'muted text Starts empty — add as you go / ',
      ],
    ],
  ])('%s', (_case, t, who, expected) => {
    // Limits differ by kind: shopping and board show three entries and add a line for the rest,
    // whereas lending stops at three and habits at two without one. Meals highlight cell 2 because
    // the default date is a Wednesday and Monday is cell 0.
    expect(linesOf(t, who)).toEqual(expected);
  });
});

describe('kanban previews', () => {
  const card = (columnIndex: number) => ({
    title: 'c',
    columnIndex,
    priority: 'none' as const,
    subtasks: [],
  });

  it('draws three columns and no chips without starter columns, clamping cards into the last', () => {
    // Without starter columns the grid has three. Card 0 fills cell 0; indexes 5 and 9 are both
    // pulled back to column 2, the first into cell 2 and the second one row lower, 3 + 2 = 5.
    const kanban = template('kanban', { projectCards: [card(0), card(5), card(9)] });
    expect(linesOf(kanban)).toEqual(['grid 3x2 [0,2,5] *-']);
    expect(contentsFor(kanban, [], wednesday, en)).toBe('3 columns · 3 cards');
  });

  it('fills at most two rows per column and names the first three columns', () => {
    const columns = ['To do', 'Doing', 'Review', 'Done'].map((name) => ({ name, done: name === 'Done' }));
    // The three cards of column 1 have room for two, in cells 1 and 4 + 1 = 5. Index -1 is clamped
    // up to column 0. Four names give three chips and +1.
    const kanban = template('kanban', { columns, projectCards: [card(1), card(1), card(1), card(-1)] });
    expect(linesOf(kanban)).toEqual(['grid 4x2 [0,1,5] *-', 'chips To do|Doing|Review +1']);
  });
});

describe('money in previews', () => {
  // Amounts are cut to whole units, not rounded: 99 cents read €0. A missing currency is taken as
  // euros. The CHF case spells out the no-break space between code and number, which looks like an
  // ordinary space when a comparison fails.
  it.each([
    [50050, 'GBP', '£500'],
    [50050, 'CHF', 'CHF\u00a0500'],
    [150000, 'EUR', '€1,500'],
    [99, undefined, '€0'],
    [12345, 'TRY', '₺123'],
  ])('a goal of %i cents in %s reads %s', (targetCents, currency, amount) => {
    const fund = template('fund', { currency, goals: [{ title: 'Trip', targetCents, emoji: '✈️' }] });
    expect(linesOf(fund)).toEqual([`bar Trip 0 / ${amount}`]);
    expect(contentsFor(fund, [], wednesday, en)).toBe(`1 goal · ${amount} target`);
  });
});

describe('contents sentences', () => {
  // The weekday list drops repeats and runs from Monday, so slots on 5, 1 and 5 read Mon, Fri
  // beside a count of 3. Expenses with an empty group are split between 2, as in the rota
  // sentence. A kind such as chat gets the starts-empty text.
  it.each<[string, ModuleTemplate, readonly Member[], string]>([
    ['items are counted', template('wishlist', { items: ['a', 'b'] }), [], 'Starts with 2 items'],
    ['no items start empty', template('lending'), [], 'Starts empty — add as you go'],
    ['expenses default to euros', template('expenses'), people(3), 'Logged in EUR · split evenly between 3'],
    [
      'expenses name their currency',
      template('expenses', { currency: 'GBP' }),
      [],
      'Logged in GBP · split evenly between 2',
    ],
    [
      'a schedule lists its distinct weekdays in order',
      template('schedule', {
        slots: [
          { title: 'a', weekday: 5, startMinute: 600, endMinute: 660 },
          { title: 'b', weekday: 1, startMinute: 600, endMinute: 660 },
          { title: 'c', weekday: 5, startMinute: 900, endMinute: 960 },
        ],
      }),
      [],
      '3 slots · Mon, Fri',
    ],
    ['a schedule without slots', template('schedule'), [], '0 slots · '],
    [
      'a poll counts its options',
      template('polls', { polls: [{ question: 'q', options: ['a', 'b'] }] }),
      [],
      '1 poll ready · 2 options',
    ],
    [
      'board cards are counted',
      template('board', { cards: [{ kind: 'text', title: 't', pairs: [] }] }),
      [],
      '1 card pinned',
    ],
    ['check-in has its own line', template('checkin'), [], '4 states · everyone at a glance'],
    ['other kinds start empty', template('chat'), [], 'Starts empty — add as you go'],
  ])('%s', (_case, t, who, expected) => {
    expect(contentsFor(t, who, wednesday, en)).toBe(expected);
  });
});

describe('countdown previews', () => {
  it('counts whole days to each date and names the nearest in the contents', () => {
    const countdown = template('countdown', {
      events: [
        { title: 'Trip', emoji: '✈️', inDays: 10, repeat: 'none', alarmDaysBefore: [] },
        // The 1st of the month is past on 3 January, so the next one is 1 February: 29 days.
        { title: 'Rent', dayOfMonth: 1, repeat: 'monthly', alarmDaysBefore: [] },
        { title: 'Today', inDays: 0, repeat: 'none', alarmDaysBefore: [] },
        { title: 'Later', inDays: 400, repeat: 'none', alarmDaysBefore: [] },
      ],
    });
    // Lines keep the template's order and stop at three, so Later is missing here but still counts
    // among the 4 dates below. An event without an emoji gets the calendar one.
    expect(linesOf(countdown)).toEqual(['text ✈️Trip / 10', 'text 📅Rent / 29', 'text 📅Today / 0']);
    // The nearest date need not come first: Today at 0 days, third in the list, wins over Trip at
    // 10.
    expect(contentsFor(countdown, [], wednesday, en)).toBe('4 dates · next in 0 days');
  });
});

describe('the whole catalog', () => {
  const de = miniStrings(AppLocalizationsDe, formatCents);

  it('gives every template at least one line and only real texts, in German too', () => {
    for (const t of TemplateCatalog.modules) {
      const preview = miniFor(t, people(2), wednesday, de);
      // A sign-up whose first sheet has no slots is the one case allowed to give no lines, in step
      // with the table above.
      const signupWithoutSlots = t.kind === 'signup' && t.sheets[0]?.slots.length === 0;
      if (!signupWithoutSlots) expect(preview.lines.length, t.id).toBeGreaterThan(0);
      // JSON.stringify writes a set as an empty object, so sets are spread first. It also leaves
      // out undefined fields and turns a NaN number into null, so the pattern below finds these
      // words only where they were built into a text.
      const texts = JSON.stringify(preview, (_k, v) => (v instanceof Set ? [...v] : v));
      expect(texts, t.id).not.toMatch(/undefined|NaN/);
      expect(preview.contents, t.id).not.toBe('');
    }
  });

  it('resolves the weekday names of the language, Monday first, once per language', () => {
    expect(de.weekdays).toEqual(['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.']);
    // toBe compares identity: a second call with the same arguments has to hand back the very same
    // object, not an equal copy.
    expect(miniStrings(AppLocalizationsDe, formatCents)).toBe(de);
    expect(de.people).toEqual(['Du', 'Zweite Person', 'Dritte Person']);
  });
});
