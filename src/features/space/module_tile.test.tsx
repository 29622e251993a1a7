/*
 * Renders one shopping tile over a fake store and checks its name, status line, tap and long
 * press. `mount` puts a stream of list items, a role, an edit policy and spies for the edit sheet
 * and the router into the store before the first render. It returns the stream and the spies, so a
 * test pushes rows in at one end and reads the DOM or the recorded calls at the other.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import type { SpaceItems } from '../../data/space_item_reads';
import { SpaceId } from '../../domain/models/ids';
import { ListItem } from '../../domain/models/list_item';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { moduleSheetOpenersAtom } from '../shared/module_header_openers';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ModuleTile } from './module_tile';

const groceries = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'shopping',
  name: 'Groceries',
  templateId: 'custom',
});
/**
 * Leaving out `boughtBy` makes an item that still counts as to buy.
 */
const item = (id: string, boughtBy?: string) => ListItem.create({ id, moduleId: 'm1', title: id, boughtBy });

function mount({
  role = 'member' as 'owner' | 'member',
  policy = 'everyone' as 'everyone' | 'adminsOnly',
} = {}) {
  // A BehaviorSubject replays its latest list, so the tile gets a value whenever it subscribes.
  const items = new BehaviorSubject<readonly ListItem[]>([]);
  const { store, spaces, membersOf } = fakeSpaceStore({
    module: {
      watchSpaceItems: () =>
        items.pipe(
          map((list) =>
            liveData({
              // Answers for one table and one module id; a tile asking for anything else would get
              // no rows and fail the count below.
              of: (table, id) => (table === 'list_items' && id === 'm1' ? list : []),
            } as SpaceItems),
          ),
        ),
    },
  });
  spaces.next([space('A', { editPolicy: policy })]);
  membersOf('A').next([member('me', { role })]);
  const edit = vi.fn();
  store.set(moduleSheetOpenersAtom, { edit });
  const router = { push: vi.fn(), go: vi.fn() };
  store.set(routerProvider, router as unknown as AppRouter);
  renderUi(<ModuleTile module={groceries} spaceId={SpaceId('A')} />, store);
  return { items, edit, router };
}

const tile = () => screen.getByTestId('module-tile-m1');
const status = () => screen.getByTestId('module-tile-status-m1').textContent;

async function longPress() {
  fireEvent.pointerDown(tile(), { clientX: 10, clientY: 10 });
  // Waits in real time, and the 600 ms must outlast the card's long-press delay. `act` flushes the
  // updates made meanwhile.
  await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
  fireEvent.pointerUp(tile());
  fireEvent.click(tile());
}

describe('a module tile', () => {
  it('shows its name and follows its stream, and a tap opens the module', () => {
    const { items, router } = mount();
    expect(screen.getByText('Groceries')).toBeTruthy();
    expect(status()).toBe('list is empty');
    // Milk has no buyer and eggs have one, which leaves 1 to buy; once milk has a buyer too, none
    // are left.
    act(() => items.next([item('milk'), item('eggs', 'bo')]));
    expect(status()).toBe('1 to buy');
    act(() => items.next([item('milk', 'me'), item('eggs', 'bo')]));
    expect(status()).toBe('all done');
    fireEvent.click(tile());
    expect(router.push).toHaveBeenCalledWith('/space/A/module/m1');
  });

  // The last number is how often the sheet should open. With 0 there is no long-press handler, so
  // the closing click counts as a plain tap and pushes the route once.
  it.each([
    ['a member while everyone may edit', { role: 'member', policy: 'everyone' }, 1],
    ['the owner of an admins-only space', { role: 'owner', policy: 'adminsOnly' }, 1],
    ['a plain member of an admins-only space', { role: 'member', policy: 'adminsOnly' }, 0],
  ] as const)('opens the edit sheet on a long press for %s', async (_case, access, opened) => {
    const { edit, router } = mount(access);
    await longPress();
    expect(edit).toHaveBeenCalledTimes(opened);
    if (opened) expect(edit).toHaveBeenCalledWith(expect.anything(), groceries, 'A');
    // The click that ends a long press does not also open the module.
    expect(router.push).toHaveBeenCalledTimes(opened ? 0 : 1);
  });
});
