// Which dated entries of the member's spaces fall on the dates a calendar shows.
import { Temporal } from 'temporal-polyfill';
import { nextOccurrence } from '../countdown_logic/countdown_logic';
import { dateOnly } from '../habit_engine/habit_days';
import type { Module } from '../models/module';
import { compareMineThenAt, groupUpcoming, withEmoji } from '../upcoming/build_upcoming';
import {
  type SpaceUpcomingInput,
  type UpcomingItem,
  type UpcomingKind,
  upcomingItem,
} from '../upcoming/upcoming_item';

/** The entries of each date that has any, keyed by the date's ISO text. */
export type CalendarEntries = ReadonlyMap<string, readonly UpcomingItem[]>;

const NONE: readonly UpcomingItem[] = [];

/** The entries of one date, in their order; none for a date without entries. */
export function entriesOn(entries: CalendarEntries, date: Temporal.PlainDate): readonly UpcomingItem[] {
  return entries.get(date.toString()) ?? NONE;
}

const MEAL_HOUR = 18;

/**
 * Every entry of `inputs` on the shown `dates` (ascending). Dated items count when their date
 * lies between the first and the last shown date; weekly slots and repeating countdowns are
 * placed on each shown date they fall on. Slots and meals are the member's own only, so
 * without a member id there are none.
 */
export function calendarItems(
  memberId: string | null | undefined,
  dates: readonly Temporal.PlainDate[],
  inputs: readonly SpaceUpcomingInput[],
): CalendarEntries {
  const first = dates[0];
  const last = dates[dates.length - 1];
  if (first === undefined || last === undefined) return new Map();
  const inRange = (at: Temporal.PlainDate | Temporal.PlainDateTime) => {
    const day = dateOnly(at);
    return Temporal.PlainDate.compare(day, first) >= 0 && Temporal.PlainDate.compare(day, last) <= 0;
  };
  const hasMember = memberId !== null && memberId !== undefined && memberId !== '';
  const made: UpcomingItem[] = [];

  for (const input of inputs) {
    const modules = new Map(input.modules.map((m) => [m.id as string, m]));
    const add = (
      moduleId: string,
      kind: UpcomingKind,
      title: string | null,
      at: Temporal.PlainDateTime,
      mine: boolean,
    ) => {
      const module = modules.get(moduleId) as Module;
      made.push(
        upcomingItem({
          spaceId: input.space.id,
          spaceName: input.space.name,
          moduleId: module.id,
          kind,
          title: title ?? module.name,
          tintIndex: module.tintIndex,
          at,
          mine,
        }),
      );
    };
    const known = (item: { readonly moduleId: string }) => modules.has(item.moduleId);

    for (const turn of input.occurrences) {
      if (known(turn) && turn.status === 'pending' && inRange(turn.dueDate)) {
        add(turn.moduleId, 'turn', null, turn.dueDate, hasMember && turn.assigneeId === memberId);
      }
    }
    for (const task of input.tasks) {
      if (known(task) && !task.done && task.dueDate !== undefined && inRange(task.dueDate)) {
        add(task.moduleId, 'task', task.title, task.dueDate, hasMember && task.assigneeId === memberId);
      }
    }
    if (hasMember) {
      for (const slot of input.slots) {
        if (!known(slot) || slot.bookedBy !== memberId) continue;
        for (const date of dates) {
          if (date.dayOfWeek !== slot.weekday) continue;
          add(
            slot.moduleId,
            'slot',
            slot.title,
            date.toPlainDateTime().add({ minutes: slot.startMinute }),
            true,
          );
        }
      }
      for (const meal of input.meals) {
        if (known(meal) && meal.cookId === memberId && inRange(meal.day)) {
          add(
            meal.moduleId,
            'meal',
            meal.dish,
            dateOnly(meal.day).toPlainDateTime({ hour: MEAL_HOUR }),
            true,
          );
        }
      }
    }
    for (const event of input.events) {
      if (!known(event)) continue;
      const title = withEmoji(event.emoji, '📅', event.title);
      const mine = hasMember && event.ownerId === memberId;
      for (const date of dates) {
        if (nextOccurrence(event, date).equals(date))
          add(event.moduleId, 'event', title, date.toPlainDateTime(), mine);
      }
    }
    for (const poll of input.polls) {
      if (known(poll) && !poll.closed && poll.closesAt !== undefined && inRange(poll.closesAt)) {
        const mine = hasMember && !Object.hasOwn(poll.votes, memberId);
        add(poll.moduleId, 'pollClose', poll.question, poll.closesAt, mine);
      }
    }
    for (const loan of input.loans) {
      if (known(loan) && loan.dueBack !== undefined && inRange(loan.dueBack)) {
        add(loan.moduleId, 'dueBack', loan.title, loan.dueBack, hasMember && loan.ownerId === memberId);
      }
    }
    for (const sheet of input.signupSheets) {
      if (known(sheet) && sheet.eventDate !== undefined && !sheet.closed && inRange(sheet.eventDate)) {
        add(sheet.moduleId, 'signup', sheet.title, sheet.eventDate, false);
      }
    }
    for (const goal of input.fundGoals) {
      if (known(goal) && goal.deadline !== undefined && inRange(goal.deadline)) {
        add(
          goal.moduleId,
          'fundDue',
          withEmoji(goal.emoji, '🎯', goal.title),
          goal.deadline.toPlainDateTime(),
          false,
        );
      }
    }
  }
  return bucketByDay(made);
}

/** The entries under the date of their `at`, each date's list the member's own first, then by time. */
export function bucketByDay(items: readonly UpcomingItem[]): CalendarEntries {
  // A stable sort before grouping leaves each date's list in that order.
  return groupUpcoming([...items].sort(compareMineThenAt)).byDay;
}
