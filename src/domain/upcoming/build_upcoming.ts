// The next two weeks across the member's spaces: dated entries grouped by day, the member's
// own first. Pure; the screen runs it again on every change of what it watches.
import { Temporal } from 'temporal-polyfill';
import { nextOccurrence } from '../countdown_logic/countdown_logic';
import type { MemberId } from '../models/ids';
import type { Module } from '../models/module';
import { type SpaceUpcomingInput, type UpcomingItem, type UpcomingKind, upcomingItem } from './upcoming_item';

/** Days with at least one entry, ascending; `byDay` is keyed by the day's ISO text. */
export interface UpcomingData {
  readonly days: readonly Temporal.PlainDate[];
  readonly byDay: ReadonlyMap<string, readonly UpcomingItem[]>;
  readonly isEmpty: boolean;
}

/** The window is today and the 13 days after it. */
const WINDOW_DAYS = 14;
const MEAL_HOUR = 18;

/** Mine first, then earliest; the calendar orders a date's entries the same way. */
export function compareMineThenAt(a: UpcomingItem, b: UpcomingItem): number {
  if (a.mine !== b.mine) return a.mine ? -1 : 1;
  return Temporal.PlainDateTime.compare(a.at, b.at);
}

/** Character-code order, not the locale's, so the order doesn't move with the language. */
function compareSpaceName(a: UpcomingItem, b: UpcomingItem): number {
  return a.spaceName < b.spaceName ? -1 : a.spaceName > b.spaceName ? 1 : 0;
}

/** Groups entries by day, keeping each day's order; days ascending. */
export function groupUpcoming(items: readonly UpcomingItem[]): UpcomingData {
  const byDay = new Map<string, UpcomingItem[]>();
  const days: Temporal.PlainDate[] = [];
  for (const item of items) {
    const key = item.day.toString();
    let list = byDay.get(key);
    if (list === undefined) {
      list = [];
      byDay.set(key, list);
      days.push(item.day);
    }
    list.push(item);
  }
  days.sort(Temporal.PlainDate.compare);
  return { days, byDay, isEmpty: days.length === 0 };
}

/** Only the member's own entries, in their order; days left empty are dropped. */
export function onlyMine(data: UpcomingData): UpcomingData {
  return groupUpcoming(
    data.days.flatMap((day) => (data.byDay.get(day.toString()) ?? []).filter((i) => i.mine)),
  );
}

/** An emoji-led title; a missing or blank emoji gives the fallback. */
export const withEmoji = (emoji: string | undefined, fallback: string, title: string) =>
  `${emoji?.trim() ? emoji : fallback} ${title}`;

export function buildUpcoming(
  memberId: MemberId | undefined,
  now: Temporal.PlainDateTime,
  inputs: readonly SpaceUpcomingInput[],
): UpcomingData {
  const today = now.toPlainDate();
  const horizon = today.add({ days: WINDOW_DAYS });
  const inWindow = (day: Temporal.PlainDate, keepsToday: boolean) =>
    Temporal.PlainDate.compare(day, today) >= 0 &&
    Temporal.PlainDate.compare(day, horizon) < 0 &&
    (keepsToday || !day.equals(today));
  const isMe = (id: string | undefined) => memberId !== undefined && id === memberId;
  const items: UpcomingItem[] = [];

  for (const input of inputs) {
    const modules = new Map<string, Module>(input.modules.map((module) => [module.id, module]));
    const add = (
      moduleId: string,
      kind: UpcomingKind,
      at: Temporal.PlainDateTime,
      keepsToday: boolean,
      mine: boolean,
      title: (module: Module) => string,
    ) => {
      const module = modules.get(moduleId);
      if (module === undefined || !inWindow(at.toPlainDate(), keepsToday)) return;
      items.push(
        upcomingItem({
          spaceId: input.space.id,
          spaceName: input.space.name,
          moduleId: module.id,
          kind,
          title: title(module),
          tintIndex: module.tintIndex,
          at,
          mine,
        }),
      );
    };

    for (const turn of input.occurrences) {
      if (turn.status !== 'pending') continue;
      add(turn.moduleId, 'turn', turn.dueDate, false, isMe(turn.assigneeId), (module) => module.name);
    }
    for (const task of input.tasks) {
      if (task.done || task.dueDate === undefined) continue;
      add(task.moduleId, 'task', task.dueDate, false, isMe(task.assigneeId), () => task.title);
    }
    if (memberId !== undefined) {
      for (const slot of input.slots) {
        if (slot.bookedBy !== memberId) continue;
        // Today is never a candidate, and the last candidate falls on the horizon itself.
        for (let i = 1; i < WINDOW_DAYS; i++) {
          const day = today.add({ days: i });
          if (day.dayOfWeek !== slot.weekday) continue;
          add(
            slot.moduleId,
            'slot',
            day.toPlainDateTime().add({ minutes: slot.startMinute }),
            false,
            true,
            () => slot.title,
          );
        }
      }
      for (const meal of input.meals) {
        if (meal.cookId !== memberId) continue;
        const at = meal.day.toPlainDate().toPlainDateTime({ hour: MEAL_HOUR });
        add(meal.moduleId, 'meal', at, false, true, () => meal.dish);
      }
    }
    for (const event of input.events) {
      const at = nextOccurrence(event, now).toPlainDateTime();
      add(event.moduleId, 'event', at, false, isMe(event.ownerId), () =>
        withEmoji(event.emoji, '📅', event.title),
      );
    }
    for (const poll of input.polls) {
      if (poll.closed || poll.closesAt === undefined) continue;
      const mine = memberId !== undefined && !Object.hasOwn(poll.votes, memberId);
      add(poll.moduleId, 'pollClose', poll.closesAt, true, mine, () => poll.question);
    }
    for (const loan of input.loans) {
      if (loan.dueBack === undefined) continue;
      add(loan.moduleId, 'dueBack', loan.dueBack, true, isMe(loan.ownerId), () => loan.title);
    }
    for (const sheet of input.signupSheets) {
      if (sheet.closed || sheet.eventDate === undefined) continue;
      add(sheet.moduleId, 'signup', sheet.eventDate, true, false, () => sheet.title);
    }
    for (const goal of input.fundGoals) {
      if (goal.deadline === undefined) continue;
      add(goal.moduleId, 'fundDue', goal.deadline.toPlainDateTime(), true, false, () =>
        withEmoji(goal.emoji, '🎯', goal.title),
      );
    }
  }

  // Sorting before grouping leaves each day's list in display order.
  items.sort((a, b) => compareMineThenAt(a, b) || compareSpaceName(a, b));
  return groupUpcoming(items);
}
