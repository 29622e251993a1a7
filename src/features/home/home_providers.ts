// The home model of the active space, from the shared streams: loading until every stream it
// reads has delivered, the first error in reading order, else the model. It recomputes when
// any of them changes, with the time of that moment (midnight alone does not recompute it).
import { type Atom, atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Temporal } from 'temporal-polyfill';
import type { AppStore } from '../../core/app_store';
import { goalMilestonesProvider, goalsProvider } from '../../core/collection_stream_providers';
import {
  countdownEventsProvider,
  eventRsvpsProvider,
  eventsProvider,
  feedPreviewProvider,
  fundGoalsProvider,
  habitsProvider,
  homeZampsProvider,
  liveTurnsProvider,
  loanItemsProvider,
  mealsProvider,
  pollsProvider,
  slotsProvider,
  taskCardProvider,
} from '../../core/item_stream_providers';
import { combineLoadStates, type LoadState, ready } from '../../core/load_state';
import { modulesProvider } from '../../core/module_providers';
import { currentMemberIdProvider } from '../../core/providers';
import { activeSpaceProvider, membersProvider, spacesProvider } from '../../core/space_providers';
import { buildSpaceHome, type SpaceHomeInput, type SpaceHomeModel } from '../../domain/home/space_home_model';
import type { ModuleKind } from '../../domain/models/enums';
import type { ModuleId } from '../../domain/models/ids';
import type { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';

/** Of a tasks or kanban module, only the open tasks the agenda places, not the whole list. */
const agendaTasksProvider = atomFamily((moduleId: ModuleId) =>
  atom((get) => {
    const card = get(taskCardProvider(moduleId));
    return card.status === 'ready' ? ready(card.value.agenda) : card;
  }),
);

/** Of the space's completions, those the home draws (a done turn's), not its history. */
const homeCompletionsProvider = atomFamily((spaceId: Space['id']) =>
  atom((get) => {
    const read = get(homeZampsProvider(spaceId));
    return read.status === 'ready' ? ready(read.value.completions) : read;
  }),
);

type ItemList = 'tasks' | 'slots' | 'meals' | 'events' | 'habits' | 'polls' | 'loans' | 'goals';
type ItemOf<L extends ItemList> = SpaceHomeInput[L][number];

/** The stream the agenda needs of each kind and the list it feeds; every other kind adds nothing. */
const homeSourcesByKind: Partial<
  Record<ModuleKind, readonly [ItemList, (moduleId: ModuleId) => Atom<LoadState<readonly unknown[]>>]>
> = {
  tasks: ['tasks', agendaTasksProvider],
  kanban: ['tasks', agendaTasksProvider],
  schedule: ['slots', slotsProvider],
  meals: ['meals', mealsProvider],
  countdown: ['events', countdownEventsProvider],
  habits: ['habits', habitsProvider],
  polls: ['polls', pollsProvider],
  lending: ['loans', loanItemsProvider],
  fund: ['goals', fundGoalsProvider],
};

/** Every stream the home of a space reads besides the item streams, in reading order. */
function spaceStreams(spaceId: Space['id']) {
  return [
    membersProvider(spaceId),
    modulesProvider(spaceId),
    liveTurnsProvider(spaceId),
    homeCompletionsProvider(spaceId),
    feedPreviewProvider(spaceId),
    currentMemberIdProvider,
  ] as const;
}

const itemStreamsOf = (modules: readonly Module[]) =>
  modules.flatMap((module) => {
    const from = homeSourcesByKind[module.kind];
    return from === undefined ? [] : [{ list: from[0], stream: from[1](module.id) }];
  });

/** The clock the home reads at each recomputation; tests put a fixed time here. */
export const homeClockAtom = atom({ now: (): Temporal.PlainDateTime => Temporal.Now.plainDateTimeISO() });

function homeOf(get: Getter, space: Space): LoadState<SpaceHomeModel> {
  const [members, modules, occurrences, completions, feed, memberId] = spaceStreams(space.id);
  // Keys in reading order: the first failed one is the error shown.
  const base = combineLoadStates({
    members: get(members),
    modules: get(modules),
    occurrences: get(occurrences),
    completions: get(completions),
    feed: get(feed),
    memberId: get(memberId),
  });
  if (base.status !== 'ready') return base;
  const streams = itemStreamsOf(base.value.modules);
  const states = streams.map(({ stream }) => get(stream));
  const items = combineLoadStates(Object.fromEntries(states.map((state, i) => [String(i), state])));
  if (items.status !== 'ready') return items;

  const lists: { -readonly [L in ItemList]: ItemOf<L>[] } = {
    tasks: [],
    slots: [],
    meals: [],
    events: [],
    habits: [],
    polls: [],
    loans: [],
    goals: [],
  };
  streams.forEach(({ list }, i) => {
    (lists[list] as unknown[]).push(...(items.value[String(i)] as readonly unknown[]));
  });
  return ready(
    buildSpaceHome({
      ...lists,
      completions: base.value.completions,
      currentMemberId: base.value.memberId ?? undefined,
      feed: base.value.feed,
      memberCount: base.value.members.length,
      modules: base.value.modules,
      now: get(homeClockAtom).now(),
      occurrences: base.value.occurrences,
      space,
    }),
  );
}

/** Ready with null when there is no active space. */
export const spaceHomeProvider: Atom<LoadState<SpaceHomeModel | null>> = atom((get) => {
  const space = get(activeSpaceProvider);
  if (space === undefined) return ready(null);
  return homeOf(get, space);
});

/**
 * The streams of the home's cards whose kind's code comes with the card, not with the start:
 * a warm start waits for them too, so that such a card first draws its rows, not an empty card.
 */
const cardStreamsByKind: Partial<
  Record<ModuleKind, readonly ((moduleId: ModuleId) => Atom<LoadState<readonly unknown[]>>)[]>
> = {
  events: [eventsProvider, eventRsvpsProvider],
  goals: [goalsProvider, goalMilestonesProvider],
};

function cardStreamsOf(store: AppStore): readonly Atom<LoadState<readonly unknown[]>>[] {
  const space = store.get(activeSpaceProvider);
  if (space === undefined) return [];
  const modules = store.get(modulesProvider(space.id));
  if (modules.status !== 'ready') return [];
  return modules.value.flatMap((module) => (cardStreamsByKind[module.kind] ?? []).map((of) => of(module.id)));
}

/**
 * Opens the streams of the active space's home now and keeps them moving until the home has
 * loaded (or failed, or there is no space), so that a cold start asks for the home's data
 * while its code loads and the shell first draws, rather than once the home is on screen.
 * Resolves once that is so.
 */
export function warmSpaceHome(store: AppStore): Promise<void> {
  return new Promise((resolve) => {
    const cardSubscriptions = new Map<Atom<unknown>, () => void>();
    const settled = () => {
      const spaces = store.get(spacesProvider);
      if (spaces.status === 'error' || (spaces.status === 'ready' && spaces.value.length === 0)) return true;
      if (store.get(activeSpaceProvider) === undefined || store.get(spaceHomeProvider).status === 'loading')
        return false;
      const cards = cardStreamsOf(store);
      for (const stream of cards)
        if (!cardSubscriptions.has(stream)) cardSubscriptions.set(stream, store.sub(stream, check));
      return cards.every((stream) => store.get(stream).status !== 'loading');
    };
    // The spaces too: with none of them the home's own value never changes.
    let subscriptions: (() => void)[] = [];
    const check = () => {
      if (!settled()) return;
      for (const unsubscribe of [...subscriptions, ...cardSubscriptions.values()]) unsubscribe();
      subscriptions = [];
      cardSubscriptions.clear();
      resolve();
    };
    subscriptions = [store.sub(spaceHomeProvider, check), store.sub(spacesProvider, check)];
    check();
  });
}
