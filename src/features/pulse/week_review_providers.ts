import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Temporal } from 'temporal-polyfill';
import {
  countdownEventsProvider,
  habitsProvider,
  occurrencesProvider,
} from '../../core/item_stream_providers';
import { valueOr } from '../../core/load_state';
import { allModulesProvider } from '../../core/module_providers';
import { nextOccurrence } from '../../domain/countdown_logic/countdown_logic';
import type { Habit } from '../../domain/models/habit';
import { type ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { AheadItem } from '../../domain/week_review/week_review';

const modulesOfKind = (modules: readonly Module[], kind: string) => modules.filter((m) => m.kind === kind);

/** The habits of every habits module of the space, archived ones included; loading reads as none. */
export const reviewHabitsProvider = atomFamily((spaceId: string) =>
  atom((get): readonly Habit[] => {
    const modules = valueOr(get(allModulesProvider(SpaceId(spaceId))), []);
    return modulesOfKind(modules, 'habits').flatMap((m) =>
      valueOr(get(habitsProvider(m.id as ModuleId)), []),
    );
  }),
);

/** Countdowns come round again at this hour of their day, as the agenda shows them. */
const COUNTDOWN_HOUR = 9;

/**
 * What is coming: the space's pending turns with their module's name and assignee, and every
 * countdown at its next date, so a birthday stored with its birth year still shows.
 */
export const reviewAheadProvider = atomFamily((spaceId: string) =>
  atom((get) => (today: Temporal.PlainDate): readonly AheadItem[] => {
    const modules = valueOr(get(allModulesProvider(SpaceId(spaceId))), []);
    const names = new Map<string, string>(modules.map((m) => [m.id, m.name]));
    const turns = valueOr(get(occurrencesProvider(SpaceId(spaceId))), []).flatMap((o) => {
      const title = names.get(o.moduleId);
      if (o.status !== 'pending' || title === undefined) return [];
      return [{ date: o.dueDate, title, memberId: o.assigneeId === '' ? undefined : o.assigneeId }];
    });
    const countdowns = modulesOfKind(modules, 'countdown').flatMap((m) =>
      valueOr(get(countdownEventsProvider(m.id as ModuleId)), []).map((event) => ({
        date: nextOccurrence(event, today).toPlainDateTime({ hour: COUNTDOWN_HOUR }),
        title: event.title,
      })),
    );
    return [...turns, ...countdowns];
  }),
);
