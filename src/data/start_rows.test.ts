/*
 * Tests how `StartRows` shares one early read among many streams: `begin` starts the read, `open`
 * gives a stream its handle, `first` hands over the list, and `caughtUp` joins a second, shared
 * read. The read is a fake whose answers each test releases by hand, so the order of opening,
 * answering and joining is fixed by the test. Short real timers stand in where the batch wait or
 * the age of the rows matters.
 */
import { describe, expect, it } from 'vitest';
import {
  type StartAnswer,
  type StartList,
  type StartLists,
  StartRows,
  type StartRowsHandle,
} from './start_rows';

/**
 * A zero timeout runs after the promise callbacks already queued, so a resolved or rejected read
 * has reached its handlers before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Start rows over a read the test answers by hand; every answer has one row for each module. */
function start(options?: { batchWaitMs?: number; maxAgeMs?: number }) {
  // One entry per read made, in order: `calls.length` counts the reads, and `calls[0]` is the one
  // `begin` starts.
  const calls: Array<{ lists?: StartLists; answer: (version: string) => void; fail: () => void }> = [];
  const rows = new StartRows(
    (lists) =>
      new Promise<StartAnswer>((resolve, reject) => {
        calls.push({
          lists,
          // `version` goes into the row ids, so `m1-v1` and `m1-v2` show which read a row came
          // from. `empty` is among the values asked for but has no row, which sets a list known to
          // be empty apart from one never read.
          answer: (version) =>
            resolve({
              reads: [
                {
                  table: 'task_items',
                  column: 'module_id',
                  values: ['m1', 'm2', 'm3', 'empty'],
                  rows: ['m1', 'm2', 'm3'].map((m) => ({ id: `${m}-${version}`, module_id: m })),
                },
                { table: 'spaces', column: null, values: null, rows: [{ id: 's' }] },
              ],
            }),
          fail: () => reject(new Error('offline')),
        });
      }),
    options,
  );
  return { rows, calls };
}

const key = (module: string): StartList => ({
  table: 'task_items',
  filter: { column: 'module_id', value: module },
});

/** Opens the handles and gathers what each was first handed. */
function opened(rows: StartRows, keys: readonly StartList[]) {
  // Filled by index, so results line up with `keys` whatever order the callbacks run in.
  const firsts: Array<readonly unknown[] | undefined> = [];
  const handles: StartRowsHandle[] = keys.map((k, i) => {
    const handle = rows.open(k);
    handle.first((list) => {
      firsts[i] = list;
    });
    return handle;
  });
  return { handles, firsts };
}

describe('StartRows', () => {
  it('hands each list once, empty ones included, and nothing where the read has none', async () => {
    const { rows, calls } = start();
    rows.begin('A');
    const { firsts } = opened(rows, [key('m1'), key('empty'), { table: 'spaces' }, key('other')]);
    calls[0]?.answer('v1');
    await flush();
    // `empty` was covered by the read and gives `[]`; `other` was not and gives `undefined`. The
    // length counts too: had the last callback never run, the array would hold three elements and
    // the comparison would fail.
    expect(firsts).toEqual([[{ id: 'm1-v1', module_id: 'm1' }], [], [{ id: 's' }], undefined]);
    // A stream opened once the answer is in is handed its rows as it opens.
    const later = opened(rows, [key('m2')]);
    // Checked without a flush, so the callback must run synchronously inside `first`.
    expect(later.firsts).toEqual([[{ id: 'm2-v1', module_id: 'm2' }]]);
    // Opened again (a retry, another screen), the list is read by the stream itself.
    const again = opened(rows, [key('m1')]);
    await flush();
    expect(again.firsts).toEqual([undefined]);
  });

  it('reads their lists again at once for all the streams, when the last of them has joined', async () => {
    // Ten seconds outlasts the test, so the second read can only come from the last stream joining
    // or closing, not from the timer.
    const { rows, calls } = start({ batchWaitMs: 10_000 });
    rows.begin('A');
    const { handles } = opened(rows, [key('m1'), key('m2'), key('m3')]);
    calls[0]?.answer('v1');
    await flush();
    const caught = [handles[0]?.caughtUp(), handles[1]?.caughtUp()];
    await flush();
    // Still one read: two of three handles have joined and the third is open.
    expect(calls).toHaveLength(1);
    // One closes without joining: it holds nobody up.
    handles[2]?.close();
    await flush();
    expect(calls).toHaveLength(2);
    // Only the lists of the streams that joined are read again.
    expect(calls[1]?.lists).toEqual([{ table: 'task_items', column: 'module_id', values: ['m1', 'm2'] }]);
    calls[1]?.answer('v2');
    expect(await Promise.all(caught)).toEqual([
      [{ id: 'm1-v2', module_id: 'm1' }],
      [{ id: 'm2-v2', module_id: 'm2' }],
    ]);
  });

  it('reads again after the wait when a stream does not join, and leaves the streams to read themselves when that fails', async () => {
    const { rows, calls } = start({ batchWaitMs: 5 });
    rows.begin('A');
    const { handles } = opened(rows, [key('m1'), key('m2')]);
    calls[0]?.answer('v1');
    await flush();
    const caught = handles[0]?.caughtUp();
    // Twenty milliseconds clears the 5 ms wait, though the handle for `m2` has neither joined nor
    // closed.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(2);
    calls[1]?.fail();
    // The failed read resolves to `undefined` instead of rejecting, so a caller needs no catch for
    // it.
    expect(await caught).toBeUndefined();
  });

  it('hands nothing read for another account, nor rows grown old', async () => {
    const other = start();
    other.rows.begin('A');
    const early = opened(other.rows, [key('m1')]);
    // The account changes while the read for `A` is still pending, so both the handle opened
    // before the change and the one opened after must get `undefined`.
    other.rows.setAccount('B');
    const late = opened(other.rows, [key('m2')]);
    other.calls[0]?.answer('v1');
    await flush();
    expect([early.firsts, late.firsts]).toEqual([[undefined], [undefined]]);

    const old = start({ maxAgeMs: 0 });
    old.rows.begin('A');
    old.calls[0]?.answer('v1');
    // With a maximum age of 0, a few milliseconds make the answered rows too old before the handle
    // opens.
    await new Promise((r) => setTimeout(r, 5));
    const { firsts } = opened(old.rows, [key('m1')]);
    await flush();
    expect(firsts).toEqual([undefined]);
  });
});
