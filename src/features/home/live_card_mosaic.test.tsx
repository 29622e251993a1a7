import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { firstFrameProvider } from '../../core/providers';
import { FirstFrame } from '../../data/first_frame';
import type { ModuleKind } from '../../domain/models/enums';
import { type Plain, SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { HomeLiveCards } from './live_card_mosaic';

vi.mock('./live_card_mosaic_cards', () => ({
  homeLiveCardFor: (_spaceId: string, module: Module) => (
    <button type="button" data-testid={`home-live-${module.id}`}>
      {module.name}
    </button>
  ),
}));

const mod = (id: string, kind: ModuleKind, extra: Partial<Plain<Module>> = {}) =>
  Module.create({ id, spaceId: 'A', kind, name: `Module ${id}`, templateId: 'custom', ...extra });

function setup({
  modules,
  role = 'owner',
  hasTodayItems = false,
  failHome = false,
  failUndo = false,
  frame = null,
}: {
  modules: readonly Module[];
  role?: 'owner' | 'member';
  hasTodayItems?: boolean;
  failHome?: boolean;
  failUndo?: boolean;
  frame?: FirstFrame | null;
}) {
  const setModuleOnHome = vi.fn(async (_id: string, shown: boolean) => {
    if (failHome || (failUndo && shown)) throw new Error('offline');
  });
  const reorderModules = vi.fn(async () => {});
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: { setModuleOnHome, reorderModules },
  });
  store.set(firstFrameProvider, frame);
  spaces.next([space('A', { editPolicy: 'adminsOnly' })]);
  membersOf('A').next([member('me', { role })]);
  modulesOf('A').next(modules);
  const ui = renderUi(
    <HomeLiveCards
      spaceId={SpaceId('A')}
      hasTodayItems={hasTodayItems}
      tonight={<div data-testid="tonight" />}
    />,
    store,
  );
  return { ui, setModuleOnHome, reorderModules, modulesOf };
}

const cards = () => screen.queryAllByTestId(/^home-live-m/).map((el) => el.dataset.testid);

