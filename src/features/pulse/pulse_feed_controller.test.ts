/*
 * Drives a PulseFeedController through loaders the tests control, and checks the rows, flags and
 * cursors it ends up with. Most tests keep each loader call open in a list and answer it by index,
 * in whatever order the case needs, then let pending promises run before reading `state`. The wait
 * between attempts is swapped for one that does not delay, so retries cost no real seconds.
 * Entries are numbered by age: a higher number is older, so ascending numbers are already in feed
 * order.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FeedEntry } from '../../domain/models/feed_entry';
import { PulseFeedController, type PulseFeedLoader } from './pulse_feed_controller';

const start = Temporal.PlainDateTime.from('2025-03-31T12:00');
/**
 * Each entry lies `i` minutes before noon, so e39 is at 11:21. Two calls with the same number give
 * equal times, which lets a cursor be compared with a freshly made entry.
 */
const entry = (i: number) =>
  FeedEntry.create({
    id: `e${i}`,
    spaceId: 's',
    kind: 'completion',
    memberId: '',
    refId: `r${i}`,
    summary: `Act ${i}`,
    at: start.subtract({ minutes: i }),
    metadata: {},
    source: 'completion',
  });
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i));

interface Call {
  readonly cursor: Parameters<PulseFeedLoader>[0];
  resolve(page: readonly FeedEntry[]): void;
  reject(error: unknown): void;
}

/** A loader whose every call waits until the test answers it. */
function manualLoader() {
  const calls: Call[] = [];
  const loader: PulseFeedLoader = (cursor) =>
    new Promise((resolve, reject) => calls.push({ cursor, resolve, reject }));
  return { calls, loader };
}

/**
 * A zero timer fires only after the queued promise callbacks, so a whole chain of awaits, such as
 * three failed attempts with `noWait`, has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const noWait = () => Promise.resolve();
const ids = (c: PulseFeedController) => c.state.rows.map((r) => r.id);

describe('PulseFeedController', () => {
  it('pages with the last entry as the cursor and stops when a short page comes', async () => {
    const { calls, loader } = manualLoader();
    const c = new PulseFeedController(loader, noWait);
    calls[0]?.resolve(entries(0, 40));
    await settle();
    expect(c.state).toMatchObject({ initialLoading: false, exhausted: false });

    const first = c.loadMore();
    // The second call gets the promise of the page in flight, so the loader has seen two calls:
    // the first load and one page.
    expect(c.loadMore()).toBe(first);
    expect(calls).toHaveLength(2);
    expect(calls[1]?.cursor).toEqual({ before: entry(39).at, beforeId: 'e39' });
    // A full page that repeats held rows still says more may follow.
    calls[1]?.resolve([...entries(35, 5), ...entries(40, 35)]);
    await first;
    expect(ids(c)).toEqual(entries(0, 75).map((e) => e.id));
    expect(c.state.exhausted).toBe(false);

    const last = c.loadMore();
    // An empty page is shorter than 40, so the feed counts as exhausted and the next loadMore
    // resolves without a fourth call.
    calls[2]?.resolve([]);
    await last;
    expect(c.state.exhausted).toBe(true);
    await c.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('retries a first load twice, 1 s and 2 s apart, and shows the third error only without rows', async () => {
    const waits: number[] = [];
    // The message counts the waits so far, so the attempts fail with "down 0", "down 1" and "down
    // 2"; finding "down 2" shows that the last error is the one kept.
    const failing = new PulseFeedController(
      () => Promise.reject(new Error(`down ${waits.length}`)),
      async (ms) => {
        waits.push(ms);
      },
    );
    await settle();
    expect(waits).toEqual([1000, 2000]);
    expect(failing.state).toMatchObject({ initialLoading: false, rows: [] });
    expect(String(failing.state.initialError)).toBe('Error: down 2');
    await failing.loadMore();

    let fail = false;
    const held = new PulseFeedController(
      () => (fail ? Promise.reject(new Error('down')) : Promise.resolve(entries(0, 3))),
      noWait,
    );
    await settle();
    // The loader reads `fail` at each call: the first load has succeeded, and all three attempts
    // of the refresh now fail.
    fail = true;
    await held.refresh();
    expect(held.state).toMatchObject({ initialLoading: false, initialError: undefined });
    expect(ids(held)).toEqual(['e0', 'e1', 'e2']);
  });

  it('keeps a failed further page apart and asks for the same page again on retry', async () => {
    const { calls, loader } = manualLoader();
    const c = new PulseFeedController(loader, noWait);
    calls[0]?.resolve(entries(0, 40));
    await settle();
    const page = c.loadMore();
    calls[1]?.reject(new Error('offline'));
    await page;
    expect(c.state).toMatchObject({ loadingMore: false, loadMoreError: new Error('offline') });
    expect(c.state.rows).toHaveLength(40);

    const retry = c.retryLoadMore();
    expect(c.state).toMatchObject({ loadingMore: true, loadMoreError: undefined });
    // The failed page left the rows alone, so the last one is still e39 and gives the same cursor.
    expect(calls[2]?.cursor).toEqual(calls[1]?.cursor);
    calls[2]?.resolve(entries(40, 2));
    await retry;
    expect(c.state.rows).toHaveLength(42);
  });

  it('drops a further page and an older first load that return after a refresh', async () => {
    const { calls, loader } = manualLoader();
    const c = new PulseFeedController(loader, noWait);
    calls[0]?.resolve(entries(0, 40));
    await settle();
    // The further page belongs to generation 1 and the two refreshes to 2 and 3. The newest is
    // answered first, so the later answers would overwrite its rows if they were not dropped.
    void c.loadMore(); // calls[1]: the stale older page
    const refresh = c.refresh(); // calls[2]
    const again = c.refresh(); // calls[3], the newest
    calls[3]?.resolve(entries(100, 40));
    await again;
    calls[2]?.resolve(entries(200, 40));
    calls[1]?.resolve(entries(40, 40));
    await refresh;
    await settle();
    expect(ids(c)).toEqual(entries(100, 40).map((e) => e.id));
    // Paging goes on from the rows shown, not from the stale page.
    void c.loadMore();
    expect(calls.at(-1)?.cursor).toEqual({ before: entry(139).at, beforeId: 'e139' });
  });

  it('refreshes when a listener comes back after all had left, holding the old rows meanwhile', async () => {
    const { calls, loader } = manualLoader();
    const c = new PulseFeedController(loader, noWait);
    const leave = c.subscribe(() => {});
    calls[0]?.resolve(entries(0, 3));
    await settle();
    leave();
    // The refresh reaches the loader before subscribe returns, so the second call can be checked
    // without settling.
    c.subscribe(() => {});
    expect(calls).toHaveLength(2);
    expect(c.state.initialLoading).toBe(true);
    expect(c.state.rows).toHaveLength(3);
    calls[1]?.resolve(entries(10, 2));
    await settle();
    expect(ids(c)).toEqual(['e10', 'e11']);
  });

  it('puts live entries newer than the first row on top, once, and leaves older ones to paging', async () => {
    const c = new PulseFeedController(() => Promise.resolve(entries(5, 3)), noWait);
    await settle();
    // The first row is e5: e4, e2 and e3 are newer and get sorted, e5 is already held, and e9 is
    // older, so it is left out.
    c.addNewer([entry(4), entry(2), entry(5), entry(9), entry(3)]);
    expect(ids(c)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7']);
    c.addNewer([entry(2)]);
    expect(ids(c)).toHaveLength(6);
  });
});
