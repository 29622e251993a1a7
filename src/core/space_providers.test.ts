/*
 * Tests the providers that derive the live, archived and active spaces, the member's role and
 * access, the suggested name and the module lists. The first suite puts fake repositories into a
 * fresh store and pushes values through subjects, so each loading step can be checked
 * synchronously. The second runs the same providers against a local backend with several accounts,
 * where changes arrive later and have to be awaited. In both, the store gets its repositories or
 * client before any provider is read.
 */
import { BehaviorSubject, filter, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { liveData } from '../data/live';
import type { FlatModulePorts } from '../data/module_repository';
import type { SessionRepository } from '../data/session_repository';
import type { SpaceRepository } from '../data/space_repository';
import { supabaseModulePorts } from '../data/supabase/supabase_module_repository';
import { SupabaseSpaceRepository } from '../data/supabase/supabase_space_repository';
import { supabaseModuleRepository } from '../data/supabase/test_support/module_backend';
import { SpaceId } from '../domain/models/ids';
import { Member } from '../domain/models/member';
import { Module } from '../domain/models/module';
import { Space } from '../domain/models/space';
import { createAppStore } from './app_store';
import { type LoadState, valueOr } from './load_state';
import { modulePortsAtom } from './module_ports';
import {
  activeSpaceModulesProvider,
  allModulesProvider,
  archivedModulesProvider,
  modulesProvider,
} from './module_providers';
import { activeSpaceIdProvider, backendClientAtom, repositoryBundleOverrideProvider } from './providers';
import {
  activeSpaceProvider,
  archivedSpacesProvider,
  myRoleProvider,
  spaceAccessProvider,
  spaceByIdProvider,
  spacesProvider,
  suggestedDisplayNameProvider,
} from './space_providers';
import { appClient, waitFor } from './test_support/app_client';

/**
 * Joins the ids into one string, so that content and order are compared together, as in 'C,B'. A
 * loaded empty list gives '', but a state without a value gives undefined, which keeps "empty" and
 * "still loading" apart.
 */
const ids = (state: LoadState<readonly { id: string }[]> | readonly { id: string }[]) =>
  (Array.isArray(state) ? state : valueOr(state as LoadState<readonly { id: string }[]>, undefined))
    ?.map((x) => x.id)
    .join();

/**
 * A fixed moment: the order of archived items then depends only on the offsets a test subtracts
 * from it.
 */
const today = Temporal.PlainDateTime.from('2025-03-09T10:00');
const space = (id: string, extra: Partial<Space> = {}) =>
  Space.create({ id, name: id, emoji: '🏠', templateId: 't', ...extra });
/**
 * The space is fixed to 'A', so tests ask the module providers for that id; leaving out
 * `archivedAt` makes a live module.
 */
const module = (id: string, position: number, archivedAt?: Temporal.PlainDateTime) =>
  Module.create({ id, spaceId: 'A', kind: 'tasks', name: id, templateId: 't', position, archivedAt });

/** A store over fake repositories whose streams the test drives. */
function fakeStore(me: string | null, accountName: string | null = null) {
  // A subject holding undefined stands for a stream that hasn't loaded. Because a BehaviorSubject
  // replays its current value to a new subscriber, a test may push a value before or after the
  // provider opens the stream.
  const spaces = new BehaviorSubject<readonly Space[] | undefined>(undefined);
  const members = new BehaviorSubject<readonly Member[] | undefined>(undefined);
  // Member lists for single spaces; a space without an entry here shares `members`. The map is
  // read when `watchMembers` is called, so an entry has to be set before a provider asks for that
  // space.
  const membersOf = new Map<string, BehaviorSubject<readonly Member[] | undefined>>();
  // Starts as an empty list and not as undefined, so the modules count as loaded from the
  // beginning.
  const modules = new BehaviorSubject<readonly Module[]>([]);
  /** Every stream opened, by what it watches. */
  const opened: string[] = [];
  const store = createAppStore();
  // The casts through unknown switch off type checking: only the members written here exist. A
  // provider that starts calling another repository method fails at run time until the fake gets
  // it too.
  store.set(repositoryBundleOverrideProvider, {
    session: { watchCurrentMemberId: () => of(me), accountName } as unknown as SessionRepository,
    space: {
      watchSpaces: () => {
        // Recorded when the stream is asked for, before any value arrives, so `opened` also shows
        // streams that never deliver.
        opened.push('spaces');
        return dataWhenGiven(spaces);
      },
      watchMembers: (spaceId: string) => {
        opened.push(`members:${spaceId}`);
        return dataWhenGiven(membersOf.get(spaceId) ?? members);
      },
    } as unknown as SpaceRepository,
    module: {
      watchModules: () => {
        opened.push('modules');
        return modules.pipe(map(liveData));
      },
    } as unknown as FlatModulePorts,
  });
  return { store, spaces, members, membersOf, modules, opened };
}

/** Nothing until the test gives a value, as a stream that hasn't loaded yet. */
const dataWhenGiven = <T>(subject: BehaviorSubject<T | undefined>) =>
  subject.pipe(
    filter((value): value is T => value !== undefined),
    map(liveData),
  );

describe('space-scoped providers over fake streams', () => {
  it('split live and archived spaces, latest archived first, and find each by id', () => {
    const { store, spaces } = fakeStore('me');
    expect(store.get(spacesProvider).status).toBe('loading');
    expect(store.get(archivedSpacesProvider)).toEqual([]);
    spaces.next([
      space('A'),
      space('B', { archivedAt: today.subtract({ days: 1 }) }),
      space('C', { archivedAt: today }),
    ]);
    expect(ids(store.get(spacesProvider))).toBe('A');
    // C was archived a day after B, so it comes first although B was delivered first.
    expect(ids(store.get(archivedSpacesProvider))).toBe('C,B');
    // Lookup by id goes through all spaces, so the archived B and C are found as well as A.
    for (const id of ['A', 'B', 'C']) expect(store.get(spaceByIdProvider(id))?.id).toBe(id);
    expect(store.get(spaceByIdProvider('D'))).toBeUndefined();
  });

  it('make the first live space active unless a live one is chosen', () => {
    const { store, spaces } = fakeStore('me');
    expect(store.get(activeSpaceProvider)).toBeUndefined();
    expect(store.get(activeSpaceModulesProvider)).toEqual({ status: 'ready', value: [] });
    spaces.next([space('A'), space('B', { archivedAt: today }), space('C')]);
    expect(store.get(activeSpaceProvider)?.id).toBe('A');
    store.set(activeSpaceIdProvider, 'C');
    expect(store.get(activeSpaceProvider)?.id).toBe('C');
    // B is archived and therefore missing from the live list; the choice finds nothing there and
    // the first live space, A, is used.
    store.set(activeSpaceIdProvider, 'B');
    expect(store.get(activeSpaceProvider)?.id).toBe('A');
  });

  it.each([
    ['a plain member, everyone edits', 'everyone', 'member', 'editor'],
    ['a plain member, admins only', 'adminsOnly', 'member', 'viewer'],
    ['an admin, admins only', 'adminsOnly', 'admin', 'editor'],
    ['an owner, admins only', 'adminsOnly', 'owner', 'editor'],
  ] as const)('give %s the access %s', (_, editPolicy, role, access) => {
    const { store, spaces, members } = fakeStore('me');
    spaces.next([space('A', { editPolicy })]);
    // Before the members load the two providers fall back differently: the role already reads
    // 'member', while the access stays 'unknown'. A role of 'member' alone therefore doesn't prove
    // membership.
    expect(store.get(myRoleProvider('A'))).toBe('member');
    expect(store.get(spaceAccessProvider('A'))).toBe('unknown');
    members.next([
      Member.create({ id: 'me', displayName: 'Me', role }),
      Member.create({ id: 'x', displayName: 'X' }),
    ]);
    expect(store.get(myRoleProvider('A'))).toBe(role);
    // With 'adminsOnly', only a role other than 'member' makes an editor, so the plain member
    // becomes a viewer; with 'everyone' the role no longer matters.
    expect(store.get(spaceAccessProvider('A'))).toBe(access);
  });

  it('give no access in an archived space, to a non-member, or signed out', () => {
    const archived = fakeStore('me');
    archived.spaces.next([space('A', { archivedAt: today })]);
    archived.members.next([Member.create({ id: 'me', displayName: 'Me', role: 'owner' })]);
    // Even the owner gets 'unknown': access looks the space up among the live ones, where an
    // archived space isn't found.
    expect(archived.store.get(spaceAccessProvider('A'))).toBe('unknown');
    const stranger = fakeStore('me');
    stranger.spaces.next([space('A')]);
    stranger.members.next([Member.create({ id: 'x', displayName: 'X', role: 'owner' })]);
    // Space and members are both loaded here, but no entry has the id 'me'. The open edit policy
    // must not be reached for someone who isn't in the list.
    expect(stranger.store.get(spaceAccessProvider('A'))).toBe('unknown');
    const signedOut = fakeStore(null);
    signedOut.spaces.next([space('A')]);
    signedOut.members.next([Member.create({ id: 'me', displayName: 'Me' })]);
    expect(signedOut.store.get(spaceAccessProvider('A'))).toBe('unknown');
  });

  it('open no account-scoped stream while nobody is signed in', () => {
    const { store, opened } = fakeStore(null);
    store.get(spacesProvider);
    store.get(activeSpaceProvider);
    // Signed out, the spaces stay 'loading' and don't turn into a loaded empty list, so "no
    // spaces" can't be concluded from this state.
    expect(store.get(spacesProvider).status).toBe('loading');
    expect(opened).toEqual([]);
    const signedIn = fakeStore('me');
    signedIn.store.get(spacesProvider);
    // The counterpart to the empty list above: it shows that `opened` does record once a member id
    // is there, and that one read asks for the spaces once.
    expect(signedIn.opened).toEqual(['spaces']);
  });

  // The first name belongs to the signed-in member 'me', later ones to others with the ids m1, m2
  // and so on.
  const named = (...names: string[]) =>
    names.map((displayName, i) => Member.create({ id: i === 0 ? 'me' : `m${i}`, displayName }));
  // In the second case the member's name in S0 trims to '' and is skipped, S1 gives ' Annie ',
  // trimmed to 'Annie', and the search ends before 'Ann' in S2. In the third, a blank account name
  // falls through to the member names, which are blank too.
  it.each([
    ["the account's name over its member names", ' Ana Full ', [named('Annie')], 'Ana Full'],
    [
      'the first non-blank name in list order',
      null,
      [named('  '), named(' Annie ', 'Bo'), named('Ann')],
      'Annie',
    ],
    ['none when every name is blank', '  ', [named(' '), named('')], null],
    ['none in no space', null, [], null],
    [
      'none for a name that is only another member’s',
      null,
      [[Member.create({ id: 'x', displayName: 'X' })]],
      null,
    ],
  ] as const)('suggest %s', (_, accountName, spaceMembers, expected) => {
    const { store, spaces, membersOf } = fakeStore('me', accountName);
    for (const [i, list] of spaceMembers.entries()) {
      // Filled before the spaces are pushed and the suggestion is read, since the fake picks the
      // list at the moment the stream is opened.
      membersOf.set(`S${i}`, new BehaviorSubject<readonly Member[] | undefined>(list));
    }
    spaces.next(spaceMembers.map((_list, i) => space(`S${i}`)));
    expect(store.get(suggestedDisplayNameProvider)).toBe(expected);
  });

  it('suggest nothing before the member id is known, and follow a renamed member', () => {
    expect(fakeStore(null).store.get(suggestedDisplayNameProvider)).toBeNull();
    const { store, spaces, membersOf } = fakeStore('me');
    const list = new BehaviorSubject<readonly Member[] | undefined>(undefined);
    membersOf.set('S0', list);
    spaces.next([space('S0')]);
    // Keeps the derived atom mounted while the member list changes, as a component showing the
    // name would.
    const stop = store.sub(suggestedDisplayNameProvider, () => {});
    // The space is known but its members aren't loaded yet, so it offers no name.
    expect(store.get(suggestedDisplayNameProvider)).toBeNull();
    list.next(named('Ana'));
    expect(store.get(suggestedDisplayNameProvider)).toBe('Ana');
    list.next(named('Anna'));
    expect(store.get(suggestedDisplayNameProvider)).toBe('Anna');
    stop();
  });

  it('split live and archived modules, order kept', () => {
    const { store, modules, spaces } = fakeStore('me');
    modules.next([
      module('m0', 0),
      module('m1', 1, today.subtract({ days: 2 })),
      module('m2', 2),
      module('m3', 3, today),
    ]);
    expect(ids(store.get(modulesProvider(SpaceId('A'))))).toBe('m0,m2');
    // Only the archived list is reordered, by archive time: m3 was archived today, m1 two days
    // earlier. The live and the full list keep the delivered order.
    expect(ids(store.get(archivedModulesProvider(SpaceId('A'))))).toBe('m3,m1');
    expect(ids(store.get(allModulesProvider(SpaceId('A'))))).toBe('m0,m1,m2,m3');
    // The modules of the active space need an active space first; pushing A as the only live one
    // makes it active.
    spaces.next([space('A')]);
    expect(ids(store.get(activeSpaceModulesProvider))).toBe('m0,m2');
  });
});

describe('space-scoped providers over the local backend', () => {
  let backend: TestBackend;
  // The backend reads its time through this variable, so a test can move the clock without
  // waiting.
  let now = Date.now();
  beforeAll(async () => {
    backend = await startTestBackend({ now: () => now });
  });
  afterAll(async () => {
    // If starting the backend failed, there is nothing to close, and the optional call keeps that
    // first error from being joined by a second.
    await backend?.close();
  });

  it("follow another member's changes live and start afresh for the next account", async () => {
    const app = appClient(backend);
    const store = createAppStore();
    store.set(backendClientAtom, app.client);
    store.set(modulePortsAtom, supabaseModulePorts(app.client));
    // Held open through the whole test, across the change of account, so that updates have to
    // reach atoms that are already in use.
    const stops = [store.sub(spacesProvider, () => {}), store.sub(activeSpaceModulesProvider, () => {})];
    await app.signIn('ana.spaces@test.local');
    // Waits for '' and not for a falsy value: undefined would mean that the list is still loading.
    await waitFor(() => ids(store.get(spacesProvider)) === '', "Ana's empty list");

    const ana = new SupabaseSpaceRepository(app.client);
    const created = await ana.createSpaceFromTemplate({
      name: 'Elm Court',
      emoji: '🏢',
      templateId: 'building',
      displayName: 'Ana',
      moduleIds: ['rota_bins_curb', 'poll_building'],
      moduleNames: {},
      zampsEnabled: true,
      weekStartDay: 1,
    });
    await waitFor(() => store.get(activeSpaceProvider)?.id === created.id, 'the new space, active');
    await waitFor(() => valueOr(store.get(activeSpaceModulesProvider), []).length === 2, 'its modules');
    // Access leaves 'unknown' only after Ana is found among the members, so her role can be read
    // right after without a wait of its own.
    await waitFor(() => store.get(spaceAccessProvider(created.id)) === 'editor', "the owner's access");
    expect(store.get(myRoleProvider(created.id))).toBe('owner');

    // Bo works through a separate client, so his changes can reach Ana's store only by way of the
    // backend.
    const bo = await backend.signIn();
    const boSpaces = new SupabaseSpaceRepository(bo.client);
    await boSpaces.joinByCode(await ana.inviteCode(created.id), 'Bo');
    // A plain member may not rename; Ana makes Bo an admin first.
    await expect(boSpaces.updateSpace(created.id, { name: 'Oak Court' })).rejects.toMatchObject({
      kind: 'noPermission',
    });
    await ana.setRole(bo.id, 'admin', created.id);
    await boSpaces.updateSpace(created.id, { name: 'Oak Court' });
    await waitFor(() => store.get(activeSpaceProvider)?.name === 'Oak Court', "Bo's new name");
    // The second entry exists because two modules were awaited above.
    const poll = valueOr(store.get(activeSpaceModulesProvider), [])[1] as Module;
    await supabaseModuleRepository(bo.client).setModuleArchived(true, poll.id);
    await waitFor(() => valueOr(store.get(activeSpaceModulesProvider), []).length === 1, "Bo's archiving");
    expect(ids(store.get(archivedModulesProvider(created.id)))).toBe(poll.id);

    await app.session.signOut();
    // Puts the backend's clock 61 seconds ahead between the two sign-ins.
    now += 61_000;
    await app.signIn('cy.spaces@test.local');
    // The same store still held Ana's space, so '' is reached only when her list is gone and Cy's
    // has loaded.
    await waitFor(() => ids(store.get(spacesProvider)) === '', "Cy's own, empty list");
    expect(store.get(activeSpaceProvider)).toBeUndefined();
    expect(store.get(spaceByIdProvider(created.id))).toBeUndefined();
    // This is the fallback role, not one that Cy holds; the 'unknown' access tells the difference.
    expect(store.get(myRoleProvider(created.id))).toBe('member');
    expect(store.get(spaceAccessProvider(created.id))).toBe('unknown');
    expect(store.get(activeSpaceModulesProvider)).toEqual({ status: 'ready', value: [] });
    // The subscriptions end before the client they read from is closed.
    for (const stop of stops) stop();
    await app.close();
  });
});
