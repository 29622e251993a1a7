/*
 * Turns the planned records of a new module into JSON rows with snake_case columns, grouped by
 * table. The list of table names fixes both the keys the rows are built under and the order they
 * are returned in, so the order of entries in the object literal has no effect. Only the columns
 * named here are written: model fields such as votes, labels or a habit's done days stay behind in
 * the plan.
 */
import { formatLocalDate, formatLocalDateTime } from '../models/json_time';
import type { Json } from '../models/record_fields';
import type { StarterContent } from './starter_content';

export type StarterRow = Readonly<Record<string, Json>>;

/** The 15 target tables, in the order the installers insert them. */
export const starterTables = [
  'list_items',
  'habits',
  'wish_items',
  'loan_items',
  'fund_goals',
  'schedule_slots',
  'board_cards',
  'polls',
  'info_cards',
  'countdown_events',
  'meals',
  'task_columns',
  'task_items',
  'signup_sheets',
  'signup_slots',
] as const;
/**
 * Derived from the list, so a table added there stops starterContentRows from compiling until it
 * gets an entry too.
 */
export type StarterTable = (typeof starterTables)[number];

/**
 * The rows to insert for a planned module, as (table, rows) pairs in insertion order; every table is
 * present, also when it gets no rows. Each row starts with id, module_id and space_id.
 */
export function starterContentRows(
  content: StarterContent,
  spaceId: string,
): readonly (readonly [StarterTable, readonly StarterRow[]])[] {
  // Spread first in every row, because object keys keep their insertion order and these three must
  // lead. The module id comes from the content, not from the record, which also covers signup
  // slots.
  const head = (id: string) => ({ id, module_id: content.moduleId, space_id: spaceId });
  // An absent optional value is written as null, so all rows of a table have the same keys. Inner
  // lists are copied, so a row shares no array with the plan. A goal's deadline is a plain date
  // while meals and events hold date-times, hence the two formatters; the deadline still comes out
  // with a midnight time, as in 2026-07-15T00:00:00.000.
  const byTable: Readonly<Record<StarterTable, readonly StarterRow[]>> = {
    list_items: content.listItems.map((item) => ({
      ...head(item.id),
      title: item.title,
      qty: item.qty ?? null,
    })),
    habits: content.habits.map((habit) => ({
      ...head(habit.id),
      title: habit.title,
      owner_id: habit.ownerId,
    })),
    wish_items: content.wishItems.map((wish) => ({
      ...head(wish.id),
      title: wish.title,
      owner_id: wish.ownerId,
    })),
    loan_items: content.loanItems.map((loan) => ({
      ...head(loan.id),
      title: loan.title,
      owner_id: loan.ownerId,
    })),
    fund_goals: content.fundGoals.map((goal) => ({
      ...head(goal.id),
      title: goal.title,
      target_cents: goal.targetCents,
      emoji: goal.emoji ?? null,
      deadline: goal.deadline === undefined ? null : formatLocalDate(goal.deadline),
    })),
    schedule_slots: content.scheduleSlots.map((slot) => ({
      ...head(slot.id),
      title: slot.title,
      weekday: slot.weekday,
      start_minute: slot.startMinute,
      end_minute: slot.endMinute,
    })),
    board_cards: content.boardCards.map((card) => ({
      ...head(card.id),
      kind: card.kind,
      title: card.title,
      body: card.body ?? null,
      pairs: card.pairs.map(([label, value]) => [label, value]),
    })),
    polls: content.polls.map((poll) => ({
      ...head(poll.id),
      question: poll.question,
      options: [...poll.options],
    })),
    info_cards: content.infoCards.map((card) => ({
      ...head(card.id),
      title: card.title,
      emoji: card.emoji ?? null,
      rows: card.rows.map((row) => ({ label: row.label, value: row.value, kind: row.kind })),
      position: card.position,
    })),
    countdown_events: content.countdownEvents.map((event) => ({
      ...head(event.id),
      title: event.title,
      date: formatLocalDateTime(event.date),
      repeat: event.repeat,
      emoji: event.emoji ?? null,
      alarm_days_before: [...event.alarmDaysBefore],
      owner_id: event.ownerId ?? null,
    })),
    meals: content.meals.map((meal) => ({
      ...head(meal.id),
      day: formatLocalDateTime(meal.day),
      dish: meal.dish,
    })),
    task_columns: content.taskColumns.map((column) => ({
      ...head(column.id),
      name: column.name,
      sort_index: column.sortIndex,
      is_done: column.isDone,
      soft_limit: column.softLimit ?? null,
    })),
    task_items: content.taskItems.map((task) => ({
      ...head(task.id),
      title: task.title,
      column_id: task.columnId ?? null,
      sort_key: task.sortKey,
      priority: task.priority,
      done: task.done,
      subtasks: task.subtasks.map((subtask) => ({
        id: subtask.id,
        title: subtask.title,
        done: subtask.done,
      })),
    })),
    signup_sheets: content.signupSheets.map((sheet) => ({
      ...head(sheet.id),
      title: sheet.title,
      note: sheet.note ?? null,
    })),
    signup_slots: content.signupSlots.map((slot) => ({
      ...head(slot.id),
      sheet_id: slot.sheetId,
      title: slot.title,
      capacity: slot.capacity,
      sort_index: slot.sortIndex,
    })),
  };
  // In list order, task_columns come before task_items and signup_sheets before signup_slots, so
  // the rows that column_id and sheet_id point at are inserted first.
  return starterTables.map((table) => [table, byTable[table]] as const);
}
