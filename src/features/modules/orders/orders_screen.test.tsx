/*
 * Renders the orders screen against a fake space store whose repository calls are stubbed per
 * test. The first block makes one stream fail at a time and checks that the tabs stay away, with a
 * passing row as the control. The second drives the composer through a failed save and a retry
 * from the toast, then compares the keys of the two attempts.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { OrdersScreen } from './orders_screen';

const desk = Module.create({ id: 'o1', spaceId: 'A', kind: 'orders', name: 'Counter', templateId: 'custom' });
const menu = Module.create({ id: 'c1', spaceId: 'A', kind: 'catalog', name: 'Menu', templateId: 'custom' });

/**
 * The failure arrives as an emitted value, not as an error of the observable itself, so the stream
 * completes normally.
 */
const failing = () => of(liveError(new TypeError('fetch failed')));
/**
 * Everything loads empty here. With no offerings to order from, the composer opens on its manual
 * fields, which the second test fills in.
 */
const lists = {
  watchOrders: () => of(liveData([])),
  watchCatalogOfferings: () => of(liveData([])),
  watchCatalogVersions: () => of(liveData([])),
} satisfies Partial<FlatModulePorts>;

describe('the orders screen', () => {
  it.each([
    ['the orders fail', { ...lists, watchOrders: failing }, true],
    ['a catalog’s offerings fail', { ...lists, watchCatalogOfferings: failing }, true],
    ['a catalog’s versions fail', { ...lists, watchCatalogVersions: failing }, true],
    ['everything loads', lists, false],
  ] as const)(
    'draws the desk only once the orders and every catalog list are in (%s)',
    async (_, module, failed) => {
      const { store, modulesOf, spaces } = fakeSpaceStore({ module });
      spaces.next([space('A', { editPolicy: 'everyone' })]);
      // The menu gives the space a catalog, the one whose offerings and versions two of the rows
      // make fail.
      modulesOf('A').next([desk, menu]);
      renderUi(<OrdersScreen spaceId={SpaceId('A')} module={desk} />, store);
      if (failed) {
        await screen.findByText('Try again');
        // Checked after the retry text has appeared; earlier, the missing tab could just mean the
        // streams were still loading.
        expect(screen.queryByTestId('orders-tab-queue')).toBeNull();
      } else {
        await screen.findByTestId('orders-tab-queue');
      }
    },
  );

  it('sends the order’s key again when the toast’s retry places it', async () => {
    // Rejects the first call only. The second falls back to the bare mock, which returns
    // undefined.
    const placeOrder = vi.fn().mockRejectedValueOnce(new DataError('network', 'offline', ''));
    const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: { ...lists, placeOrder } });
    spaces.next([space('A', { editPolicy: 'everyone' })]);
    membersOf('A').next([member('me')]);
    modulesOf('A').next([desk]);
    renderUi(<OrdersScreen spaceId={SpaceId('A')} module={desk} />, store);
    fireEvent.click(await screen.findByTestId('orders-add'));
    await screen.findByTestId('orders-customer-name');
    const fill = (testId: string, value: string) =>
      fireEvent.change(screen.getByTestId(testId), { target: { value } });
    // Quantity and fulfilment are left alone, so the order goes out with the starting values '1'
    // and 'pickup'.
    fill('orders-customer-name', 'Deniz');
    fill('orders-customer-email', 'deniz@example.org');
    fill('orders-item', 'Simit');
    fill('orders-price', '2.50');
    fill('orders-currency', 'EUR');
    fireEvent.click(screen.getByTestId('orders-save'));
    // The toast shows up after the rejected call, and clicking it runs the same write again
    // without going back through the form.
    fireEvent.click(await screen.findByTestId('zamp-toast'));
    await waitFor(() => expect(placeOrder).toHaveBeenCalledTimes(2));
    const [first, again] = placeOrder.mock.calls.map(([order]) => order.idempotencyKey);
    // Rules out two missing keys, which would also compare as equal below.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });
});
