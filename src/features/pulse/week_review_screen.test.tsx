/*
 * Renders the week review screen against a fake store and checks what it shows and what it writes.
 * setUp builds each scene from members, completions and options; its watched streams send one
 * quiet value unless a test replaces one by name, which is how loading and failure are tested
 * stream by stream. The mocks it returns let a test check the writes. A second suite checks the
 * line about unthanked work in four languages, for several counts, in the week and the lifetime
 * review.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { defer, NEVER, type Observable, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { type LiveEvent, liveData, liveError } from '../../data/live';
import type { ModuleFake } from '../../data/module_repository';
import type { SocialRepository } from '../../data/social_repository';
import type { SpaceRepository } from '../../data/space_repository';
import { Completion } from '../../domain/models/completion';
import { FeedEntry, type FeedKind } from '../../domain/models/feed_entry';
import type { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import { chosenLanguageAtom } from '../../l10n/locale_atoms';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { WeekReviewScreen } from './week_review_screen';

/**
 * Ninety days back lies outside this week and outside the seven days of feed the week review asks
 * for, so work dated here counts only where the screen looks at all completions.
 */
const monthsAgo = Temporal.Now.plainDateTimeISO().subtract({ days: 90 });

type Stream =
  | 'watchSpaces'
  | 'watchMembers'
  | 'watchModules'
  | 'watchCompletions'
  | 'watchOccurrences'
  | 'watchHabits'
  | 'watchCountdownEvents'
  | 'watchZamps'
  | 'watchNewFeed';
/** Replaces a stream: given the stream a quiet week would send, returns what the test sends instead. */
type Watch = (normal: Observable<LiveEvent<unknown>>) => Observable<LiveEvent<unknown>>;

/**
 * Without options the space is open and has zamps on, and every list but the members and the given
 * completions is empty. Tests count on 'me' being the signed-in account, so the members should
 * include it.
 */
function setUp(
  members: readonly Member[],
  completions: readonly Completion[] = [],
  {
    lifetime = false,
    archived = false,
    zampsEnabled = true,
    feed = [] as readonly FeedEntry[],
    modules = [] as readonly Module[],
    streams = {} as Partial<Record<Stream, Watch>>,
    locale = 'en' as string,
  } = {},
) {
  const zamp = vi.fn<SocialRepository['zamp']>().mockResolvedValue(undefined);
  const setSpaceArchived = vi.fn().mockResolvedValue(undefined);
  // The replacement runs inside `defer`, so once per subscription: a counter in it counts
  // subscriptions, and a retry can get another answer than the first try. A stream the test
  // doesn't name passes its normal value through.
  const watch =
    <T,>(name: Stream, value: T) =>
    () =>
      defer(() => (streams[name] ?? ((normal) => normal))(of(liveData(value))));
  const fake = fakeSpaceStore({
    space: {
      setSpaceArchived,
      watchSpaces: watch('watchSpaces', [
        space('S', { zampsEnabled, ...(archived ? { archivedAt: monthsAgo } : {}) }),
      ]),
      watchMembers: watch('watchMembers', members),
    } as Partial<SpaceRepository>,
    module: {
      watchModules: watch('watchModules', modules),
      watchCompletions: watch('watchCompletions', completions),
      watchOccurrences: watch('watchOccurrences', []),
      watchHabits: watch('watchHabits', []),
      watchCountdownEvents: watch('watchCountdownEvents', []),
    } as ModuleFake,
    social: {
      zamp,
      // Answers each call with the full list, whatever was asked for, so entries older than the
      // week reach the code under test, which has to leave them out itself.
      loadFeedPage: async () => feed,
      watchNewFeed: watch('watchNewFeed', []),
      watchZamps: watch('watchZamps', []),
    } as Partial<SocialRepository>,
  });
  // Language and router are set before rendering, so the first render is already in the chosen
  // language and reopening a space finds a router, of which only back exists.
  fake.store.set(chosenLanguageAtom, locale);
  const back = vi.fn();
  fake.store.set(routerProvider, { back } as unknown as AppRouter);
  renderUi(<WeekReviewScreen spaceId="S" lifetime={lifetime} />, fake.store);
  return { zamp, setSpaceArchived, back, store: fake.store };
}

const done = (id: string, memberId: string, at: Temporal.PlainDateTime) =>
  Completion.create({ id, memberId, at, effort: 'm' });

