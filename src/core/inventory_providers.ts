// The live lists of the inventory module, keyed by module id.
import { itemFamily } from './item_stream_providers';
import { inventoryRepositoryProvider } from './module_ports';

const inventoryItems = itemFamily(inventoryRepositoryProvider);

/** By name, last first; the tiles judge each item's state from these. */
export const inventoryItemsProvider = inventoryItems((repository, id) => repository.watchInventoryItems(id));
/** Newest first. */
export const inventoryMovementsProvider = inventoryItems((repository, id) =>
  repository.watchInventoryMovements(id),
);
