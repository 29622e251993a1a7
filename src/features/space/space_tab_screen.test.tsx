import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { repositoryBundleOverrideProvider } from '../../core/providers';
import { routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import { FeedEntry } from '../../domain/models/feed_entry';
import { type Plain, SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { Zamp } from '../../domain/models/zamp';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ArchivedModulesSheet } from './archived_modules_sheet';
import { ModuleHistorySheet, moduleHistory } from './module_history_sheet';
import { ModuleKeeperSheet } from './module_keeper_sheet';
import { SpaceTabScreen } from './space_tab_screen';

const mod = (id: string, extra: Partial<Plain<Module>> = {}) =>
  Module.create({ id, spaceId: 'S', kind: 'info', name: `Module ${id}`, templateId: 'custom', ...extra });

const at = (minute: number) => Temporal.PlainDateTime.from('2026-01-05T10:00').add({ minutes: minute });

/** A store of one space "S" with me and Bo, whose item streams never deliver. */
function setUp(
  { role = 'member', policy = 'adminsOnly', module = {}, social = {} } = {} as {
    role?: 'owner' | 'member';
    policy?: 'everyone' | 'adminsOnly';
    module?: Record<string, unknown>;
    social?: Record<string, unknown>;
  },
) {
  const push = vi.fn();
  const fake = fakeSpaceStore({ module });
  const bundle = fake.store.get(repositoryBundleOverrideProvider);
  const quiet = <T extends object>(base: T) =>
    new Proxy(base, { get: (t, k) => (k in t ? t[k as keyof T] : () => NEVER) }) as T;
  fake.store.set(repositoryBundleOverrideProvider, {
    ...bundle,
    module: quiet({ ...bundle?.module, ...module } as NonNullable<typeof bundle>['module'] & object),
    social: quiet(social) as never,
    publicSpace: quiet({}) as never,
  });
  fake.store.set(routerProvider, {
    push,
    go: vi.fn(),
    back: vi.fn(),
    dataRouter: {} as never,
    dispose: () => {},
  });
  fake.spaces.next([space('S', { name: 'Flat 4', editPolicy: policy })]);
  fake.membersOf('S').next([member('me', { role }), member('bo', { displayName: 'Bo' })]);
  return { ...fake, push };
}

describe('the space tab', () => {
  it('shows a plain member of an adminsOnly space the grouped tiles and no management controls', () => {
    const { store, modulesOf } = setUp();
    modulesOf('S').next([mod('m1'), mod('m2', { kind: 'countdown' })]);
    renderUi(<SpaceTabScreen />, store);
    expect(screen.getByText('Everything installed in Flat 4.')).toBeTruthy();
    expect(screen.getByTestId('calendar-door')).toBeTruthy();
    expect(screen.getByTestId('launcher-section-reference').textContent).toContain('Module m1');
    expect(screen.getByTestId('launcher-section-attention').textContent).toContain('Module m2');
    for (const id of [
      'space-tab-front-door',
      'module-launcher-add',
      'module-launcher-organize',
      'space-app-home-toggle-m1',
    ])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('waits for the modules before saying "No apps installed yet.", then gives an owner the controls', () => {
    const { store, modulesOf } = setUp({ role: 'owner' });
    renderUi(<SpaceTabScreen />, store);
    expect(screen.queryByText('No apps installed yet.')).toBeNull();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    act(() => modulesOf('S').next([]));
    expect(screen.getByText('No apps installed yet.')).toBeTruthy();
    for (const id of ['space-tab-front-door', 'module-launcher-add', 'module-launcher-organize'])
      expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('writes the opposite of the drawn On Home flag and keeps the drawn one after a failed write', async () => {
    const setModuleOnHome = vi.fn().mockRejectedValue(new Error('offline'));
    const { store, modulesOf } = setUp({ role: 'owner', module: { setModuleOnHome } });
    modulesOf('S').next([mod('m1', { showOnHome: true })]);
    renderUi(<SpaceTabScreen />, store);
    const toggle = screen.getByTestId('space-app-home-toggle-m1');
    expect(toggle.getAttribute('aria-label')).toBe('On Home');
    await act(async () => fireEvent.click(toggle));
    expect(setModuleOnHome).toHaveBeenCalledWith('m1', false);
    await waitFor(() => expect(screen.getByTestId('zamp-toast')).toBeTruthy());
    expect(screen.getByTestId('space-app-home-toggle-m1').getAttribute('aria-label')).toBe('On Home');
  });
});

describe('the module sheets', () => {
  it('closes the keeper sheet after the write, and keeps it open when the write fails', async () => {
    const setModuleCaretaker = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const { store } = setUp({ module: { setModuleCaretaker } });
    const { overlay } = renderUi(<div />, store);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    let closed = false;
    act(
      () =>
        void ModuleKeeperSheet.show(overlay(), mod('m1', { caretakerId: 'bo' }), SpaceId('S')).then(
          () => (closed = true),
        ),
    );
    await act(async () => fireEvent.click(await screen.findByTestId('keeper-nobody')));
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByTestId('keeper-me')));
    await waitFor(() => expect(closed).toBe(true));
    expect(setModuleCaretaker.mock.calls).toEqual([
      [undefined, 'm1'],
      ['me', 'm1'],
    ]);
    process.off('unhandledRejection', unhandled);
  });

  it('keeps the 20 newest entries of the module, newest first', () => {
    const feed = Array.from({ length: 27 }, (_, i) =>
      FeedEntry.create({
        id: `e${i}`,
        spaceId: 'S',
        kind: 'legacy',
        refId: 'r',
        at: at(i),
        summary: `${i}`,
        moduleId: i < 25 ? 'm1' : 'm2',
      }),
    );
    const shown = moduleHistory(feed, 'm1');
    expect(shown.map((e) => e.id)).toEqual(Array.from({ length: 20 }, (_, i) => `e${24 - i}`));
  });

  it.each([
    ['another member’s completion', 'completion', 'bo', true, true],
    ['my own completion', 'completion', 'me', true, false],
    ['another kind of entry', 'skip', 'bo', true, false],
    ['a space with zamps off', 'completion', 'bo', false, false],
  ] as const)('gives a zamp button to %s: %s', async (_case, kind, memberId, zampsEnabled, shown) => {
    const feed = new BehaviorSubject([
      FeedEntry.create({
        id: 'e1',
        spaceId: 'S',
        kind,
        memberId,
        refId: 'c1',
        at: at(0),
        summary: 'Dishes',
        moduleId: 'm1',
      }),
    ]);
    const zamps = [Zamp.create({ id: 'z', completionId: 'c1', memberId: 'me', count: 3, at: at(1) })];
    const { store, spaces } = setUp({
      social: {
        watchFeed: () => feed.pipe(map(liveData)),
        watchZamps: () => new BehaviorSubject(zamps).pipe(map(liveData)),
      },
    });
    spaces.next([space('S', { zampsEnabled })]);
    const { overlay } = renderUi(<div />, store);
    act(() => void ModuleHistorySheet.show(overlay(), mod('m1'), 'S'));
    await screen.findByTestId('history-e1');
    expect(screen.queryByTestId('zamp-pill-c1') !== null).toBe(shown);
    if (shown) expect(screen.getByTestId('zamp-pill-c1').getAttribute('aria-label')).toMatch(/^3 zamps/);
  });

  it('lets a plain member open an archived module but not bring it back', async () => {
    const { store, modulesOf, push } = setUp();
    modulesOf('S').next([mod('m1', { archivedAt: at(0) }), mod('m2', { archivedAt: at(5) }), mod('m3')]);
    const { overlay } = renderUi(<div />, store);
    act(() => void ArchivedModulesSheet.show(overlay(), SpaceId('S')));
    expect((await screen.findByText('2 modules put away')).tagName).toBe('H2');
    const cards = screen.getAllByTestId(/^archived-module-/).map((c) => c.dataset.testid);
    expect(cards).toEqual(['archived-module-m2', 'archived-module-m1']);
    expect(screen.queryByTestId('restore-m1')).toBeNull();
    fireEvent.click(screen.getByTestId('archived-module-m1'));
    expect(push).toHaveBeenCalledWith('/space/S/module/m1');
  });
});
