/*
 * Checks the home model and its warm start against a fake store whose streams the tests feed by
 * hand. Turns and completions are delivered at once, while spaces, members, modules, the feed,
 * tasks and card lists wait for a push, so each test decides what is still loading. The order of
 * pushes matters: a module's streams exist only after the module list has arrived and something
 * has read or warmed the home. The assertions then look at the load state, the resulting lane or
 * whether the warm-up promise has settled.
 */
import { defer, map, of, ReplaySubject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { type LiveEvent, liveData, liveError } from '../../data/live';
import { emptyHomeZamps, emptyTaskCard } from '../../domain/home/live_card_reads';
import type { ModuleKind } from '../../domain/models/enums';
import type { FeedEntry } from '../../domain/models/feed_entry';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { TaskItem } from '../../domain/models/task_item';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { homeClockAtom, spaceHomeProvider, warmSpaceHome } from './home_providers';

/**
 * Wraps the tasks in an otherwise empty card, since the home takes only the agenda out of a card's
 * read.
 */
const agendaOf = (agenda: readonly TaskItem[]) => ({ ...emptyTaskCard, agenda });
/**
 * Serves as both the clock and the due dates, so the results do not depend on when the tests run.
 */
const NOW = Temporal.PlainDateTime.from('2027-01-06T10:00');
/**
 * The space id matches the space('A') the tests push.
 */
const mod = (id: string, kind: ModuleKind) =>
  Module.create({ id, spaceId: 'A', kind, name: id, templateId: 'custom' });

/**
 * Builds the store together with handles on the subjects behind its streams, which tests use to
 * deliver data or errors.
 */
function homeStore() {
  // Grows by one for each subscription, so the last one belongs to the newest connection.
  const feeds: ReplaySubject<LiveEvent<readonly FeedEntry[]>>[] = [];
  // A module gets its entry when its card is first watched, so the keys also show which streams
  // have been opened.
  const tasks = new Map<string, ReplaySubject<LiveEvent<readonly TaskItem[]>>>();
  // The streams of cards whose kind's code comes with the card, by method and module.
  const cardLists = new Map<string, ReplaySubject<LiveEvent<readonly unknown[]>>>();
  // Two steps: the name is fixed while the fake is built, the module id arrives with the call.
  // Watching the events of 'party' stores the subject under 'events party'.
  const cardList = (name: string) => (moduleId: string) => {
    const subject = new ReplaySubject<LiveEvent<readonly unknown[]>>(1);
    cardLists.set(`${name} ${moduleId}`, subject);
    return subject;
  };
  const fake = fakeSpaceStore({
    module: {
      watchEvents: cardList('events'),
      watchEventRsvps: cardList('rsvps'),
      watchGoals: cardList('goals'),
      watchGoalMilestones: cardList('milestones'),
      // The same turn is there in every test, even where no rota module is pushed.
      watchLiveTurns: () =>
        of(liveData([Occurrence.create({ id: 'turn', moduleId: 'rota', assigneeId: 'me', dueDate: NOW })])),
      // The agenda's tasks of a module come with its card's read.
      watchTaskCard: (moduleId: string) => {
        const subject = new ReplaySubject<LiveEvent<readonly TaskItem[]>>(1);
        tasks.set(moduleId, subject);
        return subject.pipe(
          map((event) => (event.kind === 'data' ? liveData(agendaOf(event.value)) : event)),
        );
      },
    } as never,
    social: {
      watchHomeZamps: () => of(liveData(emptyHomeZamps)),
      // Each subscription is a fresh connection, as a retry makes one.
      watchFeedPreview: () =>
        defer(() => {
          // A retry must get a new subject: the old one would replay its error to the new
          // subscriber.
          const feed = new ReplaySubject<LiveEvent<readonly FeedEntry[]>>(1);
          feeds.push(feed);
          return feed;
        }),
    } as never,
  });
  fake.store.set(homeClockAtom, { now: () => NOW });
  // lastFeed is a function so that it looks at the array when called; it gives undefined before
  // the first subscription.
  return { ...fake, tasks, cardLists, lastFeed: () => feeds[feeds.length - 1] };
}

describe('spaceHomeProvider', () => {
  // A known empty list of spaces counts as an answer, so the state must be ready and not loading.
  it('is ready with no model without an active space', () => {
    const { store, spaces } = homeStore();
    spaces.next([]);
    expect(store.get(spaceHomeProvider)).toEqual({ status: 'ready', value: null });
  });

  it('shows a failed feed as the error, and loads afresh after a retry', () => {
    const home = homeStore();
    home.spaces.next([space('A')]);
    home.membersOf('A').next([member('me'), member('you')]);
    home.modulesOf('A').next([mod('rota', 'rota')]);
    // This read also opens the streams. Without it lastFeed() would be undefined and the optional
    // call below would push nothing.
    expect(home.store.get(spaceHomeProvider).status).toBe('loading');

    home.lastFeed()?.next(liveError(new Error('feed down')));
    const failed = home.store.get(spaceHomeProvider);
    // The throw narrows the type, which expect does not do, so that retry can be reached.
    if (failed.status !== 'error') throw new Error(`expected an error, got ${failed.status}`);
    expect(failed.error).toEqual(new Error('feed down'));

    failed.retry();
    expect(home.store.get(spaceHomeProvider).status).toBe('loading');
    home.lastFeed()?.next(liveData([]));
    const loaded = home.store.get(spaceHomeProvider);
    if (loaded.status !== 'ready') throw new Error(`expected data, got ${loaded.status}`);
    // The one turn is assigned to 'me' and due at NOW, hence one entry and one open turn; the feed
    // is empty and adds none.
    expect(loaded.value?.needsYou.map((item) => item.id)).toEqual(['turn']);
    expect(loaded.value?.summary).toMatchObject({ memberCount: 2, moduleCount: 1, openTurns: 1 });
  });

  it('goes back to loading when a module is added, until its items arrive', () => {
    const home = homeStore();
    home.spaces.next([space('A')]);
    home.membersOf('A').next([member('me')]);
    home.modulesOf('A').next([mod('rota', 'rota')]);
    expect(home.store.get(spaceHomeProvider).status).toBe('loading');
    home.lastFeed()?.next(liveData([]));
    expect(home.store.get(spaceHomeProvider).status).toBe('ready');

    // Pushes the whole new list. The board's stream has no value yet, so the state falls back from
    // ready to loading.
    home.modulesOf('A').next([mod('rota', 'rota'), mod('board', 'kanban')]);
    expect(home.store.get(spaceHomeProvider).status).toBe('loading');
    home.tasks
      .get('board')
      ?.next(
        liveData([
          TaskItem.create({ id: 'card', moduleId: 'board', title: 'Paint', assigneeId: 'me', dueDate: NOW }),
        ]),
      );
    const loaded = home.store.get(spaceHomeProvider);
    if (loaded.status !== 'ready') throw new Error(`expected data, got ${loaded.status}`);
    expect(loaded.value?.needsYou.map((item) => [item.id, item.route])).toEqual([
      ['turn', '/space/A/module/rota'],
      ['card', '/space/A/module/board?focus=task:card'],
    ]);
  });
});

describe('warmSpaceHome', () => {
  it('opens each level of the home as the one before arrives, with nothing drawn, and settles once loaded', async () => {
    const home = homeStore();
    // A promise's state cannot be read directly, so this flag records it.
    let settled = false;
    void warmSpaceHome(home.store).then(() => {
      settled = true;
    });
    home.spaces.next([space('A')]);
    home.membersOf('A').next([member('me')]);
    home.modulesOf('A').next([mod('board', 'kanban')]);
    home.lastFeed()?.next(liveData([]));
    // The modules' item streams are open though nothing has read the home since.
    expect([...home.tasks.keys()]).toEqual(['board']);
    // Lets pending promise callbacks run first; otherwise the flag would be false even if the
    // warm-up had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);

    home.tasks.get('board')?.next(liveData([]));
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(home.store.get(spaceHomeProvider).status).toBe('ready');
  });

  it("waits for the rows of the cards whose kind's code comes with the card, and for no other card's", async () => {
    const home = homeStore();
    let settled = false;
    void warmSpaceHome(home.store).then(() => {
      settled = true;
    });
    home.spaces.next([space('A')]);
    home.membersOf('A').next([member('me')]);
    // Events and goals open two card streams each, and chat opens none, which makes the four keys
    // below.
    home.modulesOf('A').next([mod('party', 'events'), mod('run', 'goals'), mod('chat', 'chat')]);
    home.lastFeed()?.next(liveData([]));
    await Promise.resolve();
    expect([...home.cardLists.keys()].sort()).toEqual([
      'events party',
      'goals run',
      'milestones run',
      'rsvps party',
    ]);
    // Holds back one stream and fills the other three, showing that a single loading list is
    // enough to keep the promise open.
    const [last, ...others] = [...home.cardLists.values()];
    for (const list of others) list.next(liveData([]));
    await Promise.resolve();
    expect(settled).toBe(false);
    // A card whose rows fail draws its error: the start waits no longer for it.
    last?.next(liveError(new Error('down')));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  // The warm-up starts before the spaces arrive, so it is the empty list that settles it.
  it('settles at once for a member with no space', async () => {
    const home = homeStore();
    const warm = warmSpaceHome(home.store);
    home.spaces.next([]);
    await expect(warm).resolves.toBeUndefined();
  });
});
