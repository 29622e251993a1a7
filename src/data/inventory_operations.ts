import type {
  InventoryItem,
  InventoryItemType,
  InventoryMovement,
  InventoryMovementKind,
} from '../domain/inventory/inventory_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

export interface NewInventoryItem extends WithRowId {
  readonly moduleId: string;
  readonly name: string;
  readonly type: InventoryItemType;
  readonly unit: string;
  /** The opening quantity. */
  readonly quantity: number;
  /** The low-stock level. */
  readonly minimumQuantity: number;
  readonly location?: string;
}

export interface NewInventoryMovement extends WithRowId {
  /** Must be the signed-in account; the backend records the session's member. */
  readonly actorId: string | undefined;
  readonly itemId: string;
  readonly kind: InventoryMovementKind;
  readonly quantityDelta: number;
  readonly toCustodianId?: string;
  readonly fromCustodianId?: string;
  readonly reason?: string;
}

/** Items are made and changed only by the backend's procedures; the app reads them back live. */
export interface InventoryOperations {
  /** By name, last first. */
  watchInventoryItems(moduleId: string): Live<readonly InventoryItem[]>;
  /** Newest first. */
  watchInventoryMovements(moduleId: string): Live<readonly InventoryMovement[]>;
  createInventoryItem(item: NewInventoryItem): Promise<InventoryItem>;
  recordInventoryMovement(movement: NewInventoryMovement): Promise<InventoryMovement>;
}
