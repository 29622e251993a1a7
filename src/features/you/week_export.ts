// The member's week as a calendar file: their own open turns, meals and booked slots of the next
// seven days, with the space's countdown dates of the next 90 days.
import type { Atom } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import type { AppStore } from '../../core/app_store';
import { calendarLauncherProvider } from '../../core/calendar_links';
import { countdownRrule } from '../../core/countdown_calendar';
import { buildIcs, type IcsEvent } from '../../core/ics';
import {
  countdownEventsProvider,
  mealsProvider,
  occurrencesProvider,
  slotsProvider,
} from '../../core/item_stream_providers';
import { type LoadState, valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentMemberIdProvider } from '../../core/providers';
import { nextOccurrence } from '../../domain/countdown_logic/countdown_logic';
import { agendaDay, buildDashboard } from '../../domain/home/dashboard_agenda';
import type { CountdownEvent } from '../../domain/models/countdown_event';
import type { ModuleId, SpaceId } from '../../domain/models/ids';
import type { MealEntry } from '../../domain/models/meal_entry';
import type { Module } from '../../domain/models/module';
import type { Occurrence } from '../../domain/models/occurrence';
import type { ScheduleSlot } from '../../domain/models/schedule_slot';

export const WEEK_EXPORT_FILE = 'zamps-week.ics';
const ALARM_MINUTES = 30;
const COUNTDOWN_HORIZON_DAYS = 90;

export interface WeekExportInput {
  readonly memberId: string | undefined;
  readonly modules: readonly Module[];
  readonly now: Temporal.PlainDateTime;
  readonly occurrences: readonly Occurrence[];
  readonly slots: readonly ScheduleSlot[];
  readonly meals: readonly MealEntry[];
  readonly events: readonly CountdownEvent[];
}

export function weekIcsEvents(input: WeekExportInput): IcsEvent[] {
  const { modules, now } = input;
  const dashboard = buildDashboard({
    completions: [],
    currentMemberId: input.memberId,
    meals: input.meals,
    modules,
    now,
    occurrences: input.occurrences,
    slots: input.slots,
    tasks: [],
  });
  const events: IcsEvent[] = [];
  for (const day of dashboard.days) {
    const midnight = day.toPlainDateTime();
    for (const item of agendaDay(dashboard, day)) {
      if (!item.mine || item.done) continue;
      const start = midnight.add(
        item.startMinute === undefined ? { hours: 9 } : { minutes: item.startMinute },
      );
      events.push({
        uid: item.id,
        title: item.title,
        start,
        end: start.add(item.startMinute === undefined ? { minutes: 30 } : { minutes: 60 }),
        description: item.moduleName,
        alarmMinutes: ALARM_MINUTES,
        ...(item.kind === 'slot' ? { weekday: day.dayOfWeek } : {}),
      });
    }
  }

  const today = now.toPlainDate();
  const horizon = now.add({ days: COUNTDOWN_HORIZON_DAYS });
  for (const module of modules) {
    if (module.kind !== 'countdown') continue;
    for (const event of input.events) {
      if (event.moduleId !== module.id) continue;
      const date = nextOccurrence(event, now);
      const start = date.toPlainDateTime({ hour: 9 });
      if (date.until(today).sign > 0 || date.toPlainDateTime().until(horizon).sign < 0) continue;
      const rrule = countdownRrule(event);
      events.push({
        uid: event.id,
        title: event.emoji === undefined ? event.title : `${event.emoji} ${event.title}`,
        start,
        end: start.add({ minutes: 30 }),
        description: module.name,
        ...(rrule === undefined ? {} : { rrule }),
      });
    }
  }
  return events;
}

/** Reads the space's lists once as they stand (a list still loading counts as empty) and shares the file. */
export async function exportWeek(
  store: AppStore,
  spaceId: SpaceId,
  now: Temporal.PlainDateTime,
): Promise<void> {
  const modules = valueOr(store.get(modulesProvider(spaceId)), []);
  const itemsOf = <T>(kind: Module['kind'], family: (id: ModuleId) => Atom<LoadState<readonly T[]>>) =>
    modules
      .filter((module) => module.kind === kind)
      .flatMap((module) => valueOr(store.get(family(module.id)), []));
  const calendar = buildIcs(
    weekIcsEvents({
      memberId: valueOr(store.get(currentMemberIdProvider), null) ?? undefined,
      modules,
      now,
      occurrences: valueOr(store.get(occurrencesProvider(spaceId)), []),
      slots: itemsOf('schedule', slotsProvider),
      meals: itemsOf('meals', mealsProvider),
      events: itemsOf('countdown', countdownEventsProvider),
    }),
    { calendarName: 'Zamps' },
  );
  await store.get(calendarLauncherProvider).shareIcs(WEEK_EXPORT_FILE, calendar);
}
