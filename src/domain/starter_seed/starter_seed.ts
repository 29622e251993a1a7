/*
 * Builds the first records of a new module from its template and the caller's overrides. The plan
 * starts with every list empty and lays the parts over it, some made by helpers and some mapped in
 * place. Slots, cards and polls are taken from a template of any kind, and given events are too;
 * the other parts depend on the template's kind. Ids are drawn as the parts are evaluated from top
 * to bottom, so moving a part changes which record gets which id when the ids are sequential.
 */
import type { Temporal } from 'temporal-polyfill';
import type { ModuleTemplate, StarterColumn } from '../catalog/module_template';
import { StarterEvent } from '../catalog/module_template';
import { midnightPlusDays } from '../catalog/starter_event_date';
import type { CountdownEvent } from '../models/countdown_event';
import {
  BoardCardId,
  CountdownEventId,
  FundGoalId,
  HabitId,
  InfoCardId,
  ListItemId,
  LoanItemId,
  MealId,
  type MemberId,
  type ModuleId,
  PollId,
  ScheduleSlotId,
  SignupSheetId,
  SignupSlotId,
  SubtaskId,
  TaskColumnId,
  TaskId,
  WishItemId,
} from '../models/ids';
import type { MealEntry } from '../models/meal_entry';
import type { Module } from '../models/module';
import type { SlotSetup, StarterEventSetup } from '../models/module_setup';
import type { SignupSheet } from '../models/signup_sheet';
import type { SignupSlot } from '../models/signup_slot';
import type { TaskColumn } from '../models/task_column';
import type { TaskItem } from '../models/task_item';
import { emptyStarterContent, type StarterContent } from './starter_content';

export interface StarterSeedInput {
  /** Only its id is used. */
  readonly module: Pick<Module, 'id'>;
  /** Returns a new version-4 UUID on every call. */
  readonly newId: () => string;
  /** The current local time, no offset. */
  readonly now: Temporal.PlainDateTime;
  /** The member who becomes owner of habits, wishes, loans and dates. */
  readonly ownerId: MemberId;
  readonly template: ModuleTemplate;
  /** A given override, even an empty one, replaces the template's list. */
  readonly itemsOverride?: readonly string[];
  /**
   * Replaces the template's slots whatever its kind.
   */
  readonly slotsOverride?: readonly SlotSetup[];
  /**
   * Planned for any kind of template, unlike the item texts; without them only a countdown
   * template gets events.
   */
  readonly eventsOverride?: readonly StarterEventSetup[];
}

// Fixed English, like all starter content.
const defaultColumns: readonly StarterColumn[] = [
  { name: 'To do', done: false },
  { name: 'Doing', done: false },
  { name: 'Done', done: true },
];

/**
 * Turns the texts into records of the one list that fits the template's kind. The result names
 * only that list, so spreading it leaves the others empty. For a kind without a case the texts are
 * dropped, even when they come from an override.
 */
function planItems(input: StarterSeedInput, moduleId: ModuleId): Partial<StarterContent> {
  const { newId, ownerId, template } = input;
  const texts = input.itemsOverride ?? template.items;
  switch (template.kind) {
    case 'tasks':
      // Plain tasks have no column and all share sort key 0; cards on a board get their keys in
      // planKanban.
      return {
        taskItems: texts.map((title) => ({
          id: TaskId(newId()),
          moduleId,
          title,
          done: false,
          sortKey: 0,
          priority: 'none',
          labels: [],
          subtasks: [],
        })),
      };
    case 'shopping':
      return {
        listItems: texts.map((title) => ({ id: ListItemId(newId()), moduleId, title, staple: false })),
      };
    case 'habits':
      return {
        habits: texts.map((title) => ({
          id: HabitId(newId()),
          moduleId,
          title,
          ownerId,
          doneDays: [],
          timesPerWeek: 7,
          partnerDoneDays: [],
          shields: 0,
          shieldedDays: [],
          bestStreak: 0,
          zampsByDay: {},
        })),
      };
    case 'wishlist':
      return { wishItems: texts.map((title) => ({ id: WishItemId(newId()), moduleId, ownerId, title })) };
    case 'lending':
      return { loanItems: texts.map((title) => ({ id: LoanItemId(newId()), moduleId, title, ownerId })) };
    // Includes kanban, whose tasks come from the template's project cards and not from texts.
    default:
      return {};
  }
}