describe('the week review screen', () => {
  it('shows a quiet week as the empty card, the week ahead and the thank-you, or without the thank-you when alone', async () => {
    setUp([member('me'), member('bea')]);
    await screen.findByTestId('week-empty');
    await screen.findByText('Nothing on the calendar yet.');
    expect(screen.getByTestId('week-closing')).toBeTruthy();
    // One dot per card: the empty card, the week ahead and the thank-you.
    expect(screen.getByTestId('week-review-dots').children).toHaveLength(3);
  });

  it('leaves out the thank-you for a member alone in the space', async () => {
    setUp([member('me')]);
    await screen.findByTestId('week-empty');
    expect(screen.queryByTestId('week-closing')).toBeNull();
  });

  it('offers no zamp in a space with zamps off: no 👏 on unnoticed work and no thank-you', async () => {
    const now = Temporal.Now.plainDateTimeISO();
    setUp([member('me'), member('bea')], [done('fresh', 'bea', now)], { zampsEnabled: false });
    // Waiting for this card first matters: the two absences below would also hold while the page
    // is still loading.
    await screen.findByTestId('week-moment-unseen');
    expect(screen.queryByTestId('week-zamp-fresh')).toBeNull();
    expect(screen.queryByTestId('week-closing')).toBeNull();
  });

  it('tells what the week did together from the newest closed poll, contribution or celebration read by pages', async () => {
    const now = Temporal.Now.plainDateTimeISO();
    const act = (id: string, kind: FeedKind, summary: string, at: Temporal.PlainDateTime) =>
      FeedEntry.create({
        id,
        spaceId: 'S',
        kind,
        memberId: 'bea',
        refId: id,
        summary,
        at,
        metadata: {},
        source: 'poll',
      });
    // f2 is the newest, f1 is five minutes older and of another kind, and f0 is thirty days old
    // and so outside the week. The card is expected to carry f2's summary.
    setUp([member('me'), member('bea')], [], {
      feed: [
        act('f2', 'pollClosed', 'Dinner? → Pasta', now),
        act('f1', 'contribution', 'Sofa', now.subtract({ minutes: 5 })),
        act('f0', 'pollClosed', 'Paint? → Yes', now.subtract({ days: 30 })),
      ],
    });
    const card = await screen.findByTestId('week-moment-together');
    expect(card.textContent).toContain('You all decided: Dinner? → Pasta');
  });

  it('keeps thanks for a member with nothing done disabled, and explains why', async () => {
    const { zamp } = setUp([member('me'), member('cy')]);
    fireEvent.click(await screen.findByTestId('week-thank-cy'));
    await screen.findByTestId('week-thank-nothing');
    expect((screen.getByTestId('week-thank-send') as HTMLButtonElement).disabled).toBe(true);
    expect(zamp).not.toHaveBeenCalled();
  });

  // Real text passes 2 along with the note. A blank note trims to nothing, so it passes 1 and no
  // note property at all. The key is generated, so only its type is checked.
  it.each([
    ['a note', 'Thank you!', [2, 'me', { note: 'Thank you!', key: expect.any(String) }]],
    ['a blank note', '   ', [1, 'me', { key: expect.any(String) }]],
  ])('thanks with %s on Bea’s newest completion, months old', async (_case, note, expected) => {
    // The two lie 120 and 90 days back, the older one listed first, so neither taking the first
    // entry nor looking only at this week would find 'newest'.
    const { zamp } = setUp(
      [member('me'), member('bea')],
      [done('old', 'bea', monthsAgo.subtract({ days: 30 })), done('newest', 'bea', monthsAgo)],
    );
    fireEvent.click(await screen.findByTestId('week-thank-bea'));
    fireEvent.change(screen.getByTestId('week-thank-note'), { target: { value: note } });
    fireEvent.click(screen.getByTestId('week-thank-send'));
    await waitFor(() => expect(zamp).toHaveBeenCalledWith('newest', ...expected));
    await waitFor(() => expect((screen.getByTestId('week-thank-note') as HTMLInputElement).value).toBe(''));
    expect(screen.getByTestId('week-thank-bea').getAttribute('aria-pressed')).toBe('false');
  });

  // Habits and countdowns are read per module, so the space has one of each.
  const modules = [
    Module.create({ id: 'h1', spaceId: 'S', kind: 'habits', name: 'Habits', templateId: 'custom' }),
    Module.create({ id: 'c1', spaceId: 'S', kind: 'countdown', name: 'Dates', templateId: 'custom' }),
  ];
  // The type rejects an unknown name here but not a forgotten one: a stream added to the union
  // must be added by hand to get its loading and failure tests.
  const streams: readonly Stream[] = [
    'watchSpaces',
    'watchMembers',
    'watchModules',
    'watchCompletions',
    'watchOccurrences',
    'watchHabits',
    'watchCountdownEvents',
    'watchZamps',
    'watchNewFeed',
  ];

  it.each(streams)('waits for %s with the skeleton under the page bar, not an empty week', async (name) => {
    // NEVER sends nothing and doesn't complete, so this one stream stays loading while the others
    // are ready.
    setUp([member('me'), member('bea')], [], { modules, streams: { [name]: () => NEVER } });
    await screen.findByTestId('week-review-screen');
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByTestId('week-empty')).toBeNull();
    expect(screen.queryByTestId('week-closing')).toBeNull();
  });

  it.each(streams)('shows %s failing as the error, and its retry opens it afresh', async (name) => {
    let opened = 0;
    // The comparison sees the count before it goes up: the first subscription compares 0 and gets
    // the error, later ones get the normal value.
    const failOnce: Watch = (normal) =>
      opened++ === 0 ? of(liveError(new TypeError('fetch failed'))) : normal;
    setUp([member('me'), member('bea')], [], { modules, streams: { [name]: failOnce } });
    const retry = await screen.findByTestId('retry');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByTestId('week-empty')).toBeNull();
    fireEvent.click(retry);
    await screen.findByTestId('week-empty');
    // The modules feed both the habits and what is ahead, so its retry may come twice.
    expect(opened).toBeGreaterThan(1);
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  it('opens the lifetime review of an archived space on what was built, and reopens the space', async () => {
    // The completions are 90 and 89 days old, and both count because a lifetime starts at the
    // earliest one.
    const { setSpaceArchived, back, store } = setUp(
      [member('me'), member('bea')],
      [done('a', 'bea', monthsAgo), done('b', 'me', monthsAgo.add({ days: 1 }))],
      { lifetime: true, archived: true },
    );
    const built = await screen.findByTestId('week-moment-built');
    expect(built.textContent).toContain('2 things done');
    expect(built.textContent).toContain('no zamps — but it still happened');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('🏠  What you built');
    expect(screen.queryByTestId('week-closing')).toBeNull();
    fireEvent.click(screen.getByTestId('reopen-space'));
    // Going back is the last step of reopening, so once it has happened the write and the active
    // space can be checked without waiting.
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(setSpaceArchived).toHaveBeenCalledWith(false, 'S');
    expect(store.get(activeSpaceIdProvider)).toBe('S');
  });
});

