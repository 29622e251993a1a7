/*
 * Tests the shell's navigation in two parts. The history part uses plain functions: every step
 * takes a history and returns the one to carry on with, so no store is needed. The destination
 * part runs the atoms in a fake store, switching and renaming spaces to see when the chosen
 * destination survives. There the order matters, because the reset on a space change is set up in
 * a microtask after the first read.
 */
import { describe, expect, it } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import {
  activeSpaceDestinationProvider,
  backInHistory,
  EMPTY_HISTORY,
  type SelectionHistory,
  type SystemDestinationKind,
  syncHistory,
  systemSelection,
} from './space_app_navigation';

/** Builds of the shell in space "A" with these selections, then the given number of back gestures. */
function run(kinds: readonly SystemDestinationKind[], backs = 0) {
  let history: SelectionHistory = EMPTY_HISTORY;
  for (const kind of kinds) history = syncHistory(history, 'A', systemSelection(kind));
  const shown: string[] = [];
  let leftShell = false;
  for (let i = 0; i < backs; i++) {
    const back = backInHistory(history);
    if (back === null) {
      leftShell = true;
      break;
    }
    // A back gesture makes the shell build again with the selection it showed. The shortened
    // history already ends with that selection, so this sync must add nothing.
    history = syncHistory(back.history, 'A', back.selection);
    shown.push(back.selection.kind);
  }
  return { entries: history.entries.map((s) => s.kind).join(','), shown: shown.join(','), leftShell };
}

describe('the shell’s back history', () => {
  // In the second case the entries shrink from home,chat,pulse to home,chat and then to home. The
  // third gesture finds a single entry, gets null and leaves the shell, with home still held.
  it.each([
    { kinds: ['home'], backs: 1, entries: 'home', shown: '', leftShell: true },
    { kinds: ['home', 'chat', 'pulse'], backs: 3, entries: 'home', shown: 'chat,home', leftShell: true },
    { kinds: ['home', 'chat', 'chat'], backs: 0, entries: 'home,chat', shown: '', leftShell: false },
    {
      kinds: ['home', 'chat', 'home', 'chat'],
      backs: 0,
      entries: 'home,chat,home,chat',
      shown: '',
      leftShell: false,
    },
  ] as const)('$kinds, then $backs back', ({ kinds, backs, entries, shown, leftShell }) => {
    expect(run(kinds, backs)).toEqual({ entries, shown, leftShell });
  });

  it('starts afresh with the one current entry when the space changes, or goes away', () => {
    let history = syncHistory(EMPTY_HISTORY, 'A', systemSelection('home'));
    history = syncHistory(history, 'A', systemSelection('pulse'));
    history = syncHistory(history, 'B', systemSelection('home'));
    expect(history.entries.map((s) => s.kind)).toEqual(['home']);
    // Null counts as a space id of its own, so going from 'B' to no space also replaces the list.
    expect(syncHistory(history, null, systemSelection('home')).entries).toHaveLength(1);
  });
});

describe('the current destination', () => {
  // A zero timer fires after the pending microtasks, so the watcher for space changes is
  // subscribed by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('lands on home whenever the active space changes, and keeps the choice for a new record of the same space', async () => {
    const { store, spaces } = fakeSpaceStore();
    spaces.next([space('A'), space('B')]);
    store.set(activeSpaceIdProvider, 'A');
    // Subscribing reads the atom for the first time, which queues the watcher, and keeps it
    // mounted for the rest of the test.
    store.sub(activeSpaceDestinationProvider, () => {});
    await settle();
    store.set(activeSpaceDestinationProvider, systemSelection('pulse'));

    // The record is new but its id is the same, and the reset compares ids only.
    spaces.next([space('A', { name: 'Renamed', themeId: 'ocean' }), space('B')]);
    expect(store.get(activeSpaceDestinationProvider).kind).toBe('pulse');

    store.set(activeSpaceIdProvider, 'B');
    expect(store.get(activeSpaceDestinationProvider).kind).toBe('home');
    // Back in the first space, the earlier choice is gone too.
    store.set(activeSpaceIdProvider, 'A');
    // Hiding the choice by its space id would not be enough here, as pulse was chosen in 'A' and
    // would show again. It stays away because the watcher overwrote it when 'B' became active.
    expect(store.get(activeSpaceDestinationProvider).kind).toBe('home');
  });
});
