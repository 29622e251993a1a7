/*
 * Turns a module template into a small preview: a few typed lines to draw and one sentence about
 * what the template starts with. `miniFor` passes the same arguments to `linesFor` and
 * `contentsFor`, which each switch on the template's kind and share helpers so that their defaults
 * agree. The small helpers build the lines: text, people, checks and grid cells. Nothing here
 * reads a clock or keeps state between calls: `now` comes in as an argument, and wording comes
 * from `strings`, apart from a few fixed symbols. Missing members, items or columns are replaced
 * by default names, a starts-empty text or a default count.
 */
import type { Temporal } from 'temporal-polyfill';
import {
  type ModuleTemplate,
  StarterEvent,
  type StarterProjectCard,
  type StarterSlot,
} from '../catalog/module_template';
import type { BoardCardKind } from '../models/board_card';
import type { ModuleKind } from '../models/enums';
import type { Member } from '../models/member';
import type { MiniGrid, MiniLine, MiniPerson, MiniPreview, MiniText } from './mini_preview';
import type { MiniStrings } from './mini_strings';

/**
 * One tuple for `miniFor`, `linesFor` and `contentsFor`, so the arguments can be spread through
 * unchanged; their order matters to all three.
 */
type Args = readonly [
  template: ModuleTemplate,
  people: readonly Member[],
  now: Temporal.PlainDateTime,
  strings: MiniStrings,
];

/** The miniature of a template for the space's people (possibly none) at the local time `now`. */
export function miniFor(...args: Args): MiniPreview {
  return { lines: linesFor(...args), contents: contentsFor(...args) };
}

/**
 * An empty space counts as 2, which matches the two default names `peopleLines` shows for it.
 */
function groupSize(people: readonly Member[]): number {
  return people.length === 0 ? 2 : people.length;
}

/** A weekday number 1–7; anything else counts as Monday. */
function weekdayOf(template: ModuleTemplate): number {
  const w = template.weekday;
  // The range matters because callers subtract 1 to index the weekday names. `Number.isInteger`
  // also turns away NaN and fractions such as 2.5.
  return w !== undefined && Number.isInteger(w) && w >= 1 && w <= 7 ? w : 1;
}

/**
 * Without an emoji the key is left out altogether instead of being set to undefined.
 */
const mutedText = (text: string, emoji?: string): MiniText =>
  emoji === undefined ? { type: 'text', text, muted: true } : { type: 'text', text, emoji, muted: true };

const startsEmpty = (strings: MiniStrings): MiniText => mutedText(strings.startsEmpty);

/** The first three of a list, then a line telling how many more there are, or the starts-empty line. */
function firstThree<T>(list: readonly T[], strings: MiniStrings, line: (item: T) => MiniLine): MiniLine[] {
  // An empty list still gives one line, so the preview is not blank.
  if (list.length === 0) return [startsEmpty(strings)];
  const lines = list.slice(0, 3).map(line);
  // With 5 items, three lines are followed by one with a count of 2; with exactly 3 nothing is
  // added. `lines` is a new array from `slice` and `map`, so the push leaves the template's own
  // list alone.
  if (list.length > 3) lines.push(mutedText(strings.miniMore({ count: list.length - 3 })));
  return lines;
}

/**
 * Copies the line only when there is something to add; otherwise the same object comes back
 * without a `trailing` key.
 */
function withTrailing<T extends object>(line: T, trailing: string | undefined): T {
  return trailing === undefined ? line : { ...line, trailing };
}

/**
 * Shows two default names without a colour index when there are no members, otherwise the first
 * three members. Unlike `firstThree`, it does not say how many were cut. The same `trailing` goes
 * on each line.
 */
function peopleLines(people: readonly Member[], strings: MiniStrings, trailing?: string): MiniPerson[] {
  if (people.length === 0) {
    return strings.people
      .slice(0, 2)
      .map((name) => withTrailing<MiniPerson>({ type: 'person', name }, trailing));
  }
  return people
    .slice(0, 3)
    .map((p) =>
      withTrailing<MiniPerson>({ type: 'person', name: p.displayName, colorIndex: p.colorIndex }, trailing),
    );
}

function checkLines(items: readonly string[], strings: MiniStrings): MiniLine[] {
  return firstThree(items, strings, (text) => ({ type: 'check', text, done: false }));
}

