import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FeedEntry, type FeedKind } from '../models/feed_entry';
import { feedPreview } from './feed_preview';

const line = (id: string, minute: number, kind: FeedKind = 'join', summary = id) =>
  FeedEntry.create({
    id,
    spaceId: 's',
    kind,
    memberId: 'bo',
    refId: id,
    at: Temporal.PlainDateTime.from('2026-12-01T10:00').add({ minutes: minute }),
    summary,
    metadata: {},
    source: 'module',
  });

describe('the feed preview', () => {
  it('holds the newest listed lines of the first page and what came since, newest first', () => {
    const page = [line('p3', 3), line('p2', 2), line('z', 1, 'zamp'), line('p1', 1), line('p0', 0)];
    const since = [line('n', 9, 'nudge'), line('s5', 5), line('p2', 2, 'join', 'p2 edited')];
    const preview = feedPreview(page, since, 4);
    expect(preview.map((e) => e.id)).toEqual(['s5', 'p3', 'p2', 'p1']);
    // The later version of a line wins.
    expect(preview[2]?.summary).toBe('p2 edited');
  });

  it('orders lines of one moment by id, as the pages do', () => {
    expect(feedPreview([line('a', 0), line('c', 0), line('b', 0)], [], 3).map((e) => e.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});
