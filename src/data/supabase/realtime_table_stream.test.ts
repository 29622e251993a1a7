/*
 * Runs realtimeTableStream against a client whose reads and channel events are triggered by hand,
 * so that a change can be placed before, during or after a read. A typical test subscribes through
 * collect, reports the channel as joined, answers the waiting read and compares the delivered
 * lists. Order matters: a query is recorded only once the stream awaits it, and an answer takes
 * effect only after a flush, while channel changes act synchronously. The later tests attach kept
 * rows or start rows to the same client before subscribing, because the stream looks both up by
 * client when it is opened.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { DataError } from '../data_error';
import { attachKeptRows, KeptRows } from '../kept_rows';
import { attachStartRows, type StartAnswer, StartRows } from '../start_rows';
import { realtimeTableStream } from './realtime_table_stream';
import type { Row } from './table_rows';
import { readRowsOnce } from './watch_table';

type Status = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

/**
 * Waits for a timer turn, which comes after the promise callbacks already queued. An answered read
 * continues in such callbacks, so its delivery can be checked only after a flush.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A stand-in for the parts of the backend client the stream uses: the test answers each
 * read and drives the channel's status and changes by hand.
 */
function fakeClient() {
  // One entry per awaited query, in the order of the awaits. A query that is built but not awaited
  // never appears here, so the length counts the reads really made.
  const reads: Array<{
    table: string;
    calls: string[];
    answer: (r: { data?: Row[]; error?: unknown }) => void;
  }> = [];
  // Both callbacks start as no-ops and hold only the newest registration. One fake therefore
  // drives one channel at a time: a second stream opened on the same client takes them over from
  // the first.
  let onStatus: (status: Status, err?: Error) => void = () => {};
  let onChange: (payload: unknown) => void = () => {};
  const channelConfig: unknown[] = [];
  let removed = 0;
  const client = {
    from(table: string) {
      const calls: string[] = [];
      // Records the call as text and returns the same builder, so a chain of any length ends up as
      // one ordered list in calls.
      const step = (call: string) => {
        calls.push(call);
        return builder;
      };
      const builder = {
        select: (cols: string) => step(`select(${cols})`),
        eq: (c: string, v: string) => step(`eq(${c},${v})`),
        order: (c: string, o: { ascending: boolean }) => step(`order(${c},${o.ascending})`),
        // biome-ignore lint/suspicious/noThenProperty: the query builder is awaited like the real one.
        then: (resolve: (v: unknown) => void) => {
          // Awaiting the builder calls this method, which parks the resolver instead of resolving.
          // The read then stays under way until the test calls answer, and that leaves room for
          // changes to arrive in between.
          reads.push({
            table,
            calls,
            // Fills the part the test left out with null, so an answer holding only data has no
            // error and one holding only an error has no data.
            answer: ({ data, error }) => resolve({ data: data ?? null, error: error ?? null }),
          });
        },
      };
      return builder;
    },
    channel(_name: string) {
      const channel = {
        // Keeps the config for inspection and the callback for change(). It returns the channel
        // because the stream chains subscribe onto it and keeps the result for removeChannel.
        on: (_type: string, config: unknown, cb: (p: unknown) => void) => {
          channelConfig.push(config);
          onChange = cb;
          return channel;
        },
        subscribe: (cb: typeof onStatus) => {
          onStatus = cb;
          return channel;
        },
      };
      return channel;
    },
    // Returns a promise because the stream's teardown calls catch on the result. The count shows
    // that a channel was given back once and not twice.
    removeChannel: async () => {
      removed += 1;
      return 'ok';
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    reads,
    channelConfig,
    status: (s: Status, err?: Error) => onStatus(s, err),
    /** The channel joined; the read it starts is then waiting for its answer. */
    subscribed: async () => {
      onStatus('SUBSCRIBED');
      await flush();
    },
    // Delivers synchronously, so an expectation may follow without a flush. A deletion passes an
    // empty new row and puts the key in old.
    change: (eventType: string, row: Row, old: Row = {}) => onChange({ eventType, new: row, old }),
    removed: () => removed,
  };
}

/**
 * Subscribes at once and records what comes out. The ids are computed anew on every call, and
 * lists keeps the delivered arrays themselves so that tests can compare row objects by identity.
 */
function collect(stream: ReturnType<typeof realtimeTableStream>) {
  const lists: Array<readonly Row[]> = [];
  const outcome: { error?: unknown; completed?: boolean } = {};
  const subscription = stream.subscribe({
    next: (l) => lists.push(l),
    error: (e) => (outcome.error = e),
    complete: () => (outcome.completed = true),
  });
  return { lists, outcome, subscription, ids: () => lists.map((l) => l.map((r) => r.id)) };
}

/**
 * The filter becomes 'module_id=eq.m1' on the channel and eq(module_id,m1) on the read. Together
 * with the order it also forms the key under which the device keeps this list.
 */
const spec = {
  table: 'task_items',
  keyColumns: ['id'],
  filter: { column: 'module_id', value: 'm1' },
  order: { column: 'position', ascending: true },
};

describe('realtimeTableStream', () => {
  // The channel is the only source here. The second join finds no held changes but still delivers
  // the current list, which is why the last two expected lists are equal.
  it('with changes only, reads nothing and delivers what changes from the subscription on', async () => {
    const fake = fakeClient();
    const { ids } = collect(realtimeTableStream(fake.client, { ...spec, changesOnly: true }));
    // Arrives before the join, so it is held back and delivered with the first SUBSCRIBED status
    // as ['early'].
    fake.change('INSERT', { id: 'early', position: 0 });
    await fake.subscribed();
    fake.change('INSERT', { id: 'b', position: 2 });
    // Arrives after 'b' but has position 1 against 2, so it is sorted in between: 'early' (0), 'a'
    // (1), 'b' (2).
    fake.change('INSERT', { id: 'a', position: 1 });
    await fake.subscribed();
    expect(fake.reads).toHaveLength(0);
    expect(ids()).toEqual([['early'], ['early', 'b'], ['early', 'a', 'b'], ['early', 'a', 'b']]);
  });

  it('subscribes to the filtered changes, then reads with the same filter and order', async () => {
    const fake = fakeClient();
    const { ids } = collect(realtimeTableStream(fake.client, spec));
    expect(fake.channelConfig).toEqual([
      { event: '*', schema: 'public', table: 'task_items', filter: 'module_id=eq.m1' },
    ]);
    // The channel comes first and the read waits for the join. Reading earlier would leave a gap
    // in which a change is neither in the result nor received.
    expect(fake.reads).toHaveLength(0);
    await fake.subscribed();
    expect(fake.reads[0]?.calls).toEqual(['select(*)', 'eq(module_id,m1)', 'order(position,true)']);
    fake.reads[0]?.answer({
      data: [
        { id: 'a', position: 1 },
        { id: 'b', position: 2 },
      ],
    });
    await flush();
    expect(ids()).toEqual([['a', 'b']]);
  });

  // The held changes are applied in their order of arrival to the read's [a, b]: 'c' is added, 'a'
  // is removed, and the sort puts 'c' (0) before 'b' (2). Only the final list is delivered,
  // without the steps between.
  it('keeps the changes that arrive during the read and applies them after it', async () => {
    const fake = fakeClient();
    const { ids } = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    fake.change('INSERT', { id: 'c', position: 0 });
    // The key is only in the old row, so the row to remove has to be found through that one.
    fake.change('DELETE', {}, { id: 'a' });
    fake.reads[0]?.answer({
      data: [
        { id: 'a', position: 1 },
        { id: 'b', position: 2 },
      ],
    });
    await flush();
    expect(ids()).toEqual([['c', 'b']]);

    // After the read, a change goes straight into the list and gives one delivery of its own.
    // Position -1 moves 'b' ahead of 'c' at 0.
    fake.change('UPDATE', { id: 'b', position: -1 });
    fake.change('INSERT', { id: 'd', position: 5 });
    expect(ids().slice(1)).toEqual([
      ['b', 'c'],
      ['b', 'c', 'd'],
    ]);
  });

  it('hands on the same record for every row a change left alone, and reads only the changed one', async () => {
    const fake = fakeClient();
    const reads: string[] = [];
    // The reader logs an id for each row it really converts, so the log tells rows converted now
    // from records reused out of an earlier list.
    const read = readRowsOnce((row: Row) => {
      if (row.title === 'bad') throw new Error('unreadable');
      reads.push(String(row.id));
      return { id: String(row.id), title: String(row.title) };
    });
    const { lists } = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    fake.reads[0]?.answer({
      data: [
        { id: 'a', position: 1, title: 'milk' },
        { id: 'b', position: 2, title: 'eggs' },
        { id: 'c', position: 3, title: 'tea' },
      ],
    });
    await flush();
    const before = read(lists[0] ?? []);
    // Moves 'b' to the front and shifts 'a' from index 0 to 1. Reuse must therefore follow the row
    // object and not its index.
    fake.change('UPDATE', { id: 'b', position: 0, title: 'bread' });
    const after = read(lists[1] ?? []);
    expect(after.map((r) => r.title)).toEqual(['bread', 'milk', 'tea']);
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    // Three conversions for the first list and one for the changed row. The final 'b' alone shows
    // that 'a' and 'c' were not converted again.
    expect(reads).toEqual(['a', 'b', 'c', 'b']);

    // A row that fails to read fails every delivery that holds it, not only the first.
    fake.change('UPDATE', { id: 'c', position: 3, title: 'bad' });
    expect(() => read(lists[2] ?? [])).toThrow('unreadable');
    expect(() => read(lists[2] ?? [])).toThrow('unreadable');
  });

  it('reads again when the channel is subscribed again', async () => {
    const fake = fakeClient();
    // Without an order the rows stay as the backend sent them, and a held insert goes to the end.
    const { ids } = collect(realtimeTableStream(fake.client, { ...spec, order: undefined }));
    await fake.subscribed();
    fake.reads[0]?.answer({ data: [{ id: 'a' }] });
    await flush();
    // A second join starts a new read and holds changes back again from that moment, so 'c' waits
    // for the answer. The list goes from ['a'] straight to ['a', 'b', 'c'].
    await fake.subscribed();
    fake.change('INSERT', { id: 'c' });
    fake.reads[1]?.answer({ data: [{ id: 'a' }, { id: 'b' }] });
    await flush();
    expect(ids()).toEqual([['a'], ['a', 'b', 'c']]);
  });

  it('ends with a data error when the read fails, and removes the channel', async () => {
    const fake = fakeClient();
    const { lists, outcome } = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    // The code 42501 has to come out as the kind 'noPermission', so callers can tell a refusal
    // without knowing backend codes.
    fake.reads[0]?.answer({ error: { code: '42501', message: 'permission denied' } });
    await flush();
    expect(lists).toEqual([]);
    expect(outcome.error).toBeInstanceOf(DataError);
    expect((outcome.error as DataError).kind).toBe('noPermission');
    // Nobody unsubscribed here: RxJS runs the teardown when a stream errors, and that removes the
    // channel.
    expect(fake.removed()).toBe(1);
  });

  it.each([
    ['CHANNEL_ERROR', 'error'],
    ['TIMED_OUT', 'error'],
    ['CLOSED', 'completed'],
  ] as const)('a channel status %s ends the stream (%s)', async (status, how) => {
    const fake = fakeClient();
    const { outcome } = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    fake.reads[0]?.answer({ data: [] });
    await flush();
    // Only CHANNEL_ERROR brings an error along. For TIMED_OUT the stream has to make its own, and
    // CLOSED completes without one.
    fake.status(status, status === 'CHANNEL_ERROR' ? new Error('socket closed') : undefined);
    if (how === 'error') expect(outcome.error).toBeInstanceOf(Error);
    else expect(outcome.completed).toBe(true);
    // Late statuses of an ended stream change nothing.
    await fake.subscribed();
    expect(fake.reads).toHaveLength(1);
  });

  it('removes the channel when unsubscribed and drops a read that answers late', async () => {
    const fake = fakeClient();
    const { lists, subscription } = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    // The read is still open at this point. Its answer finds the stream ended and is dropped
    // before it can reach the list.
    subscription.unsubscribe();
    fake.reads[0]?.answer({ data: [{ id: 'late' }] });
    await flush();
    expect(lists).toEqual([]);
    expect(fake.removed()).toBe(1);
  });

  it('delivers the rows the device kept for the account at once, then the read in their place with the changes held', async () => {
    const fake = fakeClient();
    // Must match the key the stream builds from its spec: table, '?', filter, then the order
    // column and its ascending flag. With any difference the stored rows would not be found and
    // nothing would be drawn at first.
    const key = 'task_items?module_id=eq.m1&order=position.true';
    const stored = { account: 'A', streams: { [key]: [{ id: 'kept', position: 1 }] } };
    const saved: unknown[] = [];
    const kept = new KeptRows(
      { load: async () => stored, save: async (s) => void saved.push(s), clear: async () => {} },
      { saveDelayMs: 0 },
    );
    attachKeptRows(fake.client, kept);
    kept.setAccount('A');
    // Loading is asynchronous, so the kept rows need this turn before the stream opens. Only then
    // can it deliver them during the subscribe call, which the next expectation checks without a
    // flush.
    await flush();
    const { ids } = collect(realtimeTableStream(fake.client, spec));
    expect(ids()).toEqual([['kept']]);
    await fake.subscribed();
    fake.change('INSERT', { id: 'c', position: 3 });
    // The change is held for the read and not applied to the kept rows, so no mixture of old rows
    // and new changes is delivered.
    expect(ids()).toEqual([['kept']]);
    fake.reads[0]?.answer({ data: [{ id: 'a', position: 1 }] });
    await flush();
    // With a save delay of 0 ms, the second flush gives a save scheduled during the first one its
    // turn.
    await flush();
    expect(ids()).toEqual([['kept'], ['a', 'c']]);
    // One save, holding the read's rows with the held change on top. The row 'kept' is gone
    // because the read replaces the old list instead of merging into it.
    expect(saved).toEqual([
      {
        account: 'A',
        streams: {
          [key]: [
            { id: 'a', position: 1 },
            { id: 'c', position: 3 },
          ],
        },
      },
    ]);

    // Another account on the same device draws nothing of it.
    kept.setAccount('B');
    const other = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    expect(other.ids()).toEqual([]);
  });

  it('does not deliver again when the read finds the kept rows unchanged, and keeps the objects of unchanged rows', async () => {
    const fake = fakeClient();
    const key = 'task_items?module_id=eq.m1&order=position.true';
    const keptRows = [
      { id: 'a', position: 1, title: 'Bins' },
      { id: 'b', position: 2, title: 'Dishes' },
    ];
    const kept = new KeptRows(
      {
        load: async () => ({ account: 'A', streams: { [key]: keptRows } }),
        save: async () => {},
        clear: async () => {},
      },
      { saveDelayMs: 0 },
    );
    attachKeptRows(fake.client, kept);
    kept.setAccount('A');
    await flush();
    const same = collect(realtimeTableStream(fake.client, spec));
    await fake.subscribed();
    // The clone has equal content but different objects, so only a comparison by content can find
    // the list unchanged. The one delivery counted below is that of the kept rows.
    fake.reads[0]?.answer({ data: structuredClone(keptRows) });
    await flush();
    expect(same.lists).toHaveLength(1);

    // Another run of the app, where one row changed meanwhile.
    const next = fakeClient();
    const keptAgain = new KeptRows(
      {
        load: async () => ({ account: 'A', streams: { [key]: keptRows } }),
        save: async () => {},
        clear: async () => {},
      },
      { saveDelayMs: 0 },
    );
    attachKeptRows(next.client, keptAgain);
    keptAgain.setAccount('A');
    await flush();
    const changed = collect(realtimeTableStream(next.client, spec));
    await next.subscribed();
    next.reads[0]?.answer({ data: [{ ...keptRows[0] }, { ...keptRows[1], title: 'Dishes, done' }] });
    await flush();
    const [first, second] = changed.lists;
    // Row 'a' comes back as a copy, yet the delivered list holds the object shown before. Code
    // that caches by row object therefore redoes only 'b'.
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[1]).toEqual({ id: 'b', position: 2, title: 'Dishes, done' });
  });
});

