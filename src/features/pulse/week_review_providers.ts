import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Temporal } from 'temporal-polyfill';
import { watchFeedSince } from '../../core/feed_since';
import {
  countdownEventsProvider,
  habitsProvider,
  occurrencesProvider,
} from '../../core/item_stream_providers';
import { liveAtom } from '../../core/live_atom';
import { combineLoadStates, type LoadState, ready } from '../../core/load_state';
import { allModulesProvider } from '../../core/module_providers';
import { accountKeyed, socialRepositoryProvider } from '../../core/providers';
import { mapLoadState } from '../../core/space_providers';
import { nextOccurrence } from '../../domain/countdown_logic/countdown_logic';
import type { Habit } from '../../domain/models/habit';
import { type ModuleId, SpaceId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { AheadItem } from '../../domain/week_review/week_review';

const modulesOfKind = (modules: readonly Module[], kind: string) => modules.filter((m) => m.kind === kind);

/**
 * The feed a review reads: by pages back to the given day (the whole feed without one), then
 * live with what is added.
 */
export const reviewFeedProvider = atomFamily(
  ({ spaceId, since }: { readonly spaceId: string; readonly since: string | null }) =>
    liveAtom((get) =>
      accountKeyed(get, () =>
        watchFeedSince(
          get(socialRepositoryProvider),
          spaceId,
          since === null ? undefined : Temporal.PlainDate.from(since).toPlainDateTime(),
        ),
      ),
    ),
  (a, b) => a.spaceId === b.spaceId && a.since === b.since,
);

/** One state per module, read in module order: ready once every module's list is. */
function perModule<T>(
  modules: readonly Module[],
  read: (id: ModuleId) => LoadState<readonly T[]>,
): LoadState<readonly T[]> {
  const states = combineLoadStates(
    Object.fromEntries(modules.map((m, i) => [String(i), read(m.id as ModuleId)])),
  );
  return mapLoadState(states, (lists) => modules.flatMap((_, i) => lists[String(i)] ?? []));
}

/** The habits of every habits module of the space, archived ones included. */
export const reviewHabitsProvider = atomFamily(
  (spaceId: string): Atom<LoadState<readonly Habit[]>> =>
    atom((get) => {
      const modules = get(allModulesProvider(SpaceId(spaceId)));
      if (modules.status !== 'ready') return modules;
      return perModule(modulesOfKind(modules.value, 'habits'), (id) => get(habitsProvider(id)));
    }),
);

/** Countdowns come round again at this hour of their day, as the agenda shows them. */
const COUNTDOWN_HOUR = 9;

/**
 * What is coming: the space's pending turns with their module's name and assignee, and every
 * countdown at its next date, so a birthday stored with its birth year still shows.
 */
export const reviewAheadProvider = atomFamily(
  (spaceId: string): Atom<LoadState<(today: Temporal.PlainDate) => readonly AheadItem[]>> =>
    atom((get) => {
      const modules = get(allModulesProvider(SpaceId(spaceId)));
      if (modules.status !== 'ready') return modules;
      const loaded = combineLoadStates({
        occurrences: get(occurrencesProvider(SpaceId(spaceId))),
        events: perModule(modulesOfKind(modules.value, 'countdown'), (id) =>
          get(countdownEventsProvider(id)),
        ),
      });
      if (loaded.status !== 'ready') return loaded;
      const { occurrences, events } = loaded.value;
      const names = new Map<string, string>(modules.value.map((m) => [m.id, m.name]));
      const turns = occurrences.flatMap((o) => {
        const title = names.get(o.moduleId);
        if (o.status !== 'pending' || title === undefined) return [];
        return [{ date: o.dueDate, title, memberId: o.assigneeId === '' ? undefined : o.assigneeId }];
      });
      return ready((today: Temporal.PlainDate): readonly AheadItem[] => [
        ...turns,
        ...events.map((event) => ({
          date: nextOccurrence(event, today).toPlainDateTime({ hour: COUNTDOWN_HOUR }),
          title: event.title,
        })),
      ]);
    }),
);
