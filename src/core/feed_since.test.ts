/*
 * Checks how the feed is read page by page back to a day, and how later entries are put on top of
 * that read. The repository is a stub with just the methods needed, and entries lie six hours
 * apart, counted back from a fixed noon, so a page's length decides how many days it covers. Page
 * loads and cursors are checked on loadFeedSince, merging and the error event on watchFeedSince.
 */
import { firstValueFrom, of, Subject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type LiveEvent, liveData } from '../data/live';
import type { SocialRepository } from '../data/social_repository';
import { FeedEntry } from '../domain/models/feed_entry';
import { loadFeedSince, watchFeedSince } from './feed_since';

const noon = Temporal.PlainDateTime.from('2025-03-31T12:00');
const entry = (i: number) =>
  FeedEntry.create({
    id: `e${i}`,
    spaceId: 'S',
    kind: 'expense',
    memberId: 'bea',
    refId: `x${i}`,
    summary: `Act ${i}`,
    at: noon.subtract({ hours: i * 6 }),
    metadata: {},
    source: 'expense',
  });
const pages = (...sizes: number[]) => {
  // Numbering runs on across pages: after a page of 40 the next starts at e40, like one feed cut
  // into pieces.
  let next = 0;
  const loadFeedPage = vi.fn<SocialRepository['loadFeedPage']>();
  for (const size of sizes) {
    const page = Array.from({ length: size }, (_, i) => entry(next + i));
    next += size;
    loadFeedPage.mockResolvedValueOnce(page);
  }
  return loadFeedPage;
};

describe('reading the feed back to a day', () => {
  it.each([
    ['stops at the first page that reaches before the day', [40, 40, 40], noon.subtract({ days: 12 }), 2],
    ['reads to the end without a day', [40, 40, 7], undefined, 3],
    ['stops at a short page', [12], noon.subtract({ days: 100 }), 1],
  ])('%s', async (_case, sizes, since, calls) => {
    const loadFeedPage = pages(...sizes);
    const read = await loadFeedSince({ loadFeedPage }, 'S', since);
    expect(loadFeedPage).toHaveBeenCalledTimes(calls);
    expect(read).toHaveLength(sizes.slice(0, calls).reduce((a, b) => a + b, 0));
    // e39 lies 234 hours back, not yet 12 days, so a second page is asked for from there; e79, 474
    // hours back, ends the read.
    expect(loadFeedPage.mock.calls[1]?.[1]).toEqual(
      calls > 1 ? { before: entry(39).at, beforeId: 'e39' } : undefined,
    );
  });

  it('puts what is added afterwards on top, each entry once', async () => {
    const added = new Subject<LiveEvent<readonly FeedEntry[]>>();
    const live = watchFeedSince(
      { loadFeedPage: async () => [entry(1), entry(2)], watchNewFeed: () => added },
      'S',
      undefined,
    );
    const values: (readonly string[])[] = [];
    const sub = live.subscribe((e) => e.kind === 'data' && values.push(e.value.map((x) => x.id)));
    // A Subject replays nothing, so the page must be in and the subscription to added made before
    // next is called.
    await new Promise((r) => setTimeout(r, 0));
    added.next(liveData([]));
    added.next(liveData([entry(0), entry(1)]));
    sub.unsubscribe();
    expect(values).toEqual([
      ['e1', 'e2'],
      ['e0', 'e1', 'e2'],
    ]);
  });

  it('reports a page that fails', async () => {
    const live = watchFeedSince(
      {
        loadFeedPage: () => Promise.reject(new TypeError('fetch failed')),
        watchNewFeed: () => of(liveData([])),
      },
      'S',
      undefined,
    );
    expect(await firstValueFrom(live)).toMatchObject({ kind: 'error' });
  });
});