describe('realtimeTableStream with the start’s one read', () => {
  /** Start rows over a read the test answers by hand, one answer per call. */
  function startRows() {
    // A queue of resolvers, oldest first. Its length tells how many start reads are still waiting
    // for an answer.
    const answers: Array<(answer: StartAnswer | Error) => void> = [];
    const start = new StartRows(
      () =>
        new Promise<StartAnswer>((resolve, reject) =>
          answers.push((a) => (a instanceof Error ? reject(a) : resolve(a))),
        ),
    );
    // Answers the oldest waiting read and does nothing when none waits. The values name the filter
    // values the read covers, so an answer for 'm2' holds no list for a stream filtered on 'm1'.
    const answerWith = (rows: Row[], values = ['m1']) =>
      answers.shift()?.({ reads: [{ table: 'task_items', column: 'module_id', values, rows }] });
    return { start, answers, answerWith };
  }

  it('draws from it before the channel joins, then reads it again and keeps the changes made between', async () => {
    const fake = fakeClient();
    const { start, answers, answerWith } = startRows();
    attachStartRows(fake.client, start);
    start.begin('A');
    const { ids, lists } = collect(realtimeTableStream(fake.client, spec));
    // Sent with 'b' first on purpose: one answer can serve several streams, so the stream has to
    // sort its rows itself.
    answerWith([
      { id: 'b', module_id: 'm1', position: 2 },
      { id: 'a', module_id: 'm1', position: 1 },
    ]);
    await flush();
    // In the stream's own order, with no read of its own and before its channel joined.
    expect(ids()).toEqual([['a', 'b']]);
    // The stream already shows rows, but its list is not final until the read after the join. This
    // change is held until then.
    fake.change('INSERT', { id: 'c', module_id: 'm1', position: 3 });
    await fake.subscribed();
    // The first resolver was taken out when it was answered, so the one waiting now is the read
    // made again after the join.
    expect(answers).toHaveLength(1);
    // The read again was made after the join: it missed the change, which is applied on top.
    answerWith([
      { id: 'b', module_id: 'm1', position: 2 },
      { id: 'a', module_id: 'm1', position: 1 },
    ]);
    await flush();
    expect(ids()).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    expect(lists[1]?.[0]).toBe(lists[0]?.[0]);
    expect(fake.reads).toHaveLength(0);

    // A later rejoin reads for itself.
    await fake.subscribed();
    expect(fake.reads).toHaveLength(1);
  });

  it('reads for itself where the start’s read has not its list, failed, or was another account’s', async () => {
    // Three ways to get no list from the start: it covers only another filter value, it fails, or
    // the account changes before it answers. In the last one the row would match the filter, so
    // only the account can rule it out.
    const cases: Array<(s: ReturnType<typeof startRows>) => void> = [
      (s) => s.answerWith([{ id: 'x', module_id: 'm2', position: 1 }], ['m2']),
      (s) => s.answers.shift()?.(new Error('offline')),
      (s) => {
        s.start.setAccount('B');
        s.answerWith([{ id: 'x', module_id: 'm1', position: 1 }]);
      },
    ];
    for (const answer of cases) {
      const fake = fakeClient();
      const s = startRows();
      attachStartRows(fake.client, s.start);
      s.start.begin('A');
      const { ids } = collect(realtimeTableStream(fake.client, spec));
      await fake.subscribed();
      // Although joined, the stream holds its own read back while the start's answer is
      // outstanding, which avoids reading the same rows twice.
      expect(fake.reads).toHaveLength(0);
      answer(s);
      await flush();
      expect(fake.reads).toHaveLength(1);
      fake.reads[0]?.answer({ data: [{ id: 'own', position: 1 }] });
      await flush();
      // Row 'x' appears in no delivery, not even briefly before the stream's own read.
      expect(ids()).toEqual([['own']]);
    }
  });

  it('replaces the kept rows by its own, and draws nothing again where they are the same', async () => {
    const kept = [
      { id: 'a', module_id: 'm1', position: 1 },
      { id: 'b', module_id: 'm1', position: 2 },
    ];
    const key = 'task_items?module_id=eq.m1&order=position.true';
    // Each pair holds the start's rows and the deliveries expected in total. Equal rows add none
    // to the kept ones, while a missing 'b' adds the shorter list ['a'].
    for (const [read, drawn] of [
      [structuredClone(kept), [['a', 'b']]],
      [[{ id: 'a', module_id: 'm1', position: 1 }], [['a', 'b'], ['a']]],
    ] as const) {
      const fake = fakeClient();
      const store = new KeptRows(
        {
          load: async () => ({ account: 'A', streams: { [key]: kept } }),
          save: async () => {},
          clear: async () => {},
        },
        { saveDelayMs: 0 },
      );
      attachKeptRows(fake.client, store);
      store.setAccount('A');
      const s = startRows();
      attachStartRows(fake.client, s.start);
      s.start.begin('A');
      // Lets the kept rows load while the start's read stays unanswered, so the kept ones are
      // drawn first.
      await flush();
      const { ids, lists } = collect(realtimeTableStream(fake.client, spec));
      expect(ids()).toEqual([['a', 'b']]);
      s.answerWith([...read]);
      await flush();
      expect(ids()).toEqual(drawn);
      // Row 'a' was answered as a new object, so identity here shows that the object already drawn
      // was put in its place.
      expect(lists.at(-1)?.[0]).toBe(lists[0]?.[0]);
    }
  });
});
