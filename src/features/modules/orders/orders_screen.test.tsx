import { screen } from '@testing-library/react';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { liveData, liveError } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../../shell/test_support/fake_space_store';
import { OrdersScreen } from './orders_screen';

const desk = Module.create({ id: 'o1', spaceId: 'A', kind: 'orders', name: 'Counter', templateId: 'custom' });
const menu = Module.create({ id: 'c1', spaceId: 'A', kind: 'catalog', name: 'Menu', templateId: 'custom' });

const failing = () => of(liveError(new TypeError('fetch failed')));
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
      modulesOf('A').next([desk, menu]);
      renderUi(<OrdersScreen spaceId={SpaceId('A')} module={desk} />, store);
      if (failed) {
        await screen.findByText('Try again');
        expect(screen.queryByTestId('orders-tab-queue')).toBeNull();
      } else {
        await screen.findByTestId('orders-tab-queue');
      }
    },
  );
});
