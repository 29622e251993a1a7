import { act, fireEvent, screen } from '@testing-library/react';
import { atom, type PrimitiveAtom } from 'jotai';
import { defer, NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { failed, LOADING, type LoadState, ready } from '../../core/load_state';
import { type Live, liveData, liveError } from '../../data/live';
import type { AgendaItem } from '../../domain/home/dashboard_agenda';
import { emptyHomeZamps, type HomeZampsRead } from '../../domain/home/live_card_reads';
import type { SpaceHomeItem, SpaceHomeModel } from '../../domain/home/space_home_model';
import type { ModuleKind } from '../../domain/models/enums';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Member } from '../../domain/models/member';
import { Module } from '../../domain/models/module';
import type { Space } from '../../domain/models/space';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { TodayScreen } from './today_screen';

const home = vi.hoisted(() => ({ state: null as unknown }));
vi.mock('./home_providers', async (original) => {
  const actual = await original<typeof import('./home_providers')>();
  const { atom: makeAtom } = await import('jotai');
  return {
    ...actual,
    spaceHomeProvider: makeAtom((get) => get(home.state as ReturnType<typeof atom<LoadState<unknown>>>)),
  };
});
vi.mock('./live_card_mosaic_cards', () => ({
  homeLiveCardFor: (_spaceId: string, module: Module) => <div data-testid={`home-live-${module.id}`} />,
}));

const now = Temporal.Now.plainDateTimeISO();
const mod = (id: string, kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({ id, spaceId: 'A', kind, name: `Module ${id}`, templateId: 'custom', ...extra });

function agenda(id: string, extra: Partial<AgendaItem> = {}): AgendaItem {
  return {
    id,
    moduleId: 'tasks',
    kind: 'task',
    title: `Item ${id}`,
    moduleName: 'Chores',
    tintIndex: 0,
    assigneeId: '',
    at: now,
    mine: false,
    done: false,
    needsProof: false,
    priority: 'none',
    ...extra,
  } as AgendaItem;
}
const laneItem = (id: string): SpaceHomeItem => ({
  id,
  moduleId: 'tasks',
  title: `Item ${id}`,
  moduleName: 'Chores',
  route: '/home',
  priority: 0,
  due: now,
  item: agenda(id),
});

function model(extra: Partial<SpaceHomeModel> = {}): SpaceHomeModel {
  return {
    summary: { name: 'Flat', emoji: '🏠', memberCount: 2, moduleCount: 0, openTurns: 0 },
    needsYou: [],
    today: [],
    pulse: [],
    doneToday: [],
    busyDays: new Set(),
    ...extra,
  };
}

/** The space streams the home screen reads besides the home model, each replaceable by a test. */
interface Streams {
  readonly members?: Live<readonly Member[]>;
  readonly modules?: Live<readonly Module[]>;
  /** What the home draws of completions and zamps. */
  readonly drawn?: Live<HomeZampsRead>;
  readonly feed?: Live<readonly FeedEntry[]>;
}

function show({
  state,
  modules = [],
  spaceExtra = {},
  streams = {},
}: {
  state: LoadState<SpaceHomeModel | null>;
  modules?: readonly Module[];
  spaceExtra?: Partial<Space>;
  streams?: Streams;
}) {
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    space: streams.members === undefined ? {} : { watchMembers: () => streams.members as Live<never> },
    social: {
      watchFeedPreview: () => streams.feed ?? of(liveData([])),
      watchHomeZamps: () => streams.drawn ?? of(liveData(emptyHomeZamps)),
    },
    module: {
      watchCheckins: () => of(liveData([])),
      ...(streams.modules === undefined ? {} : { watchModules: () => streams.modules as Live<never> }),
    },
  });
  home.state = atom(state);
  spaces.next([space('A', spaceExtra)]);
  membersOf('A').next([member('me'), member('ben', { displayName: 'Ben' })]);
  modulesOf('A').next(modules);
  return renderUi(<TodayScreen />, store);
}

const present = (id: string) => screen.queryByTestId(id) !== null;

