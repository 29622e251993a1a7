import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { combineLoadStates, type LoadState, ready } from '@/core/load_state';
import { modulesProvider } from '@/core/module_providers';
import { catalogOfferingsProvider, catalogVersionsProvider } from '@/core/offer_stream_providers';
import type { SpaceId } from '@/domain/models/ids';
import type { CatalogOffering, CatalogVersion } from '@/domain/offerings/catalog_records';

export interface SpaceCatalog {
  readonly offerings: readonly CatalogOffering[];
  readonly versions: readonly CatalogVersion[];
}

/**
 * Every catalog module's offerings and versions, in module order; loading until all lists are
 * in and failed when any failed, so the composer never offers a catalog with parts missing.
 */
export const spaceCatalogProvider = atomFamily((spaceId: SpaceId) =>
  atom((get): LoadState<SpaceCatalog> => {
    const modules = get(modulesProvider(spaceId));
    if (modules.status !== 'ready') return modules;
    const catalogs = modules.value.filter((m) => m.kind === 'catalog');
    const lists = catalogs.map((m) =>
      combineLoadStates({
        offerings: get(catalogOfferingsProvider(m.id)),
        versions: get(catalogVersionsProvider(m.id)),
      }),
    );
    const all = combineLoadStates(Object.fromEntries(lists.map((list, i) => [String(i), list])));
    if (all.status !== 'ready') return all;
    const loadedLists = lists.flatMap((list) => (list.status === 'ready' ? [list.value] : []));
    return ready({
      offerings: loadedLists.flatMap((list) => list.offerings),
      versions: loadedLists.flatMap((list) => list.versions),
    });
  }),
);