/**
 * Makes the columns before the cards, because each task stores the id of its column. The two lists
 * belong together: with other columns, the tasks' column ids would point at nothing.
 */
function planKanban(
  template: ModuleTemplate,
  moduleId: ModuleId,
  newId: () => string,
): Partial<StarterContent> {
  // The fallback also keeps the list from being empty, which the clamp and the cast below rely on.
  const starterColumns = template.columns.length > 0 ? template.columns : defaultColumns;
  const taskColumns: TaskColumn[] = starterColumns.map((column, sortIndex) => ({
    id: TaskColumnId(newId()),
    moduleId,
    name: column.name,
    sortIndex,
    isDone: column.done,
    ...(column.softLimit === undefined ? {} : { softLimit: column.softLimit }),
  }));
  // With three columns, index 5 becomes min(5, 2) = 2 and index −1 becomes max(−1, 0) = 0. A task
  // takes its done flag from its column, so the two agree from the start.
  const taskItems: TaskItem[] = template.projectCards.map((card, index) => {
    // An index outside the board lands in the nearest column; there is always at least one.
    const column = taskColumns[Math.min(Math.max(card.columnIndex, 0), taskColumns.length - 1)] as TaskColumn;
    return {
      id: TaskId(newId()),
      moduleId,
      title: card.title,
      done: column.isDone,
      columnId: column.id,
      sortKey: index + 1,
      priority: card.priority,
      labels: [],
      subtasks: card.subtasks.map((title) => ({ id: SubtaskId(newId()), title, done: false })),
    };
  });
  return { taskColumns, taskItems };
}

/**
 * Dates the template's meals by calendar days from today, in template order. The order matters,
 * since a later meal on a taken day is dropped.
 */
function planMeals(
  template: ModuleTemplate,
  moduleId: ModuleId,
  today: Temporal.PlainDate,
  newId: () => string,
) {
  const meals: MealEntry[] = [];
  for (const meal of template.meals) {
    // The day is an object, so the check below needs equals; === would compare identity and not
    // the date.
    const day = midnightPlusDays(today, meal.dayOffset);
    // One meal per day: the first starter meal of a day wins.
    if (meals.some((planned) => planned.day.equals(day))) continue;
    // Reached only by meals that are kept, so a dropped one uses up no id.
    meals.push({ id: MealId(newId()), moduleId, day, dish: meal.dish });
  }
  return meals;
}

/**
 * Flattens the template's nested sheets into two lists, linked by the sheet's id.
 */
function planSignup(
  template: ModuleTemplate,
  moduleId: ModuleId,
  newId: () => string,
): Partial<StarterContent> {
  const signupSheets: SignupSheet[] = [];
  const signupSlots: SignupSlot[] = [];
  for (const sheet of template.sheets) {
    // Drawn once and kept, because the sheet and each of its slots need the same id.
    const sheetId = SignupSheetId(newId());
    signupSheets.push({
      id: sheetId,
      moduleId,
      title: sheet.title,
      ...(sheet.note === undefined ? {} : { note: sheet.note }),
      closed: false,
    });
    // The index restarts at 0 for each sheet, so it orders slots only within their own sheet.
    sheet.slots.forEach((slot, sortIndex) => {
      signupSlots.push({
        id: SignupSlotId(newId()),
        sheetId,
        title: slot.title,
        capacity: slot.capacity,
        claimedBy: [],
        notes: {},
        sortIndex,
      });
    });
  }
  return { signupSheets, signupSlots };
}