describe('TodayScreen', () => {
  // Fails once, then gives data: how a stream behaves that a retry reopens.
  function flaky<T>(value: T) {
    let opened = 0;
    const live: Live<T> = defer(() =>
      ++opened === 1 ? of(liveError<T>(new Error('down'))) : of(liveData(value)),
    );
    return { live, opened: () => opened };
  }
  type Source = 'home' | keyof Streams;
  const sources: readonly Source[] = ['home', 'members', 'modules', 'drawn', 'feed'];
  const memberList = [member('me')];

  it.each(sources)('keeps the home back while %s loads', async (source) => {
    show(source === 'home' ? { state: LOADING } : { state: ready(model()), streams: { [source]: NEVER } });
    await act(async () => {});
    expect([present('space-home-loading'), present('empty-add-module')]).toEqual([true, false]);
  });

  it.each(sources)(
    'shows the error with retry when %s fails, and the home once it reopens',
    async (source) => {
      if (source === 'home') {
        let retry = () => {};
        const shown = show({ state: failed(new Error('down'), () => retry()) });
        retry = () => shown.store.set(home.state as PrimitiveAtom<LoadState<unknown>>, ready(model()));
      } else {
        const stream = flaky<unknown>(
          source === 'members' ? memberList : source === 'drawn' ? emptyHomeZamps : [],
        );
        show({ state: ready(model()), streams: { [source]: stream.live } });
      }
      const retry = await screen.findByTestId('retry');
      expect(present('empty-add-module')).toBe(false);
      fireEvent.click(retry);
      await screen.findByTestId('empty-add-module');
    },
  );

  it('gives a space without modules the empty-space card and no week strip, Today or Live', async () => {
    show({ state: ready(model()) });
    await screen.findByTestId('empty-add-module');
    expect(['home-week-strip', 'home-today', 'home-live-cards'].filter(present)).toEqual([]);
  });

  it('offers a plain member of a space where only admins edit no module to add', async () => {
    show({ state: ready(model()), spaceExtra: { editPolicy: 'adminsOnly' } });
    await screen.findByTestId('home-empty-space');
    expect(present('empty-add-module')).toBe(false);
  });

  it.each([
    { name: 'a space of check-ins only', modules: [mod('who', 'checkin')], shown: 'home-quiet-day' },
    // A live kind never gives the quiet card, even when taken off the home.
    { name: 'a live module off the home', modules: [mod('r', 'rota', { showOnHome: false })], shown: null },
  ])('on a quiet day, $name shows $shown', async ({ modules, shown }) => {
    show({ state: ready(model()), modules });
    await act(async () => {});
    expect(present('home-quiet-day')).toBe(shown === 'home-quiet-day');
    expect(present('empty-add-module')).toBe(false);
  });

  it('cuts the Today lane to five tiles and Needs you to three rows', async () => {
    const items = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => laneItem(`${prefix}${i}`));
    show({
      state: ready(model({ today: items('t', 6), needsYou: items('n', 4) })),
      modules: [mod('tasks', 'tasks')],
    });
    await screen.findByTestId('home-today');
    const tiles = (prefix: string) => screen.queryAllByTestId(new RegExp(`^home-item-${prefix}\\d$`)).length;
    expect([tiles('t'), tiles('n')]).toEqual([5, 3]);
  });

  it.each([
    { name: 'a shared space of one member', memberCount: 1, templateId: 'flatshare', invite: true },
    { name: 'a solo space', memberCount: 1, templateId: 'solo_home', invite: false },
    { name: 'a space of two', memberCount: 2, templateId: 'flatshare', invite: false },
  ])('invites in $name: $invite', async ({ memberCount, templateId, invite }) => {
    const summary = { name: 'Flat', emoji: '🏠', memberCount, moduleCount: 0, openTurns: 0 };
    show({ state: ready(model({ summary })), spaceExtra: { templateId } });
    await screen.findByTestId('empty-add-module');
    expect(present('home-invite-row')).toBe(invite);
  });

  it('offers a zamp pill on done entries of others only, in a space with zamps', async () => {
    const doneToday = [
      agenda('mine', { done: true, assigneeId: 'me', completionId: 'c-mine' }),
      agenda('bens', { done: true, assigneeId: 'ben', completionId: 'c-ben' }),
    ];
    const on = show({ state: ready(model({ doneToday })), modules: [mod('tasks', 'tasks')] });
    await screen.findByTestId('home-done-bens');
    expect([present('zamp-pill-c-mine'), present('zamp-pill-c-ben')]).toEqual([false, true]);
    expect(screen.getByTestId('home-done-bens').textContent).toContain('Item bens · Ben');
    on.unmount();

    show({
      state: ready(model({ doneToday })),
      modules: [mod('tasks', 'tasks')],
      spaceExtra: { zampsEnabled: false },
    });
    await screen.findByTestId('home-done-bens');
    expect(present('zamp-pill-c-ben')).toBe(false);
  });
});
