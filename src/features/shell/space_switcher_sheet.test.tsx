import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { renderUi } from '../../ui/test_support/render_ui';
import {
  activeSpaceDestinationProvider,
  HOME_SELECTION,
  systemSelection,
} from '../shared/space_app_navigation';
import { SpaceSwitcherSheet } from './space_switcher_sheet';
import { fakeSpaceStore, member, space } from './test_support/fake_space_store';

async function openSheet(activeId: string | null, archived: readonly string[] = []) {
  const fake = fakeSpaceStore();
  const router = { go: vi.fn(), push: vi.fn(), back: vi.fn() };
  fake.store.set(routerProvider, router as unknown as AppRouter);
  fake.store.set(activeSpaceIdProvider, activeId);
  fake.spaces.next([
    space('A'),
    space('B'),
    ...archived.map((id) => space(id, { archivedAt: Temporal.PlainDateTime.from('2026-11-01T10:00') })),
  ]);
  const ui = renderUi(<div />, fake.store);
  await act(async () => {
    void SpaceSwitcherSheet.show(ui.overlay());
  });
  await screen.findByTestId('switch-A');
  return { ...fake, router };
}

const checked = () =>
  ['A', 'B'].filter((id) => screen.getByTestId(`switch-${id}`).querySelector('.material-symbols-outlined'));

describe('the space switcher', () => {
  it.each([
    { activeId: null, marked: ['A'], settings: true },
    { activeId: 'B', marked: ['B'], settings: true },
    // A space just put away is no longer listed: nothing is marked and there are no settings to open.
    { activeId: 'gone', marked: [], settings: false },
  ])('with the active space $activeId marks $marked', async ({ activeId, marked, settings }) => {
    await openSheet(activeId);
    expect(checked()).toEqual(marked);
    expect(screen.queryByTestId('switcher-space-settings') !== null).toBe(settings);
    expect(screen.getByTestId('switcher-account-menu')).toBeTruthy();
  });

  it('tells each space’s members once they are in', async () => {
    const { membersOf } = await openSheet('A');
    const line = (id: string) => screen.getByTestId(`switch-${id}`).textContent;
    expect(line('A')).not.toMatch(/Just you|people/);
    act(() => membersOf('A').next([member('me')]));
    act(() => membersOf('B').next(['me', 'x', 'y', 'z'].map((id) => member(id))));
    expect(line('A')).toContain('Just you');
    expect(line('B')).toContain('4 people');
  });

  it.each(['A', 'B'])('makes space %s active from space A and returns the shell to its home', async (id) => {
    const { store } = await openSheet('A');
    store.set(activeSpaceDestinationProvider, systemSelection('pulse'));
    fireEvent.click(screen.getByTestId(`switch-${id}`));
    expect(store.get(activeSpaceIdProvider)).toBe(id);
    expect(store.get(activeSpaceDestinationProvider)).toEqual(HOME_SELECTION);
    await waitFor(() => expect(screen.queryByTestId('switch-A')).toBeNull());
  });

  it('lists put-away spaces only when there are some, and opens their review without switching', async () => {
    await openSheet('A');
    expect(screen.queryByText('Put away')).toBeNull();
    document.body.innerHTML = '';

    const { store, router } = await openSheet('A', ['Z']);
    expect(screen.getByText('Put away')).toBeTruthy();
    expect(screen.queryByTestId('switch-Z')).toBeNull();
    fireEvent.click(screen.getByTestId('archived-Z'));
    expect(router.push).toHaveBeenCalledWith('/space/Z/review');
    expect(store.get(activeSpaceIdProvider)).toBe('A');
  });

  it('offers only creating and joining while there are no spaces', async () => {
    const fake = fakeSpaceStore();
    fake.spaces.next([]);
    const ui = renderUi(<div />, fake.store);
    await act(async () => {
      void SpaceSwitcherSheet.show(ui.overlay());
    });
    await screen.findByTestId('switcher-new-space');
    expect(screen.getByTestId('switcher-join-space')).toBeTruthy();
    expect(screen.queryByTestId(/^switch-/)).toBeNull();
    expect(screen.queryByTestId('switcher-space-settings')).toBeNull();
  });
});
