// The seven-day agenda of one space as the current member sees it: today and the six days after
// it, plus what is already overdue. Pure; every date is a local calendar date, so a
// daylight-saving change neither moves an entry nor skips a day.
import { Temporal } from 'temporal-polyfill';
import { nextOccurrence } from '../countdown_logic/countdown_logic';
import { dateOnly, type HabitDay, weekStart } from '../habit_engine/habit_days';
import type { Completion } from '../models/completion';
import type { CountdownEvent } from '../models/countdown_event';
import type { ModuleKind } from '../models/enums';
import type { FundGoal } from '../models/fund_goal';
import type { Habit } from '../models/habit';
import type { LoanItem } from '../models/loan_item';
import type { MealEntry } from '../models/meal_entry';
import type { Module } from '../models/module';
import type { Occurrence } from '../models/occurrence';
import type { Poll } from '../models/poll';
import type { ScheduleSlot } from '../models/schedule_slot';
import type { TaskItem, TaskPriority } from '../models/task_item';

export const agendaItemKinds = [
  'task',
  'occurrence',
  'meal',
  'slot',
  'event',
  'habit',
  'pollClose',
  'fundDue',
  'dueBack',
] as const;
export type AgendaItemKind = (typeof agendaItemKinds)[number];

/** One entry of the agenda. */
export interface AgendaItem {
  /** The source item's id; for slots and habits followed by "@" and the day's local midnight. */
  readonly id: string;
  readonly moduleId: string;
  readonly kind: AgendaItemKind;
  readonly title: string;
  readonly moduleName: string;
  readonly tintIndex: number;
  /** Assignee, cook, booker, owner or holder; the empty text when nobody. */
  readonly assigneeId: string;
  /** When it is due or starts, local time. */
  readonly at: Temporal.PlainDateTime;
  /** The current member's to do. */
  readonly mine: boolean;
  /** Only rota turns of today are ever done entries. */
  readonly done: boolean;
  readonly needsProof: boolean;
  /** Slots only: the start in minutes after midnight. */
  readonly startMinute?: number;
  /** Done rota turns only: the completion that closed the turn. */
  readonly completionId?: string;
  /** `none` for everything but tasks. */
  readonly priority: TaskPriority;
  /** Habit entries only. */
  readonly habitId?: string;
}

export interface DashboardData {
  /** Today and the six following dates. */
  readonly days: readonly Temporal.PlainDate[];
  /** Each of the seven dates (by its ISO text) to that date's sorted entries. */
  readonly byDay: ReadonlyMap<string, readonly AgendaItem[]>;
  /** Entries due before today, by time. */
  readonly overdue: readonly AgendaItem[];
  /** The current member's pending rota turns, whatever their date. */
  readonly openTurns: number;
}

/** The entries of one date of the agenda; empty for a date outside its seven days. */
export function agendaDay(data: DashboardData, day: HabitDay): readonly AgendaItem[] {
  return data.byDay.get(String(dateOnly(day))) ?? [];
}

export interface DashboardInput {
  readonly completions: readonly Completion[];
  /** Absent when nobody is signed in. */
  readonly currentMemberId: string | undefined;
  readonly meals: readonly MealEntry[];
  readonly modules: readonly Module[];
  readonly now: Temporal.PlainDateTime;
  readonly occurrences: readonly Occurrence[];
  readonly slots: readonly ScheduleSlot[];
  readonly tasks: readonly TaskItem[];
  readonly events?: readonly CountdownEvent[];
  readonly goals?: readonly FundGoal[];
  readonly habits?: readonly Habit[];
  readonly loans?: readonly LoanItem[];
  readonly polls?: readonly Poll[];
  /** 1 = Monday … 7 = Sunday; 1 by default. */
  readonly weekStartDay?: number;
}

const atTime = (day: Temporal.PlainDate, hour: number, minute = 0) => day.toPlainDateTime({ hour, minute });

/** The day's local midnight as ISO text with milliseconds, as dated entry ids carry it. */
const dayKey = (day: Temporal.PlainDate) => day.toPlainDateTime().toString({ fractionalSecondDigits: 3 });

