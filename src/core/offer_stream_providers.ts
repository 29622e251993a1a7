// The live lists of the allocations, library, catalog and orders modules, keyed by module id.
import { itemFamily } from './item_stream_providers';

export const allocationPlansProvider = itemFamily((repository, id) => repository.watchAllocationPlans(id));
export const allocationSubjectsProvider = itemFamily((repository, id) =>
  repository.watchAllocationSubjects(id),
);
export const allocationPositionsProvider = itemFamily((repository, id) =>
  repository.watchAllocationPositions(id),
);
export const allocationPlacementsProvider = itemFamily((repository, id) =>
  repository.watchAllocationPlacements(id),
);
export const allocationConstraintsProvider = itemFamily((repository, id) =>
  repository.watchAllocationConstraints(id),
);
export const allocationPublicationsProvider = itemFamily((repository, id) =>
  repository.watchAllocationPublications(id),
);
export const catalogCategoriesProvider = itemFamily((repository, id) =>
  repository.watchCatalogCategories(id),
);
export const catalogVersionsProvider = itemFamily((repository, id) => repository.watchCatalogVersions(id));
export const catalogOfferingsProvider = itemFamily((repository, id) => repository.watchCatalogOfferings(id));
export const ordersProvider = itemFamily((repository, id) => repository.watchOrders(id));
export const libraryItemsProvider = itemFamily((repository, id) => repository.watchLibraryItems(id));
export const libraryItemVersionsProvider = itemFamily((repository, id) =>
  repository.watchLibraryItemVersions(id),
);
export const libraryCollectionsProvider = itemFamily((repository, id) =>
  repository.watchLibraryCollections(id),
);
export const libraryCollectionEntriesProvider = itemFamily((repository, id) =>
  repository.watchLibraryCollectionEntries(id),
);
export const libraryPublicationsProvider = itemFamily((repository, id) =>
  repository.watchLibraryPublications(id),
);
