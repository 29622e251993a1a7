// The live lists of the inventory module, keyed by module id.
import { itemFamily } from './item_stream_providers';

/** By name, last first; the tiles judge each item's state from these. */
export const inventoryItemsProvider = itemFamily((repository, id) => repository.watchInventoryItems(id));
/** Newest first. */
export const inventoryMovementsProvider = itemFamily((repository, id) =>
  repository.watchInventoryMovements(id),
);
