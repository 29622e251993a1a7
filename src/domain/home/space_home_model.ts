// The home of one space: its summary, the "Needs you" and "Today" lanes, what was done today,
// the busy days of the week and the pulse preview, built from the space's live item lists.
import { Temporal } from 'temporal-polyfill';
import { weekDays } from '../calendar/calendar_grids';
import type { Completion } from '../models/completion';
import type { CountdownEvent } from '../models/countdown_event';
import type { FeedEntry } from '../models/feed_entry';
import type { FundGoal } from '../models/fund_goal';
import type { Habit } from '../models/habit';
import type { LoanItem } from '../models/loan_item';
import type { MealEntry } from '../models/meal_entry';
import type { Module } from '../models/module';
import type { Occurrence } from '../models/occurrence';
import type { Poll } from '../models/poll';
import type { ScheduleSlot } from '../models/schedule_slot';
import type { Space } from '../models/space';
import type { TaskItem } from '../models/task_item';
import { isMeaningfulPulseEntry } from '../pulse/pulse_filters';
import { type AgendaItem, agendaDay, agendaRoute, buildDashboard } from './dashboard_agenda';
import { HomeSignalController, type NormalizedHomeSignal } from './home_signal_controller';

export interface SpaceHomeSummary {
  readonly name: string;
  readonly emoji: string;
  readonly memberCount: number;
  /** Live modules of the space. */
  readonly moduleCount: number;
  /** The current member's pending rota turns. */
  readonly openTurns: number;
}

/** One entry of a home lane. */
export interface SpaceHomeItem {
  /** The habit's id for habit entries, else the agenda entry's id. */
  readonly id: string;
  readonly moduleId: string;
  readonly title: string;
  readonly moduleName: string;
  /** Where a tap goes. */
  readonly route: string;
  readonly priority: number;
  readonly due?: Temporal.PlainDateTime;
  readonly item: AgendaItem;
}

export interface SpacePulsePreviewItem {
  readonly id: string;
  readonly spaceId: string;
  readonly summary: string;
  readonly at: Temporal.PlainDateTime;
  readonly moduleId?: string;
  /** The entry's module; absent when it has none. */
  readonly route?: string;
  readonly entry?: FeedEntry;
}

export interface SpaceHomeModel {
  readonly summary: SpaceHomeSummary;
  readonly needsYou: readonly SpaceHomeItem[];
  readonly today: readonly SpaceHomeItem[];
  /** Newest first, not cut. */
  readonly pulse: readonly SpacePulsePreviewItem[];
  /** Rota turns done today, in agenda order. */
  readonly doneToday: readonly AgendaItem[];
  /** ISO dates of this week's days that still hold an open entry. */
  readonly busyDays: ReadonlySet<string>;
}

export interface SpaceHomeInput {
  readonly completions: readonly Completion[];
  readonly currentMemberId: string | undefined;
  readonly events: readonly CountdownEvent[];
  readonly feed: readonly FeedEntry[];
  readonly goals: readonly FundGoal[];
  readonly habits: readonly Habit[];
  readonly loans: readonly LoanItem[];
  readonly meals: readonly MealEntry[];
  readonly memberCount: number;
  readonly modules: readonly Module[];
  readonly now: Temporal.PlainDateTime;
  readonly occurrences: readonly Occurrence[];
  readonly polls: readonly Poll[];
  readonly slots: readonly ScheduleSlot[];
  readonly space: Space;
  readonly tasks: readonly TaskItem[];
}

