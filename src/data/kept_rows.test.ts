/*
 * Exercises the kept-row store against an in-memory device: what a stream is offered at start,
 * what is saved, and what a change of account wipes. Each test builds a store, opens streams
 * through a helper that collects the deliveries, names the account, and lets timers run before
 * looking at the lists and the stored snapshot. The order of opening, naming the account and
 * delivering fresh rows is what sets the cases apart.
 */
import { describe, expect, it } from 'vitest';
import { KeptRows, type KeptSnapshot, type KeptSnapshotStorage } from './kept_rows';

/**
 * Lets pending promise steps finish, and a save timer of zero delay that was set earlier fire
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The device's storage, in memory, with every call recorded. */
function memoryStorage(initial: KeptSnapshot | null = null) {
  let snapshot = initial;
  const calls: string[] = [];
  const storage: KeptSnapshotStorage = {
    load: async () => {
      calls.push('load');
      return snapshot;
    },
    save: async (next) => {
      calls.push(`save:${next.account}`);
      // The copy keeps later changes to the saved object out of the stored one.
      snapshot = structuredClone(next);
    },
    clear: async () => {
      calls.push('clear');
      snapshot = null;
    },
  };
  // A function, because the snapshot variable is reassigned and a plain property would stay at its
  // initial value.
  return { storage, calls, stored: () => snapshot };
}

const rowsOfA = [{ id: 't1', title: 'A’s task' }];
const snapshotOf = (account: string): KeptSnapshot => ({ account, streams: { tasks: rowsOfA } });

function drawn(kept: KeptRows, key = 'tasks') {
  const lists: unknown[] = [];
  const handle = kept.open(key);
  // Each delivery adds one entry, so an empty list means that nothing was offered.
  handle.kept((rows) => lists.push(rows));
  return { lists, handle };
}

function refreshing(kept: KeptRows) {
  const seen: boolean[] = [];
  kept.refreshing.subscribe((e) => e.kind === 'data' && seen.push(e.value));
  return seen;
}

describe('KeptRows', () => {
  it('draws what the signed-in account kept at once, and shows it as refreshing until the fresh rows are in', async () => {
    const device = memoryStorage(snapshotOf('A'));
    const kept = new KeptRows(device.storage, { saveDelayMs: 0 });
    const signs = refreshing(kept);
    // Opened before the snapshot is read: the rows come once it is.
    const early = drawn(kept);
    kept.setAccount('A');
    await flush();
    expect(early.lists).toEqual([rowsOfA]);
    expect(drawn(kept).lists).toEqual([rowsOfA]);
    expect(signs.at(-1)).toBe(true);
    // Two handles show kept rows here; this takes the count from two to one, so the sign stays on.
    early.handle.fresh([]);
    expect(signs.at(-1)).toBe(true);
    // This handle never asked for kept rows and holds no mark, so closing it must not clear the
    // other's.
    kept.open('tasks').close();
    expect(signs.at(-1)).toBe(true);
  });

  it.each([
    ['another account signed in at start', 'B'],
    ['nobody signed in at start', null],
  ])('never draws a snapshot when %s, and drops it from the device', async (_case, account) => {
    const device = memoryStorage(snapshotOf('A'));
    const kept = new KeptRows(device.storage, { saveDelayMs: 0 });
    const { lists } = drawn(kept);
    kept.setAccount(account);
    await flush();
    expect(drawn(kept).lists).toEqual([]);
    expect(lists).toEqual([]);
    expect(device.stored()).toBeNull();
  });

  it('drops everything on sign-out: the device’s snapshot, a save under way, and late rows of the old streams', async () => {
    const device = memoryStorage(snapshotOf('A'));
    const kept = new KeptRows(device.storage, { saveDelayMs: 5 });
    kept.setAccount('A');
    await flush();
    const old = drawn(kept);
    old.handle.fresh([{ id: 't2' }]);
    kept.setAccount(null);
    // Outlasts the 5 ms save delay, so a save that was not cancelled would show up in the calls.
    await new Promise((r) => setTimeout(r, 20));
    expect(device.stored()).toBeNull();
    expect(device.calls).not.toContain('save:A');
    // The old account's stream answers after the sign-out, and again once B is in.
    old.handle.fresh([{ id: 't3' }]);
    kept.setAccount('B');
    old.handle.fresh([{ id: 't4' }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(device.stored()).toBeNull();
    expect(drawn(kept).lists).toEqual([]);
  });

  it('keeps the fresh rows of the streams read in this run, for the account that read them', async () => {
    const device = memoryStorage(snapshotOf('A'));
    const kept = new KeptRows(device.storage, { saveDelayMs: 0, maxRows: 2 });
    kept.setAccount('A');
    await flush();
    drawn(kept, 'tasks').handle.fresh([{ id: 't9' }]);
    // Three rows exceed the limit of two, so this stream is left out of the save.
    drawn(kept, 'huge').handle.fresh([{ id: 1 }, { id: 2 }, { id: 3 }]);
    kept.stopRecording();
    // Opened after the start: not kept.
    drawn(kept, 'later').handle.fresh([{ id: 'x' }]);
    await flush();
    expect(device.stored()).toEqual({ account: 'A', streams: { tasks: [{ id: 't9' }] } });
  });

  it('offers the kept rows only before the stream’s first fresh read of this run', async () => {
    const device = memoryStorage(snapshotOf('A'));
    const kept = new KeptRows(device.storage, { saveDelayMs: 0 });
    const first = drawn(kept);
    // Fresh rows withdraw the waiting offer and mark the key as read; the first sign-in keeps that
    // mark.
    first.handle.fresh([{ id: 'new' }]);
    kept.setAccount('A');
    await flush();
    expect(first.lists).toEqual([]);
    // A stream reopened after a failure gets nothing older than what was shown.
    expect(drawn(kept).lists).toEqual([]);
  });
});
