import { catchError, defer, map, of, switchMap } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { type Live, liveData, liveError } from '../data/live';
import { FEED_PAGE_SIZE, type SocialRepository } from '../data/social_repository';
import type { FeedEntry } from '../domain/models/feed_entry';

/** Pages back until a page reaches before `since`, or to the end when there is none. Newest first. */
export async function loadFeedSince(
  social: Pick<SocialRepository, 'loadFeedPage'>,
  spaceId: string,
  since: Temporal.PlainDateTime | undefined,
): Promise<readonly FeedEntry[]> {
  const entries: FeedEntry[] = [];
  let cursor: { before?: Temporal.PlainDateTime; beforeId?: string } = {};
  for (;;) {
    const page = await social.loadFeedPage(spaceId, cursor);
    entries.push(...page);
    const last = page.at(-1);
    if (page.length < FEED_PAGE_SIZE || last === undefined) break;
    if (since !== undefined && Temporal.PlainDateTime.compare(last.at, since) < 0) break;
    cursor = { before: last.at, beforeId: last.id };
  }
  return entries;
}

/**
 * A space's feed back to `since`, read by pages, then with each entry made afterwards on top:
 * the feed table is never streamed whole. Newest first, each entry once.
 */
export function watchFeedSince(
  social: Pick<SocialRepository, 'loadFeedPage' | 'watchNewFeed'>,
  spaceId: string,
  since: Temporal.PlainDateTime | undefined,
): Live<readonly FeedEntry[]> {
  return defer(() => loadFeedSince(social, spaceId, since)).pipe(
    switchMap((paged) =>
      social.watchNewFeed(spaceId).pipe(
        map((event) => {
          if (event.kind === 'error') return event;
          const held = new Set(paged.map((e) => e.id));
          const fresh = event.value.filter((e) => !held.has(e.id));
          return liveData(Object.freeze([...fresh, ...paged]));
        }),
      ),
    ),
    catchError((error: unknown) => of(liveError<readonly FeedEntry[]>(error))),
  );
}
