// The live lists of the allocations, library, catalog and orders modules, keyed by module id.
import { itemFamily } from './item_stream_providers';
import {
  allocationsRepositoryProvider,
  catalogRepositoryProvider,
  libraryRepositoryProvider,
  ordersRepositoryProvider,
} from './module_ports';

/**
 * Each family is tied to one repository provider, and that decides which repository the callbacks
 * below receive. A new list has to start from the family whose repository has its watch method.
 * The families are made once here and shared by their exports.
 */
const allocationsItems = itemFamily(allocationsRepositoryProvider);
const catalogItems = itemFamily(catalogRepositoryProvider);
const ordersItems = itemFamily(ordersRepositoryProvider);
const libraryItems = itemFamily(libraryRepositoryProvider);

export const allocationPlansProvider = allocationsItems((repository, id) =>
  repository.watchAllocationPlans(id),
);
export const allocationSubjectsProvider = allocationsItems((repository, id) =>
  repository.watchAllocationSubjects(id),
);
export const allocationPositionsProvider = allocationsItems((repository, id) =>
  repository.watchAllocationPositions(id),
);
/**
 * The id is the module's, as for the plans above, not that of a single plan: the stream is asked
 * for the placements of the whole module.
 */
export const allocationPlacementsProvider = allocationsItems((repository, id) =>
  repository.watchAllocationPlacements(id),
);
export const allocationConstraintsProvider = allocationsItems((repository, id) =>
  repository.watchAllocationConstraints(id),
);
export const allocationPublicationsProvider = allocationsItems((repository, id) =>
  repository.watchAllocationPublications(id),
);
export const catalogCategoriesProvider = catalogItems((repository, id) =>
  repository.watchCatalogCategories(id),
);
/**
 * Also asked for by module id, so the versions are not narrowed to one offering or category here.
 */
export const catalogVersionsProvider = catalogItems((repository, id) => repository.watchCatalogVersions(id));
export const catalogOfferingsProvider = catalogItems((repository, id) =>
  repository.watchCatalogOfferings(id),
);
export const ordersProvider = ordersItems((repository, id) => repository.watchOrders(id));
export const libraryItemsProvider = libraryItems((repository, id) => repository.watchLibraryItems(id));
export const libraryItemVersionsProvider = libraryItems((repository, id) =>
  repository.watchLibraryItemVersions(id),
);
export const libraryCollectionsProvider = libraryItems((repository, id) =>
  repository.watchLibraryCollections(id),
);
/**
 * Entries are watched for the module as a whole, not per collection; a reader that shows one
 * collection has to pick out its entries itself.
 */
export const libraryCollectionEntriesProvider = libraryItems((repository, id) =>
  repository.watchLibraryCollectionEntries(id),
);
/**
 * Separate from the allocation publications above: these come from the library repository.
 */
export const libraryPublicationsProvider = libraryItems((repository, id) =>
  repository.watchLibraryPublications(id),
);
