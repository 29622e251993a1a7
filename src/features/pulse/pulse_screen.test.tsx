/*
 * Renders PulseScreen over a fake space store and checks what a member sees: paging under a chip,
 * the zamp buttons, and the wait for the data that rows depend on. `setUp` queues the feed pages,
 * replaces the social repository and then pushes a space, its members and its modules, so the
 * screen has a space to show once it renders. The last group builds its own store, because it has
 * to break one stream at a time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { defer, NEVER, type Observable, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { type LiveEvent, liveData, liveError } from '../../data/live';
import type { SocialRepository } from '../../data/social_repository';
import { Completion } from '../../domain/models/completion';
import { FeedEntry, type FeedKind } from '../../domain/models/feed_entry';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { PulseScreen } from './pulse_screen';

const at = Temporal.PlainDateTime.from('2025-03-31T12:00');
/**
 * The default actor is bea and not "me", since a zamp is offered only on the completions of
 * others.
 */
const entry = (i: number, kind: FeedKind = 'completion', memberId = 'bea') =>
  FeedEntry.create({
    id: `e${i}`,
    spaceId: 'S',
    kind,
    memberId,
    refId: `c${i}`,
    summary: `Act ${i}`,
    at: at.subtract({ minutes: i }),
    metadata: {},
    source: 'completion',
  });

function setUp(pages: readonly (readonly FeedEntry[])[], { zampsEnabled = true } = {}) {
  const loadFeedPage = vi.fn<SocialRepository['loadFeedPage']>();
  // Each page answers one call, in order. A call past the last page would get undefined, so a
  // test's pages end with one shorter than 40, which stops the paging.
  for (const page of pages) loadFeedPage.mockResolvedValueOnce(page);
  // Each entry gets a completion whose id is the entry's refId, whatever the entry's kind.
  const completions = pages
    .flat()
    .map((e) => Completion.create({ id: e.refId, memberId: e.memberId, at: e.at, effort: 'm' }));
  const fake = fakeSpaceStore({ module: { watchCompletions: () => of(liveData(completions)) } });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  fake.store.set(repositoryBundleOverrideProvider, {
    ...bundle,
    social: {
      loadFeedPage,
      watchNewFeed: () => of(liveData([])),
      watchZamps: () => of(liveData([])),
    } as unknown as SocialRepository,
  });
  fake.spaces.next([space('S', { zampsEnabled })]);
  fake.membersOf('S').next([member('me'), member('bea')]);
  fake.modulesOf('S').next([]);
  renderUi(<PulseScreen />, fake.store);
  return { loadFeedPage };
}