export function buildDashboard(input: DashboardInput): DashboardData {
  const { currentMemberId: me, now } = input;
  const today = now.toPlainDate();
  const days = Array.from({ length: 7 }, (_, i) => today.add({ days: i }));
  const lastDay = days[6] as Temporal.PlainDate;
  const lists = new Map<string, AgendaItem[]>(days.map((day) => [String(day), []]));
  const overdue: AgendaItem[] = [];

  const modules = new Map<string, Module>();
  for (const module of input.modules) modules.set(module.id, module);

  const entry = (
    module: Module,
    fields: Pick<AgendaItem, 'id' | 'kind' | 'title' | 'assigneeId' | 'at' | 'mine'> & Partial<AgendaItem>,
  ): AgendaItem => ({
    moduleId: module.id,
    moduleName: module.name,
    tintIndex: module.tintIndex,
    done: false,
    needsProof: false,
    priority: 'none',
    ...fields,
  });
  const place = (item: AgendaItem, day: Temporal.PlainDate, overdueWhenPast: boolean) => {
    if (Temporal.PlainDate.compare(day, today) < 0) {
      if (overdueWhenPast) overdue.push(item);
      return;
    }
    if (Temporal.PlainDate.compare(day, lastDay) > 0) return;
    lists.get(String(day))?.push(item);
  };
  const appendToday = (item: AgendaItem) => lists.get(String(today))?.push(item);

  for (const turn of input.occurrences) {
    const module = modules.get(turn.moduleId);
    if (module === undefined) continue;
    const dueDay = turn.dueDate.toPlainDate();
    const base = entry(module, {
      id: turn.id,
      kind: 'occurrence',
      title: module.name,
      assigneeId: turn.assigneeId,
      at: turn.dueDate,
      mine: me !== undefined && turn.assigneeId === me,
      needsProof: module.config?.proof === 'required_',
    });
    if (turn.status === 'pending') place(base, dueDay, true);
    else if (turn.status === 'done' && dueDay.equals(today)) {
      const completionId = latestCompletionOf(input.completions, turn.id);
      appendToday({ ...base, done: true, ...(completionId === undefined ? {} : { completionId }) });
    }
  }

  for (const task of input.tasks) {
    const module = modules.get(task.moduleId);
    if (module === undefined || task.done) continue;
    const mine = me !== undefined && task.assigneeId === me;
    let at: Temporal.PlainDateTime | undefined = task.dueDate;
    if (at === undefined && task.askedById !== undefined && mine) at = today.toPlainDateTime();
    if (at === undefined) continue;
    place(
      entry(module, {
        id: task.id,
        kind: 'task',
        title: task.title,
        assigneeId: task.assigneeId ?? '',
        at,
        mine,
        priority: task.priority,
      }),
      at.toPlainDate(),
      true,
    );
  }

  if (me !== undefined) {
    for (const slot of input.slots) {
      const module = modules.get(slot.moduleId);
      if (module === undefined || slot.bookedBy !== me) continue;
      for (const day of days) {
        if (day.dayOfWeek !== slot.weekday) continue;
        lists.get(String(day))?.push(
          entry(module, {
            id: `${slot.id}@${dayKey(day)}`,
            kind: 'slot',
            title: slot.title,
            assigneeId: me,
            at: day.toPlainDateTime().add({ minutes: slot.startMinute }),
            mine: true,
            startMinute: slot.startMinute,
          }),
        );
      }
    }
    for (const meal of input.meals) {
      const module = modules.get(meal.moduleId);
      if (module === undefined || meal.cookId !== me) continue;
      const day = meal.day.toPlainDate();
      place(
        entry(module, {
          id: meal.id,
          kind: 'meal',
          title: meal.dish,
          assigneeId: me,
          at: atTime(day, 18),
          mine: true,
        }),
        day,
        false,
      );
    }
  }

  for (const event of input.events ?? []) {
    const module = modules.get(event.moduleId);
    if (module === undefined) continue;
    const day = nextOccurrence(event, now);
    place(
      entry(module, {
        id: event.id,
        kind: 'event',
        title: `${event.emoji ?? '📅'} ${event.title}`,
        assigneeId: event.ownerId ?? '',
        at: atTime(day, 9),
        mine: event.ownerId !== undefined && event.ownerId === me,
      }),
      day,
      false,
    );
  }

  if (me !== undefined) {
    for (const habit of input.habits ?? []) {
      const module = modules.get(habit.moduleId);
      if (module === undefined || habit.ownerId !== me) continue;
      const done = new Set(habit.doneDays.map(String));
      for (const day of days) {
        if (done.has(String(day))) continue;
        if (
          habit.timesPerWeek < 7 &&
          doneInWeek(done, weekStart(day, input.weekStartDay ?? 1)) >= habit.timesPerWeek
        )
          continue;
        lists.get(String(day))?.push(
          entry(module, {
            id: `${habit.id}@${dayKey(day)}`,
            kind: 'habit',
            title: `${habit.emoji ?? '✨'} ${habit.title}`,
            assigneeId: me,
            at: atTime(day, 8),
            mine: true,
            habitId: habit.id,
          }),
        );
      }
    }
  }

  for (const poll of input.polls ?? []) {
    const module = modules.get(poll.moduleId);
    if (module === undefined || poll.closed || poll.closesAt === undefined) continue;
    place(
      entry(module, {
        id: poll.id,
        kind: 'pollClose',
        title: poll.question,
        assigneeId: '',
        at: poll.closesAt,
        mine: me !== undefined && !Object.hasOwn(poll.votes, me),
      }),
      poll.closesAt.toPlainDate(),
      false,
    );
  }

  for (const loan of input.loans ?? []) {
    const module = modules.get(loan.moduleId);
    if (module === undefined || loan.dueBack === undefined) continue;
    place(
      entry(module, {
        id: loan.id,
        kind: 'dueBack',
        title: loan.title,
        assigneeId: loan.holderId ?? '',
        at: loan.dueBack,
        mine: loan.holderId !== undefined && loan.holderId === me,
      }),
      loan.dueBack.toPlainDate(),
      true,
    );
  }

  for (const goal of input.goals ?? []) {
    const module = modules.get(goal.moduleId);
    if (module === undefined || goal.deadline === undefined) continue;
    place(
      entry(module, {
        id: goal.id,
        kind: 'fundDue',
        title: `${goal.emoji ?? '🎯'} ${goal.title}`,
        assigneeId: '',
        at: goal.deadline.toPlainDateTime(),
        mine: false,
      }),
      goal.deadline,
      false,
    );
  }

  const byDay = new Map<string, readonly AgendaItem[]>();
  for (const [day, list] of lists) byDay.set(day, Object.freeze(list.sort(byDayOrder)));
  const openTurns =
    me === undefined
      ? 0
      : input.occurrences.filter(
          (turn) => modules.has(turn.moduleId) && turn.status === 'pending' && turn.assigneeId === me,
        ).length;
  return Object.freeze({
    days: Object.freeze(days),
    byDay,
    overdue: Object.freeze(overdue.sort(byAt)),
    openTurns,
  });
}