function rotaLines(
  template: ModuleTemplate,
  people: readonly Member[],
  now: Temporal.PlainDateTime,
  strings: MiniStrings,
): MiniPerson[] {
  const today = now.toPlainDate();
  const daily = template.cadence === 'daily';
  // Days forward to the next turn day, 0 if that is today. `%` keeps the sign in JavaScript, hence
  // the added 7: from Friday (5) to Tuesday (2), -3 % 7 is -3, plus 7 is 4, so the first turn is
  // four days ahead.
  const first = daily ? today : today.add({ days: (((weekdayOf(template) - today.dayOfWeek) % 7) + 7) % 7 });
  return [0, 1, 2].map((i) => {
    // Weekly turns are whole weeks apart, so all three fall on the same weekday and only the first
    // can be labelled as today.
    const due = daily ? first.add({ days: i }) : first.add({ weeks: i });
    const trailing = due.equals(today) ? strings.today : (strings.weekdays[due.dayOfWeek - 1] as string);
    // Members take turns in list order and start over: two members give first, second, first. The
    // `Math.max` avoids `i % 0`, which is NaN; with no members the lookup is undefined and the
    // default name at `i` is used.
    const person = people[i % Math.max(people.length, 1)];
    return person === undefined
      ? { type: 'person', name: strings.people[i] as string, trailing }
      : { type: 'person', name: person.displayName, colorIndex: person.colorIndex, trailing };
  });
}

/** Weekday columns, Monday first, by rows for morning, afternoon (from noon) and evening (from 18:00). */
function slotCells(slots: readonly StarterSlot[]): Set<number> {
  const cells = new Set<number>();
  for (const slot of slots) {
    // A weekday outside 1–7 would land in another row's cell or outside the grid, so the slot is
    // skipped.
    if (!Number.isInteger(slot.weekday) || slot.weekday < 1 || slot.weekday > 7) continue;
    const row = slot.startMinute < 720 ? 0 : slot.startMinute < 1080 ? 1 : 2;
    // A Wednesday slot at 19:00 (minute 1140) is in row 2, so its cell is 2 * 7 + 3 - 1 = 16.
    // Slots that share a cell collapse in the set.
    cells.add(row * 7 + slot.weekday - 1);
  }
  return cells;
}

/** The first two cards of each column fill its two rows; a column index out of range is clamped. */
function kanbanCells(cards: readonly StarterProjectCard[], columns: number): Set<number> {
  const cells = new Set<number>();
  // Cards seen so far in each column. `columns` must be at least 1 here; `linesFor` replaces an
  // empty column list with 3 before calling.
  const perColumn = new Array<number>(columns).fill(0);
  for (const card of cards) {
    // With three columns, an index of 5 goes to column 2 and -1 to column 0.
    const c = Math.min(Math.max(Math.trunc(card.columnIndex), 0), columns - 1);
    const row = perColumn[c] as number;
    // The count is also the row of the next card. The second card in column 1 of 3 fills cell 1 *
    // 3 + 1 = 4; a third is counted but not drawn.
    if (row < 2) cells.add(row * columns + c);
    perColumn[c] = row + 1;
  }
  return cells;
}

/**
 * Compares calendar dates, not times: at 23:30, an event at 00:30 the next day is 1 day away. A
 * date before today gives a negative number.
 */
function daysUntil(event: StarterEvent, now: Temporal.PlainDateTime): number {
  const date = StarterEvent.resolveDate(event, now);
  return Math.trunc(now.toPlainDate().until(date.toPlainDate(), { largestUnit: 'days' }).days);
}

const grid = (columns: number, rows: number, filled: ReadonlySet<number>, highlighted?: number): MiniGrid =>
  highlighted === undefined
    ? { type: 'grid', columns, rows, filled }
    : { type: 'grid', columns, rows, filled, highlighted };

/**
 * Typed as a full record, so a new board card kind does not compile until it has an emoji here.
 */
const boardEmoji: Readonly<Record<BoardCardKind, string>> = { text: '📌', info: 'ℹ️', rules: '📋' };

type Placeholder = readonly [emoji: string, ...rest: ('bar' | 'text')[]];

// Kinds whose starter content is not previewed: a muted first line with the kind's emoji, then these.
const placeholders: Partial<Readonly<Record<ModuleKind, Placeholder>>> = {
  events: ['🗓️'],
  requests: ['📥'],
  reservations: ['◷'],
  inventory: ['📦', 'bar', 'text'],
  records: ['📓', 'text', 'text'],
  forms: ['📝', 'bar', 'text'],
  directory: ['👥', 'text', 'text'],
  time: ['⏱️', 'bar', 'text'],
  albums: ['📸', 'text', 'bar'],
  places: ['📍', 'text', 'text'],
  goals: ['🎯', 'bar', 'text'],
  tracker: ['📈', 'bar', 'text'],
  allocations: ['🧭', 'bar', 'text'],
  library: ['📚', 'text', 'bar'],
  catalog: ['📖', 'text', 'text'],
  orders: ['🧾', 'bar', 'text'],
  passes: ['🎟️', 'bar', 'text'],
  campaigns: ['📣', 'bar', 'text'],
  chat: ['💬', 'text', 'text'],
};