describe('the pulse screen', () => {
  it('pages on under a chip that hides every loaded row, and says quiet only once the feed is exhausted', async () => {
    // The first page is full, so the feed is not exhausted, and its 40 completions are all hidden
    // under the people chip. Only the join on the second page can show there.
    const { loadFeedPage } = setUp([Array.from({ length: 40 }, (_, i) => entry(i)), [entry(40, 'join')]]);
    await screen.findByText('Name bea did: Act 0');
    screen.getByTestId('pulse-filter-people').click();
    await screen.findByText('Act 40 joined the space');
    expect(loadFeedPage).toHaveBeenCalledTimes(2);
    expect(loadFeedPage.mock.calls[1]?.[1]).toEqual({ before: entry(39).at, beforeId: 'e39' });

    screen.getByTestId('pulse-filter-decisions').click();
    await screen.findByText('Quiet so far — first completion starts the feed.');
    // The second page held one row, so the feed is exhausted: an empty chip says quiet at once and
    // no third call is made.
    expect(loadFeedPage).toHaveBeenCalledTimes(2);
  });

  it('pages to the end under a chip whose few rows leave the footer in view', async () => {
    // A footer that is in view from the moment it is watched, and stays there.
    class InView {
      constructor(private readonly report: IntersectionObserverCallback) {}
      /**
       * Reports once, inside observe, and never again. Pages after that can come only from the
       * footer's own check when new rows arrive.
       */
      observe(target: Element) {
        this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', InView);
    try {
      // Only the first entry of each page is a join, so the people chip lists one row a page: Act
      // 0, Act 40 and Act 80.
      const page = (from: number, count: number) =>
        Array.from({ length: count }, (_, i) => entry(from + i, i === 0 ? 'join' : 'completion'));
      const { loadFeedPage } = setUp([page(0, 40), page(40, 40), page(80, 5)]);
      await screen.findByText('Act 0 joined the space');
      screen.getByTestId('pulse-filter-people').click();
      await screen.findByText('Act 80 joined the space');
      await waitFor(() => expect(loadFeedPage).toHaveBeenCalledTimes(3));
      // The short third page ends the feed, which removes the footer and its spinner.
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stub in place for the tests
      // after it.
      vi.unstubAllGlobals();
    }
  });

  it('offers a zamp on others’ completions only, and the first one carries the tip’s key', async () => {
    // e0 is the member's own and gets no button, so the key falls to e1, the first row that can be
    // zamped, and not to the first row of the list.
    setUp([[entry(0, 'completion', 'me'), entry(1), entry(2)]]);
    await screen.findByTestId('zamp-pill-c1');
    expect(screen.queryByTestId('zamp-pill-c0')).toBeNull();
    expect(screen.getByTestId('pulse-first-zamp').contains(screen.getByTestId('zamp-pill-c1'))).toBe(true);
  });

  it('shows no zamp button in a space with zamps off', async () => {
    setUp([[entry(1)]], { zampsEnabled: false });
    await screen.findByText('Name bea did: Act 1');
    await waitFor(() => expect(screen.queryByTestId('zamp-pill-c1')).toBeNull());
    expect(screen.queryByTestId('pulse-first-zamp')).toBeNull();
  });

  // Each row names its actor, zamps, done work and module: while one of those is on its way or
  // failed, the list says so instead of rows signed by nobody, without zamps or links.
  it.each<['members' | 'zamps' | 'completions' | 'modules', 'loading' | 'failing']>([
    ['members', 'loading'],
    ['zamps', 'failing'],
    ['completions', 'failing'],
    ['modules', 'loading'],
    ['members', 'failing'],
  ])('waits for the %s while they are %s', async (broken, mode) => {
    // Counts subscriptions to the broken stream. `defer` runs its factory for each one, so a retry
    // that subscribes again raises the count.
    let opened = 0;
    const stream = <T,>(name: typeof broken, value: T): Observable<LiveEvent<T>> =>
      name !== broken
        ? of(liveData(value))
        : defer(() => {
            opened++;
            // NEVER emits nothing, which keeps the stream loading, while liveError delivers a
            // failure at once.
            return mode === 'loading' ? NEVER : of(liveError<T>(new Error('down')));
          });
    const fake = fakeSpaceStore({
      space: { watchMembers: () => stream('members', [member('me'), member('bea')]) },
      module: {
        watchModules: () => stream('modules', []),
        watchCompletions: () => stream('completions', []),
      },
    });
    const bundle = fake.store.get(repositoryBundleOverrideProvider);
    fake.store.set(repositoryBundleOverrideProvider, {
      ...bundle,
      social: {
        // The feed itself loads fine with one entry, so a missing row can only come from the
        // broken stream.
        loadFeedPage: async () => [entry(0)],
        watchNewFeed: () => of(liveData([])),
        watchZamps: () => stream('zamps', []),
      } as unknown as SocialRepository,
    });
    fake.spaces.next([space('S')]);
    renderUi(<PulseScreen />, fake.store);
    // The empty async act lets effects and pending promises finish, so the absence of the row is
    // checked after the feed has had its chance to load.
    await act(async () => {});
    expect(screen.queryByText('Name bea did: Act 0')).toBeNull();
    if (mode === 'loading') {
      expect(screen.queryByTestId('retry')).toBeNull();
      return;
    }
    // Compared with the count just before the tap, not with a fixed number, so it does not matter
    // how often the first render subscribed.
    const before = opened;
    await act(async () => fireEvent.click(await screen.findByTestId('retry')));
    expect(opened).toBeGreaterThan(before);
  });
});
