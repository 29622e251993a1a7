// What the reminder sync hands the scheduler: per space, the member's turns, the module
// names and routes, the countdown alarms and the quiet hours, read live from every space.
import { atom } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import {
  countdownEventsProvider,
  notifPrefsProvider,
  occurrencesProvider,
} from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import type { EventAlarm } from '../../core/notifications';
import { NotifBase, NotifIds } from '../../core/ports/local_notification_port';
import { spacesProvider } from '../../core/space_providers';
import { nextOccurrence } from '../../domain/countdown_logic/countdown_logic';
import type { CountdownEvent } from '../../domain/models/countdown_event';
import type { Module } from '../../domain/models/module';
import type { NotifPrefs } from '../../domain/models/notif_prefs';
import type { Occurrence } from '../../domain/models/occurrence';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export interface SpaceReminderInput {
  readonly spaceId: string;
  /** Null while loading. */
  readonly prefs: NotifPrefs | null;
  readonly modules: readonly Module[];
  readonly occurrences: readonly Occurrence[];
  /** The events of the space's countdown modules that are not muted, in module order. */
  readonly events: readonly CountdownEvent[];
  /** Whether everything above was loaded rather than taken as empty. */
  readonly loaded: boolean;
}

export interface SpacePlan {
  readonly spaceId: string;
  readonly occurrences: readonly Occurrence[];
  readonly moduleNames: ReadonlyMap<string, string>;
  readonly moduleRoutes: ReadonlyMap<string, string>;
  readonly alarms: readonly EventAlarm[];
  readonly prefs: NotifPrefs | null;
}

export interface ReminderInputs {
  readonly spaces: readonly SpaceReminderInput[];
  /** The space list and every space's data are loaded. */
  readonly loaded: boolean;
}

/** Watches everything it reads, so any change of a space's data gives a new value. */
export const reminderInputsAtom = atom((get): ReminderInputs => {
  const spacesState = get(spacesProvider);
  const spaces = valueOr(spacesState, []).map((space): SpaceReminderInput => {
    const prefsState = get(notifPrefsProvider(space.id));
    const prefs = valueOr(prefsState, null);
    if (prefs?.spaceMuted) {
      return { spaceId: space.id, prefs, modules: [], occurrences: [], events: [], loaded: true };
    }
    const modulesState = get(modulesProvider(space.id));
    const occurrencesState = get(occurrencesProvider(space.id));
    const modules = valueOr(modulesState, []);
    const muted = new Set(prefs?.mutedModuleIds ?? []);
    let loaded =
      prefsState.status === 'ready' && modulesState.status === 'ready' && occurrencesState.status === 'ready';
    const events: CountdownEvent[] = [];
    for (const module of modules) {
      if (module.kind !== 'countdown' || muted.has(module.id)) continue;
      const eventsState = get(countdownEventsProvider(module.id));
      if (eventsState.status !== 'ready') loaded = false;
      events.push(...valueOr(eventsState, []));
    }
    return { spaceId: space.id, prefs, modules, occurrences: valueOr(occurrencesState, []), events, loaded };
  });
  return { spaces, loaded: spacesState.status === 'ready' && spaces.every((space) => space.loaded) };
});

const moduleRoute = (spaceId: string, moduleId: string) => `/space/${spaceId}/module/${moduleId}`;

/** The scheduler's input of each space: only the member's own turns; alarms at 09:00 of their day. */
export function spacePlans(
  inputs: readonly SpaceReminderInput[],
  memberId: string,
  now: Temporal.PlainDateTime,
  l10n: AppLocalizations,
): SpacePlan[] {
  return inputs.map((input) => {
    const alarms: EventAlarm[] = [];
    for (const event of input.events) {
      const day = nextOccurrence(event, now);
      for (const n of event.alarmDaysBefore) {
        alarms.push({
          id: NotifIds.of(NotifBase.countdown, `cd:${event.id}:${n}`),
          at: day.subtract({ days: n }).toPlainDateTime({ hour: 9 }),
          title: n === 0 ? l10n.reminderCountdownToday({ title: event.title }) : event.title,
          body: n === 0 ? event.title : l10n.reminderCountdownInDays({ title: event.title, days: n }),
          payload: moduleRoute(input.spaceId, event.moduleId),
        });
      }
    }
    return {
      spaceId: input.spaceId,
      occurrences: input.occurrences.filter((occurrence) => occurrence.assigneeId === memberId),
      moduleNames: new Map(input.modules.map((module) => [module.id, module.name])),
      moduleRoutes: new Map(
        input.modules.map((module) => [module.id, moduleRoute(input.spaceId, module.id)]),
      ),
      alarms,
      prefs: input.prefs,
    };
  });
}