/**
 * Takes the events from one of two sources, never from both: the override if there is one,
 * otherwise the template's own. An override already holds its date, while a template's event is
 * resolved against the current time.
 */
function planCountdowns(input: StarterSeedInput, moduleId: ModuleId): CountdownEvent[] {
  const { eventsOverride, newId, now, ownerId, template } = input;
  // Tested against undefined and not by length, so an empty override returns no events here and
  // doesn't fall through to the template's.
  if (eventsOverride !== undefined) {
    // The member's own dates, whatever the kind; they carry no emoji.
    return eventsOverride.map((event) => ({
      id: CountdownEventId(newId()),
      moduleId,
      title: event.title,
      date: event.date,
      repeat: event.repeat,
      ownerId,
      alarmDaysBefore: event.alarmDaysBefore,
      celebratedBy: [],
    }));
  }
  if (template.kind !== 'countdown') return [];
  return template.events.map((event) => ({
    id: CountdownEventId(newId()),
    moduleId,
    title: event.title,
    date: StarterEvent.resolveDate(event, now),
    repeat: event.repeat,
    ...(event.emoji === undefined ? {} : { emoji: event.emoji }),
    ownerId,
    alarmDaysBefore: event.alarmDaysBefore,
    celebratedBy: [],
  }));
}

/** Turns a template into the first rows of one new module. Pure: ids and time come from the caller. */
function plan(input: StarterSeedInput): StarterContent {
  const { newId, template } = input;
  const moduleId = input.module.id;
  // Dropping the time of day makes meals and deadlines count in calendar days: late on 28 March,
  // one day on is still 29 March.
  const today = input.now.toPlainDate();
  const kind = template.kind;
  // Later entries win, so the empty content has to come first; further down it would wipe the
  // lists already filled. Both planItems and planKanban can supply taskItems, but for different
  // kinds, so neither overwrites the other.
  return {
    ...emptyStarterContent(moduleId),
    ...planItems(input, moduleId),
    scheduleSlots: (input.slotsOverride ?? template.slots).map((slot) => ({
      id: ScheduleSlotId(newId()),
      moduleId,
      title: slot.title,
      weekday: slot.weekday,
      startMinute: slot.startMinute,
      endMinute: slot.endMinute,
    })),
    boardCards: template.cards.map((card) => ({
      id: BoardCardId(newId()),
      moduleId,
      kind: card.kind,
      title: card.title,
      ...(card.body === undefined ? {} : { body: card.body }),
      pairs: card.pairs,
      ackedBy: [],
      pinned: false,
      urgent: false,
    })),
    polls: template.polls.map((poll) => ({
      id: PollId(newId()),
      moduleId,
      question: poll.question,
      options: poll.options,
      votes: {},
      anonymous: false,
      closed: false,
    })),
    fundGoals:
      kind === 'fund'
        ? template.goals.map((goal) => ({
            id: FundGoalId(newId()),
            moduleId,
            title: goal.title,
            targetCents: goal.targetCents,
            emoji: goal.emoji,
            ...(goal.deadlineInDays === undefined
              ? {}
              : { deadline: today.add({ days: goal.deadlineInDays }) }),
          }))
        : [],
    ...(kind === 'kanban' ? planKanban(template, moduleId, newId) : {}),
    meals: kind === 'meals' ? planMeals(template, moduleId, today, newId) : [],
    infoCards:
      kind === 'info'
        ? template.infoCards.map((card, position) => ({
            id: InfoCardId(newId()),
            moduleId,
            title: card.title,
            emoji: card.emoji,
            rows: card.rows.map((row) => ({ label: row.label, value: row.value, kind: row.kind })),
            position,
          }))
        : [],
    ...(kind === 'signup' ? planSignup(template, moduleId, newId) : {}),
    countdownEvents: planCountdowns(input, moduleId),
  };
}

/**
 * Only plan is offered to callers; the helpers count on values it derives, such as today, and on
 * its checks of the kind.
 */
export const StarterSeed = { plan };
