/*
 * Turns raw inventory rows into frozen, typed items and movements, and works out what state an
 * item is in at a given moment. The readers go through RowRead field by field: identity fields
 * must be there, while quantities, unit and enum words fall back to defaults. An item read this
 * way feeds InventoryEngine.stateOf, which looks at nothing but the item and the instant passed
 * in. Movements are only read here; nothing applies their quantity change to an item.
 */
import { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from '../workflow/row_read';

/**
 * This list is both what lenientEnum checks stored words against and the source of the type below.
 * A new member must also be sorted into isStockType or isAssetType, which name the types one by
 * one.
 */
export const inventoryItemTypes = ['consumable', 'bulk', 'serialized', 'reusable', 'digital'] as const;
export type InventoryItemType = (typeof inventoryItemTypes)[number];
export const inventoryAvailabilities = ['active', 'maintenance', 'retired'] as const;
export type InventoryAvailability = (typeof inventoryAvailabilities)[number];
export const inventoryMovementKinds = [
  'receive',
  'consume',
  'adjust',
  'count',
  'checkout',
  'returnItem',
  'transfer',
  'startMaintenance',
  'finishMaintenance',
  'retire',
] as const;
export type InventoryMovementKind = (typeof inventoryMovementKinds)[number];
export const inventoryOperationalStates = [
  'healthy',
  'low',
  'out',
  'expired',
  'checkedOut',
  'maintenance',
  'retired',
] as const;
export type InventoryOperationalState = (typeof inventoryOperationalStates)[number];

// The three kinds whose stored value is not the member's name.
const storedKinds: Readonly<Partial<Record<InventoryMovementKind, string>>> = {
  returnItem: 'return',
  startMaintenance: 'start_maintenance',
  finishMaintenance: 'finish_maintenance',
};
/**
 * Derived by swapping storedKinds, so the two directions cannot disagree. The stored values must
 * stay distinct, as a repeated one would overwrite the earlier entry.
 */
const kindOfStored: Readonly<Record<string, InventoryMovementKind>> = Object.fromEntries(
  Object.entries(storedKinds).map(([kind, stored]) => [stored, kind as InventoryMovementKind]),
);

/** The value a kind is stored and sent as. */
export function movementKindDb(kind: InventoryMovementKind): string {
  // Kinds without an entry are stored under their own name: returnItem gives return, receive stays
  // receive.
  return storedKinds[kind] ?? kind;
}

/** Stock items are counted in units; assets go to a custodian and come back. */
export const isStockType = (type: InventoryItemType) =>
  type === 'consumable' || type === 'bulk' || type === 'digital';
export const isAssetType = (type: InventoryItemType) => type === 'serialized' || type === 'reusable';

/** One tracked item of an inventory module; changed only by the backend, as a movement's effect. */
export interface InventoryItem {
  readonly id: string;
  readonly name: string;
  readonly type: InventoryItemType;
  readonly unit: string;
  readonly quantity: number;
  readonly minimumQuantity: number;
  /** The member who holds the item now. */
  readonly custodianId?: string;
  readonly location?: string;
  readonly availability: InventoryAvailability;
  readonly expiresAt?: Temporal.Instant;
}

export const InventoryItem = {
  fromJson(json: unknown): InventoryItem {
    const r = new RowRead('InventoryItem', json);
    const item = {
      id: r.text('id'),
      name: r.text('name'),
      type: lenientEnum(inventoryItemTypes, r.raw('item_type'), 'consumable'),
      unit: r.orDefault('unit', field.text(), 'unit'),
      quantity: r.orDefault('quantity', field.int(), 0),
      minimumQuantity: r.orDefault('minimum_quantity', field.int(), 0),
      custodianId: r.optionalText('custodian_id'),
      location: r.optionalText('location'),
      availability: lenientEnum(inventoryAvailabilities, r.raw('availability'), 'active'),
      expiresAt: r.optionalInstant('expires_at'),
    };
    // Read for their checks alone: a missing module_id or a malformed time throws here, although
    // the record keeps none of these values.
    r.text('module_id');
    r.optionalText('sku');
    r.optionalText('notes');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen(item);
  },
} as const;

/** One entry of the movement log. */
export interface InventoryMovement {
  /** Kept to tell the log's rows apart. */
  readonly id: string;
  readonly itemId: string;
  readonly kind: InventoryMovementKind;
  readonly quantityDelta: number;
  readonly reason?: string;
}

export const InventoryMovement = {
  fromJson(json: unknown): InventoryMovement {
    const r = new RowRead('InventoryMovement', json);
    // kindOfStored lets the reader take return as returnItem, besides the member names themselves.
    // Any other word turns into adjust, so a log row of unknown kind stays readable.
    const movement = {
      id: r.text('id'),
      itemId: r.text('item_id'),
      kind: lenientEnum(inventoryMovementKinds, r.raw('kind'), 'adjust', kindOfStored),
      quantityDelta: r.orDefault('quantity_delta', field.int(), 0),
      reason: r.optionalText('reason'),
    };
    r.text('module_id');
    r.text('actor_id');
    r.instant('occurred_at');
    // These columns may be absent, but a value of the wrong type still refuses the row.
    for (const key of ['to_custodian_id', 'from_custodian_id', 'from_location', 'to_location', 'reference']) {
      r.optionalText(key);
    }
    return frozen(movement);
  },
} as const;

export const InventoryEngine = {
  /** The first rule that holds: retirement and maintenance hide everything else, out comes before low. */
  stateOf(item: InventoryItem, at: Temporal.Instant): InventoryOperationalState {
    if (item.availability === 'retired') return 'retired';
    if (item.availability === 'maintenance') return 'maintenance';
    // Strictly before, so an item is not yet expired at the exact instant of its expiry. Standing
    // ahead of the custody rule, this makes an expired item that someone holds show as expired.
    if (item.expiresAt !== undefined && Temporal.Instant.compare(item.expiresAt, at) < 0) return 'expired';
    if (item.custodianId !== undefined) return 'checkedOut';
    // Exactly zero is out; a negative quantity passes on to the next rule. Held items have already
    // returned above.
    if (item.quantity === 0) return 'out';
    // Digital items are left out although isStockType counts them as stock: at quantity 2 with a
    // minimum of 5 they are healthy, where a consumable would be low.
    if ((item.type === 'consumable' || item.type === 'bulk') && item.quantity <= item.minimumQuantity) {
      return 'low';
    }
    return 'healthy';
  },
} as const;