/**
 * Inventory, for example, gives a muted line with its emoji, an empty bar and a second muted line;
 * events, with no further parts, gives only the first.
 */
function placeholderLines([emoji, ...rest]: Placeholder, strings: MiniStrings): MiniLine[] {
  return [
    mutedText(strings.startsEmpty, emoji),
    ...rest.map(
      (part): MiniLine =>
        part === 'bar' ? { type: 'bar', label: strings.startsEmpty, fill: 0 } : startsEmpty(strings),
    ),
  ];
}

function linesFor(...[template, people, now, strings]: Args): MiniLine[] {
  const t = template;
  switch (t.kind) {
    case 'rota':
      return rotaLines(t, people, now, strings);
    case 'tasks':
    case 'shopping':
      return checkLines(t.items, strings);
    case 'expenses':
      return [...peopleLines(people, strings, '—'), { type: 'bar', label: strings.everyoneEven, fill: 0 }];
    case 'schedule': {
      const lines: MiniLine[] = [grid(7, 3, slotCells(t.slots))];
      // The grid is drawn even without slots, but the chips line would then be empty, so it is
      // left out. Chips follow the template's order, not the weekday.
      if (t.slots.length > 0) {
        const chips = t.slots.slice(0, 2).map((slot) => slot.title);
        // A single slot would give 1 - 2 = -1, so the overflow is held at 0.
        lines.push({ type: 'chips', chips, overflow: Math.max(t.slots.length - 2, 0) });
      }
      return lines;
    }
    case 'polls': {
      const poll = t.polls[0];
      if (poll === undefined) return [startsEmpty(strings)];
      return [
        { type: 'text', text: poll.question, emoji: '🗳️', muted: false },
        { type: 'chips', chips: poll.options.slice(0, 3), overflow: Math.max(poll.options.length - 3, 0) },
      ];
    }
    case 'board':
      return firstThree(t.cards, strings, (card) => ({
        type: 'text',
        text: card.title,
        emoji: boardEmoji[card.kind],
        muted: false,
      }));
    case 'meals':
      // Grid columns count from 0 while `dayOfWeek` counts from 1, so Monday highlights cell 0. No
      // cell is filled.
      return [grid(7, 1, new Set(), now.toPlainDate().dayOfWeek - 1), mutedText(strings.mealLine)];
    case 'habits':
      // The empty week is shown either way; the starts-empty line follows it only when there are
      // no habits.
      return [
        ...t.items.slice(0, 2).map((text): MiniLine => ({ type: 'check', text, done: false })),
        grid(7, 1, new Set()),
        ...(t.items.length === 0 ? [startsEmpty(strings)] : []),
      ];
    case 'countdown':
      if (t.events.length === 0) return [startsEmpty(strings)];
      // The first three in template order, not sorted by date. The sentence from `contentsFor`
      // looks at all events, so its number may belong to one not listed here.
      return t.events.slice(0, 3).map((event) => ({
        type: 'text',
        text: event.title,
        emoji: event.emoji ?? '📅',
        trailing: String(daysUntil(event, now)),
        muted: false,
      }));
    case 'checkin':
      return [
        { type: 'chips', chips: ['🏡', '🚶', '🧭', '✈️'], overflow: 0 },
        ...peopleLines(people, strings),
      ];
    case 'wishlist':
      return firstThree(t.items, strings, (text) => ({ type: 'text', text, emoji: '🎁', muted: false }));
    case 'fund': {
      const goal = t.goals[0];
      if (goal === undefined) return [startsEmpty(strings)];
      return [
        { type: 'bar', label: goal.title, fill: 0, trailing: strings.money(goal.targetCents, t.currency) },
      ];
    }
    case 'lending':
      if (t.items.length === 0) return [startsEmpty(strings)];
      // Items are drawn as person lines without a colour index, with the item's name in place of a
      // member's.
      return t.items.slice(0, 3).map((name) => ({ type: 'person', name, trailing: strings.home }));
    case 'kanban': {
      // The same default of 3 is used in `contentsFor`; change both together or the grid and the
      // sentence disagree. The default columns have no names, so no chips are shown for them.
      const columns = t.columns.length === 0 ? 3 : t.columns.length;
      const lines: MiniLine[] = [grid(columns, 2, kanbanCells(t.projectCards, columns))];
      if (t.columns.length > 0) {
        const chips = t.columns.slice(0, 3).map((column) => column.name);
        lines.push({ type: 'chips', chips, overflow: Math.max(t.columns.length - 3, 0) });
      }
      return lines;
    }
    case 'info': {
      const card = t.infoCards[0];
      if (card === undefined) return [startsEmpty(strings)];
      return [
        { type: 'text', text: card.title, emoji: card.emoji, muted: false },
        ...card.rows
          .slice(0, 3)
          .map((row): MiniLine => ({ type: 'text', text: row.label, trailing: row.value, muted: true })),
      ];
    }
    case 'signup': {
      const sheet = t.sheets[0];
      if (sheet === undefined) return [startsEmpty(strings)];
      return sheet.slots.slice(0, 3).map((slot) => ({
        type: 'check',
        text: slot.title,
        done: false,
        trailing: strings.miniSlotsLeft({ count: slot.capacity }),
      }));
    }
    default: {
      const placeholder = placeholders[t.kind];
      // Every kind without its own case has a placeholder row; an unknown kind still gets a line.
      return placeholder === undefined ? [startsEmpty(strings)] : placeholderLines(placeholder, strings);
    }
  }
}