describe('the review lines in every language', () => {
  // Bea's unthanked work, by count: the line takes the noun's singular at one and its plural beyond.
  const lines: Readonly<Record<string, (count: number, lifetime: boolean) => string>> = {
    en: (n, life) =>
      `Name bea did ${n} ${n === 1 ? 'thing' : 'things'} ${life ? 'here' : 'this week'} and nobody said anything.`,
    de: (n, life) =>
      `Name bea hat ${life ? 'hier' : 'diese Woche'} ${n} ${n === 1 ? 'Sache' : 'Dinge'} erledigt, und niemand hat etwas gesagt.`,
    nl: (n, life) =>
      `Name bea deed ${life ? 'hier' : 'deze week'} ${n} ${n === 1 ? 'ding' : 'dingen'} en niemand zei iets.`,
    // Turkish keeps the noun in the singular after a number, so this line has no separate form for
    // one.
    tr: (n, life) => `Name bea ${life ? 'burada' : 'bu hafta'} ${n} iş yaptı ve kimse bir şey demedi.`,
  };
  // Four languages, four counts and two modes make 32 cases. 21 ends in a one yet takes the plural
  // in English, German and Dutch, which catches a rule that looks at the last digit.
  const cases = Object.keys(lines).flatMap((locale) =>
    [1, 2, 5, 21].flatMap((count) => [false, true].map((lifetime) => [locale, count, lifetime] as const)),
  );
  // Just now, so the work falls in this week whatever day the test runs.
  const recently = Temporal.Now.plainDateTimeISO();
  // Each completion has its own id and is one second older than the one before, so even 21 of them
  // span only twenty seconds.
  const work = (count: number) =>
    Array.from({ length: count }, (_, i) => done(`c${i}`, 'bea', recently.subtract({ seconds: i })));

  it.each(cases)(
    '%s tells of %i things done (lifetime: %s) in the count’s own form',
    async (locale, count, lifetime) => {
      setUp([member('me'), member('bea')], work(count), { locale, lifetime });
      // The empty fallback is there for the type: the cases are built from the keys of `lines`, so
      // the lookup finds a function.
      expect(await screen.findByText(lines[locale]?.(count, lifetime) ?? '')).toBeTruthy();
    },
  );

  it.each(Object.keys(lines))('%s shows no line about Bea when she did nothing', async (locale) => {
    setUp([member('me'), member('bea')], work(0), { locale });
    await screen.findByTestId('week-empty');
    // All four lines open with the name, so one pattern covers every language.
    expect(screen.queryByText(/Name bea/)).toBeNull();
  });
});
