// The navigation model of the active space: its five fixed destinations, the shell's current
// choice (reset to home whenever the active space changes) and the per-space back history.
import { type Atom, atom } from 'jotai';
import { type AppStore, storeHandleAtom } from '../../core/app_store';
import { valueOr } from '../../core/load_state';
import { mutedSpaceIdsProvider, spaceUnreadCountProvider } from '../../core/notification_providers';
import { activeSpaceProvider } from '../../core/space_providers';
import type { Space } from '../../domain/models/space';

export const systemDestinationKinds = ['home', 'space', 'chat', 'pulse', 'profile'] as const;
export type SystemDestinationKind = (typeof systemDestinationKinds)[number];

export interface SystemDestination {
  readonly type: 'system';
  readonly kind: SystemDestinationKind;
}
export type SpaceAppDestination = SystemDestination;

export interface SystemSpaceAppSelection {
  readonly type: 'system';
  readonly kind: SystemDestinationKind;
}
export type SpaceAppSelection = SystemSpaceAppSelection;

export function systemSelection(kind: SystemDestinationKind): SystemSpaceAppSelection {
  return { type: 'system', kind };
}

export const HOME_SELECTION: SpaceAppSelection = Object.freeze(systemSelection('home'));

export interface SpaceAppNavigation {
  readonly systemDestinations: readonly SystemDestination[];
}

const fixedNavigation: SpaceAppNavigation = Object.freeze({
  systemDestinations: Object.freeze(
    systemDestinationKinds.map((kind): SystemDestination => Object.freeze({ type: 'system', kind })),
  ),
});

export const SpaceAppNavigation = {
  /** Every space has the same five destinations for now; the space is the seam for adaptive ones. */
  resolve: (_space: Space): SpaceAppNavigation => fixedNavigation,
} as const;

export const activeSpaceNavigationProvider: Atom<SpaceAppNavigation | undefined> = atom((get) => {
  const space = get(activeSpaceProvider);
  return space === undefined ? undefined : SpaceAppNavigation.resolve(space);
});

const chosenDestination = atom<{ readonly spaceId: string | null; readonly selection: SpaceAppSelection }>({
  spaceId: null,
  selection: HOME_SELECTION,
});

const watchedStores = new WeakSet<AppStore>();

/** From the first read on, every change of the active space's id puts the store's choice back to home. */
function resetOnSpaceChange(store: AppStore): void {
  if (watchedStores.has(store)) return;
  watchedStores.add(store);
  queueMicrotask(() => {
    let recorded = store.get(activeSpaceProvider)?.id ?? null;
    store.sub(activeSpaceProvider, () => {
      const id = store.get(activeSpaceProvider)?.id ?? null;
      if (id === recorded) return;
      recorded = id;
      store.set(chosenDestination, { spaceId: id, selection: HOME_SELECTION });
    });
  });
}

/**
 * The shell's current destination, for the whole run of the app. A change of the active space
 * lands on home; a new record of the same space keeps the choice. The choice is held with the
 * space it was made in, so it reads as home at once, before the reset has run.
 */
export const activeSpaceDestinationProvider = atom(
  (get): SpaceAppSelection => {
    const store = get(storeHandleAtom);
    if (store !== null) resetOnSpaceChange(store);
    const held = get(chosenDestination);
    const spaceId = get(activeSpaceProvider)?.id ?? null;
    return held.spaceId === spaceId ? held.selection : HOME_SELECTION;
  },
  (get, set, selection: SpaceAppSelection) =>
    set(chosenDestination, { spaceId: get(activeSpaceProvider)?.id ?? null, selection }),
);

/** The bell's count: 0 without a space, for a muted space, and while the count loads or failed. */
export const activeSpaceUnreadCountProvider: Atom<number> = atom((get) => {
  const space = get(activeSpaceProvider);
  if (space === undefined) return 0;
  if (get(mutedSpaceIdsProvider).has(space.id)) return 0;
  return Math.max(0, valueOr(get(spaceUnreadCountProvider(space.id)), 0));
});

export function selectionKey(selection: SpaceAppSelection): string {
  return selection.kind;
}

export interface SelectionHistory {
  readonly spaceId: string | null | undefined;
  readonly entries: readonly SpaceAppSelection[];
}

export const EMPTY_HISTORY: SelectionHistory = Object.freeze({ spaceId: undefined, entries: [] });

/** The history after a build with this space and selection; the same object when nothing changes. */
export function syncHistory(
  history: SelectionHistory,
  spaceId: string | null,
  selection: SpaceAppSelection,
): SelectionHistory {
  if (history.spaceId !== spaceId) return { spaceId, entries: [selection] };
  const last = history.entries.at(-1);
  if (last !== undefined && selectionKey(last) === selectionKey(selection)) return history;
  return { spaceId, entries: [...history.entries, selection] };
}

/** A back gesture the shell keeps for itself: drops the last entry and shows the one before. */
export function backInHistory(history: SelectionHistory): {
  readonly history: SelectionHistory;
  readonly selection: SpaceAppSelection;
} | null {
  if (history.entries.length < 2) return null;
  const entries = history.entries.slice(0, -1);
  return { history: { spaceId: history.spaceId, entries }, selection: entries.at(-1) as SpaceAppSelection };
}