/**
 * The message is only built for a count other than 0, so its wording never has to cover zero.
 */
function itemsOrEmpty(count: number, strings: MiniStrings, text: (count: number) => string): string {
  return count === 0 ? strings.startsEmpty : text(count);
}

/** The one sentence about what the template starts with. */
export function contentsFor(...[template, people, now, strings]: Args): string {
  const t = template;
  const n = groupSize(people);
  switch (t.kind) {
    case 'rota':
      return t.cadence === 'daily'
        ? strings.contentsRotaDaily({ people: n })
        : strings.contentsRotaWeekly({ weekday: strings.weekdays[weekdayOf(t) - 1] as string, people: n });
    case 'tasks':
    case 'shopping':
    case 'habits':
    case 'wishlist':
    case 'lending':
      return itemsOrEmpty(t.items.length, strings, (items) => strings.contentsItems({ items }));
    case 'expenses':
      // The fallback currency applies to this sentence only; the fund case hands an undefined
      // currency on to `strings.money`.
      return strings.contentsCurrencySplit({ currency: t.currency ?? 'EUR', people: n });
    case 'schedule': {
      // Each weekday once, in week order, with the same range check as `slotCells`. Slots on 5, 1
      // and 5 give days 1 and 5, while the slot count stays 3.
      const days = [...new Set(t.slots.map((slot) => slot.weekday))]
        .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7)
        .sort((a, b) => a - b);
      const weekdays = days.map((d) => strings.weekdays[d - 1]).join(', ');
      return strings.contentsSlots({ slots: t.slots.length, weekdays });
    }
    case 'polls': {
      const poll = t.polls[0];
      return poll === undefined
        ? strings.startsEmpty
        : strings.contentsPollReady({ options: poll.options.length });
    }
    case 'board':
      return itemsOrEmpty(t.cards.length, strings, (cards) => strings.contentsCardsPinned({ cards }));
    case 'meals':
      return strings.mealLine;
    case 'countdown':
      // Needed before the minimum below: `Math.min` without arguments is Infinity.
      if (t.events.length === 0) return strings.startsEmpty;
      return strings.contentsDatesNext({
        dates: t.events.length,
        days: Math.min(...t.events.map((event) => daysUntil(event, now))),
      });
    case 'checkin':
      return strings.checkinLine;
    case 'fund': {
      const goal = t.goals[0];
      return goal === undefined
        ? strings.startsEmpty
        : strings.contentsGoalTarget({ amount: strings.money(goal.targetCents, t.currency) });
    }
    case 'kanban':
      return strings.contentsColumnsCards({
        columns: t.columns.length === 0 ? 3 : t.columns.length,
        cards: t.projectCards.length,
      });
    case 'info': {
      const card = t.infoCards[0];
      return card === undefined
        ? strings.startsEmpty
        : strings.contentsCardDetails({ details: card.rows.length });
    }
    case 'signup': {
      const sheet = t.sheets[0];
      return sheet === undefined
        ? strings.startsEmpty
        : strings.contentsSheetSlots({ slots: sheet.slots.length });
    }
    default:
      // Also reached by the kinds that `linesFor` draws from `placeholders`.
      return strings.startsEmpty;
  }
}
