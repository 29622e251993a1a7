/*
 * Exercises the keyed live providers through real stores, first with hand-made repositories that
 * record and drive streams, then with the repositories of several household members. Each test
 * puts a repository bundle into its own store before the first read, because the providers find
 * their repository through that store. From there values flow from a repository's watch method
 * into a load state, which the tests read with `valueOr` or by its status.
 */
import { of, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type LiveEvent, liveData, liveError } from '../data/live';
import type { FlatModulePorts } from '../data/module_repository';
import type { SessionRepository } from '../data/session_repository';
import type { SettingsRepository } from '../data/settings_repository';
import type { SocialRepository } from '../data/social_repository';
import { itemHouseholdSuite } from '../data/supabase/test_support/item_household';
import { ModuleId, TaskId } from '../domain/models/ids';
import { TaskItem } from '../domain/models/task_item';
import { createAppStore } from './app_store';
import {
  feedProvider,
  notifPrefsProvider,
  pollsProvider,
  tasksProvider,
  zampsProvider,
} from './item_stream_providers';
import { valueOr } from './load_state';
import { repositoryBundleOverrideProvider } from './providers';
import { waitFor } from './test_support/app_client';

const session = (me: string) => ({ watchCurrentMemberId: () => of(me) }) as unknown as SessionRepository;

describe('item families over a fake repository', () => {
  it('open one stream per key, shared by every reader, and pass an error on as state', () => {
    const opened: string[] = [];
    const streams = new Map<string, Subject<LiveEvent<readonly unknown[]>>>();
    // Each call replaces the map's subject for that id, so `streams` holds just the latest one.
    // Once the polls of `m1` open below, the subject of its tasks is no longer reachable here.
    const watch = (moduleId: string) => {
      opened.push(moduleId);
      const subject = new Subject<LiveEvent<readonly unknown[]>>();
      streams.set(moduleId, subject);
      return subject;
    };
    const store = createAppStore();
    store.set(repositoryBundleOverrideProvider, {
      session: session('me'),
      module: { watchTasks: watch, watchPolls: watch } as unknown as FlatModulePorts,
    });
    const stops = [
      store.sub(tasksProvider(ModuleId('m1')), () => {}),
      store.sub(tasksProvider(ModuleId('m1')), () => {}),
      store.sub(tasksProvider(ModuleId('m2')), () => {}),
    ];
    expect(store.get(tasksProvider(ModuleId('m1'))).status).toBe('loading');
    // Three subscriptions give two openings: both `m1` calls get the same atom from the family.
    expect(opened).toEqual(['m1', 'm2']);

    const task = TaskItem.create({
      id: 't',
      moduleId: 'm1',
      title: 'Tap',
      sortKey: 0,
      priority: 'none',
      done: false,
      labels: [],
      subtasks: [],
    });
    streams.get('m1')?.next(liveData([task]));
    expect(valueOr(store.get(tasksProvider(ModuleId('m1'))), [])).toEqual([task]);
    streams.get('m2')?.next(liveError(new Error('offline')));
    expect(store.get(tasksProvider(ModuleId('m2'))).status).toBe('error');
    // Unsubscribing releases nothing: the stream stays open for the next reader.
    for (const stop of stops) stop();
    // No timer can fire within this synchronous run, so the release delay has not passed and the
    // list still comes from the open stream.
    expect(valueOr(store.get(tasksProvider(ModuleId('m1'))), [])).toEqual([task]);
    store.get(pollsProvider(ModuleId('m1')));
    // The second `m1` comes from the polls: each provider has a family of its own, so equal ids
    // are shared within one provider but not across two.
    expect(opened).toEqual(['m1', 'm2', 'm1']);
  });

  it('read the feed, zamps and notification settings from their own repositories', () => {
    const store = createAppStore();
    const prefs = { spaceId: 'A' };
    store.set(repositoryBundleOverrideProvider, {
      session: session('me'),
      social: {
        // Echoing the id with a prefix makes a wrong key or a swapped watch method show up in the
        // value.
        watchFeed: (id: string) => of(liveData([`feed ${id}`])),
        watchZamps: (id: string) => of(liveData([`zamps ${id}`])),
      } as unknown as SocialRepository,
      settings: { watchNotifPrefs: () => of(liveData(prefs)) } as unknown as SettingsRepository,
    });
    expect(valueOr(store.get(feedProvider('A')), undefined)).toEqual(['feed A']);
    expect(valueOr(store.get(zampsProvider('A')), undefined)).toEqual(['zamps A']);
    expect(valueOr(store.get(notifPrefsProvider('A')), undefined)).toBe(prefs);
  });
});

describe('item families over the local backend', () => {
  const h = itemHouseholdSuite();

  it("show a task ticked by one member as done in another member's list, without reloading", async () => {
    const moduleId = await h.newModule({ kind: 'tasks' });
    await h.owner.repo.addTask(moduleId, 'Descale kettle');
    const store = createAppStore();
    // This store reads as the partner, while the owner adds the task and a third member ticks it,
    // so the change has to cross between repositories.
    store.set(repositoryBundleOverrideProvider, {
      session: session(h.partner.id),
      module: h.partner.repo,
    });
    const stop = store.sub(tasksProvider(moduleId), () => {});
    const tasks = () => valueOr(store.get(tasksProvider(moduleId)), []);
    // The id used for ticking is taken from this list, so the task must have arrived first; until
    // then the list reads as empty.
    await waitFor(() => tasks().length === 1, 'the open task');
    expect(tasks()[0]?.done).toBe(false);

    await h.member.repo.toggleTask(h.member.id, TaskId(String(tasks()[0]?.id)), true);
    await waitFor(() => tasks()[0]?.done === true, 'the task done');
    expect(tasks()[0]?.assigneeId).toBe(h.member.id);
    stop();
  });
});