/** Items of other spaces and of archived modules may be passed; they are dropped here. */
export function buildSpaceHome(input: SpaceHomeInput): SpaceHomeModel {
  const { space, now } = input;
  const live = input.modules.filter(
    (module) => module.spaceId === space.id && module.archivedAt === undefined,
  );
  const liveIds = new Set<string>(live.map((module) => module.id));
  const isLive = (item: { readonly moduleId: string }) => liveIds.has(item.moduleId);

  const occurrences = input.occurrences.filter(isLive);
  const tasks = input.tasks.filter(isLive);
  const moduleOf = new Map<string, string>();
  for (const turn of occurrences) moduleOf.set(turn.id, turn.moduleId);
  for (const task of tasks) moduleOf.set(task.id, task.moduleId);
  const completions = input.completions.filter((completion) => {
    const moduleId =
      completion.moduleId ??
      (completion.occurrenceId === undefined ? undefined : moduleOf.get(completion.occurrenceId)) ??
      (completion.taskId === undefined ? undefined : moduleOf.get(completion.taskId));
    return moduleId !== undefined && liveIds.has(moduleId);
  });

  const dashboard = buildDashboard({
    completions,
    currentMemberId: input.currentMemberId,
    meals: input.meals.filter(isLive),
    modules: live,
    now,
    occurrences,
    slots: input.slots.filter(isLive),
    tasks,
    weekStartDay: space.weekStartDay,
    events: input.events.filter(isLive),
    habits: input.habits.filter(isLive),
    polls: input.polls.filter(isLive),
    loans: input.loans.filter(isLive),
    goals: input.goals.filter(isLive),
  });
  const todays = agendaDay(dashboard, now);

  const needsYou: SpaceHomeItem[] = [];
  const today: SpaceHomeItem[] = [];
  const taken = new Set<string>();
  for (const signal of HomeSignalController.normalizeAgenda([...dashboard.overdue, ...todays], live)) {
    const { item, policy } = signal;
    if (policy.signalTypes.includes('needsYou') && item.mine && !item.done) {
      // A habit shows once, however many of its dated entries are open.
      const identity = `${item.moduleId}:${item.habitId ?? item.id}`;
      if (taken.has(identity)) continue;
      taken.add(identity);
      needsYou.push(laneItem(space.id, signal));
    } else if (policy.signalTypes.includes('today') && !item.done) {
      today.push(laneItem(space.id, signal));
    }
  }

  const pulse: SpacePulsePreviewItem[] = [];
  for (const entry of input.feed) {
    if (entry.spaceId !== space.id || !isMeaningfulPulseEntry(entry)) continue;
    if (entry.moduleId !== undefined && !liveIds.has(entry.moduleId)) continue;
    pulse.push({
      id: entry.id,
      spaceId: space.id,
      summary: entry.summary,
      at: entry.at,
      entry,
      ...(entry.moduleId === undefined
        ? {}
        : { moduleId: entry.moduleId, route: `/space/${space.id}/module/${entry.moduleId}` }),
    });
  }

  const busyDays = new Set<string>();
  for (const day of weekDays(now, space.weekStartDay)) {
    if (agendaDay(dashboard, day).some((item) => !item.done)) busyDays.add(String(day));
  }

  return Object.freeze({
    summary: Object.freeze({
      name: space.name,
      emoji: space.emoji,
      memberCount: input.memberCount,
      moduleCount: live.length,
      openTurns: dashboard.openTurns,
    }),
    needsYou: ordered(needsYou),
    today: ordered(today),
    pulse: Object.freeze(
      pulse.sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at) || byText(a.id, b.id)),
    ),
    doneToday: Object.freeze(todays.filter((item) => item.done)),
    busyDays,
  });
}

function laneItem(spaceId: string, signal: NormalizedHomeSignal): SpaceHomeItem {
  const { item, module } = signal;
  return Object.freeze({
    id: item.habitId ?? item.id,
    moduleId: item.moduleId,
    title: item.title,
    moduleName: item.moduleName,
    route: agendaRoute(item, module.kind, spaceId),
    priority: signal.priority,
    due: item.at,
    item,
  });
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function byDue(a: SpaceHomeItem, b: SpaceHomeItem): number {
  if (a.due === undefined || b.due === undefined)
    return Number(a.due === undefined) - Number(b.due === undefined);
  return Temporal.PlainDateTime.compare(a.due, b.due);
}

/** Highest score first, then the earlier due time, then by id. */
function ordered(items: SpaceHomeItem[]): readonly SpaceHomeItem[] {
  return Object.freeze(items.sort((a, b) => b.priority - a.priority || byDue(a, b) || byText(a.id, b.id)));
}