function latestCompletionOf(completions: readonly Completion[], turnId: string): string | undefined {
  let latest: Completion | undefined;
  for (const completion of completions) {
    if (completion.occurrenceId !== turnId) continue;
    if (latest === undefined || Temporal.PlainDateTime.compare(completion.at, latest.at) > 0)
      latest = completion;
  }
  return latest?.id;
}

function doneInWeek(done: ReadonlySet<string>, first: Temporal.PlainDate): number {
  let count = 0;
  for (let i = 0; i < 7; i++) if (done.has(String(first.add({ days: i })))) count++;
  return count;
}

const byAt = (a: AgendaItem, b: AgendaItem) => Temporal.PlainDateTime.compare(a.at, b.at);

// Open before done, then the member's own, then by time; Array.sort is stable.
const byDayOrder = (a: AgendaItem, b: AgendaItem) =>
  Number(a.done) - Number(b.done) || Number(b.mine) - Number(a.mine) || byAt(a, b);

/** Where a tap on an entry goes: its module, focused on the card or habit where the screen can. */
export function agendaRoute(item: AgendaItem, kind: ModuleKind, spaceId: string): string {
  const route = `/space/${spaceId}/module/${item.moduleId}`;
  if (kind === 'kanban' && item.kind === 'task') return `${route}?focus=task:${item.id}`;
  if (kind === 'habits' && item.kind === 'habit') return `${route}?focus=habit:${item.habitId ?? item.id}`;
  return route;
}
