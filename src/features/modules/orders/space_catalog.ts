import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { valueOr } from '../../../core/load_state';
import { modulesProvider } from '../../../core/module_providers';
import { catalogOfferingsProvider, catalogVersionsProvider } from '../../../core/offer_stream_providers';
import type { SpaceId } from '../../../domain/models/ids';
import type { CatalogOffering, CatalogVersion } from '../../../domain/offerings/catalog_records';

export interface SpaceCatalog {
  readonly offerings: readonly CatalogOffering[];
  readonly versions: readonly CatalogVersion[];
}

/** Every catalog module's offerings and versions, in module order; a list not loaded adds nothing. */
export const spaceCatalogProvider = atomFamily((spaceId: SpaceId) =>
  atom((get): SpaceCatalog => {
    const catalogs = valueOr(get(modulesProvider(spaceId)), []).filter((m) => m.kind === 'catalog');
    return {
      offerings: catalogs.flatMap((m) => valueOr(get(catalogOfferingsProvider(m.id)), [])),
      versions: catalogs.flatMap((m) => valueOr(get(catalogVersionsProvider(m.id)), [])),
    };
  }),
);