describe('HomeLiveCards', () => {
  it('takes no space without home modules and nothing today, and keeps its tonight card with Today items', async () => {
    const off = [mod('m1', 'checkin'), mod('m2', 'orders'), mod('m3', 'rota', { showOnHome: false })];
    const empty = setup({ modules: off });
    await act(async () => {});
    expect(screen.queryByTestId('home-live-cards')).toBeNull();
    empty.ui.unmount();

    setup({ modules: off, hasTodayItems: true });
    await screen.findByTestId('home-live-cards');
    expect(screen.getByTestId('tonight')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('shows four cards with a toggle for the rest, and all of them expanded', async () => {
    setup({
      modules: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'].map((id, position) => mod(id, 'polls', { position })),
    });
    const toggle = await screen.findByTestId('home-live-toggle');
    expect(cards()).toEqual(['home-live-m1', 'home-live-m2', 'home-live-m3', 'home-live-m4']);
    expect(toggle.textContent).toContain('+2 more');
    fireEvent.click(toggle);
    expect(cards()).toHaveLength(6);
    expect(screen.getByTestId('home-live-toggle').textContent).toContain('Show less');
  });

  it('offers no toggle for exactly four cards', async () => {
    setup({ modules: ['m1', 'm2', 'm3', 'm4'].map((id) => mod(id, 'polls')) });
    await screen.findByTestId('home-live-m4');
    expect(screen.queryByTestId('home-live-toggle')).toBeNull();
  });

  it.each([
    { who: 'a viewer', role: 'member' as const, modules: [mod('m1', 'polls'), mod('m2', 'polls')] },
    { who: 'an editor with a single card', role: 'owner' as const, modules: [mod('m1', 'polls')] },
  ])('gives $who no arranging and no menu', async ({ role, modules }) => {
    setup({ modules, role });
    const card = await screen.findByTestId('home-live-m1');
    expect(screen.queryByTestId('home-live-tile-m1')).toBeNull();
    fireEvent.keyDown(card, { key: 'ContextMenu' });
    await act(async () => {});
    expect(screen.queryByTestId('widget-menu-remove')).toBeNull();
  });

  it("draws an editor's cards still, menus working, until the first frame is drawn, then lets them be lifted", async () => {
    const frame = new FirstFrame(60_000);
    setup({ modules: [mod('m1', 'polls'), mod('m2', 'polls')], frame });
    await screen.findByTestId('home-live-tile-m2');
    await act(async () => {});
    expect(screen.queryByTestId('home-live-draggable')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('home-live-m2'), { key: 'ContextMenu' });
    await screen.findByTestId('widget-menu-remove');

    act(() => frame.markDrawn());
    const draggable = await screen.findByTestId('home-live-draggable');
    expect(
      within(draggable)
        .getAllByTestId(/^home-live-tile-/)
        .map((el) => el.dataset.testid),
    ).toEqual(['home-live-tile-m1', 'home-live-tile-m2']);
    expect(screen.getByTestId('more-live-m1')).toBeTruthy();
  });

  describe('the menu moves a card without dragging', () => {
    // A check-in between the cards holds its place; the hidden fifth card is moved past too.
    const modules = [
      mod('m1', 'polls', { position: 0 }),
      mod('c', 'checkin', { position: 1 }),
      mod('m2', 'polls', { position: 2 }),
      mod('m3', 'polls', { position: 3 }),
      mod('m4', 'polls', { position: 4 }),
      mod('m5', 'polls', { position: 5 }),
    ];
    const rows = () => ['earlier', 'later'].filter((r) => screen.queryByTestId(`widget-menu-${r}`));

    it.each([
      { card: 'm1', offered: ['later'], pick: 'later', sent: ['m2', 'c', 'm1', 'm3', 'm4', 'm5'] },
      {
        card: 'm2',
        offered: ['earlier', 'later'],
        pick: 'earlier',
        sent: ['m2', 'c', 'm1', 'm3', 'm4', 'm5'],
      },
      { card: 'm4', offered: ['earlier', 'later'], pick: 'later', sent: ['m1', 'c', 'm2', 'm3', 'm5', 'm4'] },
    ])(
      '$card offers $offered and $pick sends the order a drop would',
      async ({ card, offered, pick, sent }) => {
        const { reorderModules } = setup({ modules });
        fireEvent.keyDown(await screen.findByTestId(`home-live-${card}`), { key: 'ContextMenu' });
        await screen.findByTestId('widget-menu-remove');
        expect(rows()).toEqual(offered);
        fireEvent.click(screen.getByTestId(`widget-menu-${pick}`));
        await waitFor(() => expect(reorderModules).toHaveBeenCalledWith(sent, 'A'));
      },
    );

    it('gives the moved card the focus back once the stream shows it at its new place', async () => {
      const { modulesOf } = setup({ modules });
      fireEvent.keyDown(await screen.findByTestId('home-live-m2'), { key: 'ContextMenu' });
      fireEvent.click(await screen.findByTestId('widget-menu-later'));
      await waitFor(() => expect(screen.queryByTestId('widget-menu-later')).toBeNull());
      (document.activeElement as HTMLElement | null)?.blur();
      const moved = ['m1', 'c', 'm3', 'm2', 'm4', 'm5'];
      act(() =>
        modulesOf('A').next(
          moved.map((id, position) => mod(id, id === 'c' ? 'checkin' : 'polls', { position })),
        ),
      );
      await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('home-live-m2')));
    });

    it('offers no later move on the last card, even while it is hidden behind the toggle', async () => {
      setup({ modules });
      fireEvent.click(await screen.findByTestId('home-live-toggle'));
      fireEvent.keyDown(await screen.findByTestId('home-live-m5'), { key: 'ContextMenu' });
      await screen.findByTestId('widget-menu-remove');
      expect(rows()).toEqual(['earlier']);
    });
  });

  it('takes a card off the home from its menu, and Undo puts it back', async () => {
    const { setModuleOnHome } = setup({ modules: [mod('m1', 'polls'), mod('m2', 'polls')] });
    fireEvent.keyDown(await screen.findByTestId('home-live-m2'), { key: 'ContextMenu' });
    fireEvent.click(await screen.findByTestId('widget-menu-remove'));
    const undo = await screen.findByTestId('zamp-undo');
    expect(within(undo).getByText('Removed from Home. The module is still in Space.')).toBeTruthy();
    expect(setModuleOnHome).toHaveBeenCalledWith('m2', false);
    fireEvent.click(within(undo).getByRole('button'));
    await waitFor(() => expect(setModuleOnHome).toHaveBeenLastCalledWith('m2', true));
  });

  it('says so when Undo fails instead of leaving the card off in silence', async () => {
    const { setModuleOnHome } = setup({ modules: [mod('m1', 'polls'), mod('m2', 'polls')], failUndo: true });
    fireEvent.keyDown(await screen.findByTestId('home-live-m2'), { key: 'ContextMenu' });
    fireEvent.click(await screen.findByTestId('widget-menu-remove'));
    fireEvent.click(within(await screen.findByTestId('zamp-undo')).getByRole('button'));
    const toast = await screen.findByTestId('zamp-toast');
    expect(toast.textContent).toContain("That didn't save");
    expect(setModuleOnHome.mock.calls).toEqual([
      ['m2', false],
      ['m2', true],
    ]);
  });

  it('shows no undo when the removal failed', async () => {
    const { setModuleOnHome } = setup({ modules: [mod('m1', 'polls'), mod('m2', 'polls')], failHome: true });
    fireEvent.keyDown(await screen.findByTestId('home-live-m1'), { key: 'ContextMenu' });
    fireEvent.click(await screen.findByTestId('widget-menu-remove'));
    await waitFor(() => expect(setModuleOnHome).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(screen.queryByTestId('zamp-undo')).toBeNull();
  });
});
