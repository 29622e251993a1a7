/*
 * Lists inventory items and their movements live and changes them through database procedures.
 * Both writes tidy the texts, call a procedure and parse the row it returns. Recording a movement
 * first checks that the named actor is the signed-in account, with a check exported for other
 * operations to share. Quantities and custodians are not computed here: the item stream delivers
 * the result after a movement.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { InventoryItem, InventoryMovement, movementKindDb } from '../../domain/inventory/inventory_records';
import type { InventoryOperations } from '../inventory_operations';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import { trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { signedInUserId } from './supabase_settings_repository';
import { watchRows } from './watch_table';

export const INVENTORY_RECORDS_ACTOR_MESSAGE = 'Actor must be the current account.';

/**
 * The actor check of the inventory and records operations: nobody signed in fails with the
 * same message as somebody else, before anything is sent.
 */
export async function requireCurrentActor(
  client: SupabaseClient,
  actorId: string | undefined,
): Promise<void> {
  // A failed lookup of the user counts as nobody signed in, so the caller gets the actor message
  // instead of the lookup's own error.
  const current = await signedInUserId(client).catch(() => undefined);
  // The test for undefined is needed as well: with no session and no actor id both sides are
  // undefined, and the comparison alone would let the call through.
  if (current === undefined || current !== actorId) throw new StateError(INVENTORY_RECORDS_ACTOR_MESSAGE);
}

/** Inventory items and their movement log; every change is a procedure's. */
export function moduleInventory(ctx: ItemContext): InventoryOperations {
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  return {
    watchInventoryItems: (moduleId) =>
      watchRows(ctx.client, {
        table: 'inventory_items',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'name' },
        readRow: InventoryItem.fromJson,
      }),
    // Filters by module, not item, so one stream carries the movements of all items in the
    // inventory.
    watchInventoryMovements: (moduleId) =>
      watchRows(ctx.client, {
        table: 'inventory_movements',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'occurred_at' },
        readRow: InventoryMovement.fromJson,
      }),
    // Names no actor, so no account check is made on this side before the call.
    async createInventoryItem(item) {
      // The SKU, notes and expiry date are sent as null, since this operation doesn't take them
      // from the caller. A blank location goes through `trimmedOrNull`, so it isn't stored as an
      // empty string.
      const row = await rpc('create_inventory_item', {
        p_module_id: item.moduleId,
        p_name: item.name.trim(),
        p_item_type: item.type,
        p_unit: item.unit.trim(),
        p_quantity: item.quantity,
        p_minimum_quantity: item.minimumQuantity,
        p_location: trimmedOrNull(item.location),
        p_sku: null,
        p_notes: null,
        p_expires_at: null,
        p_id: item.id ?? newUuid(),
      });
      return InventoryItem.fromJson(row);
    },
    async recordInventoryMovement(movement) {
      // Must stay ahead of the procedure call, so that a refused actor leaves no movement.
      await requireCurrentActor(ctx.client, movement.actorId);
      // The kind is translated to its stored value, 'returnItem' to 'return' for example. The
      // delta goes through unchanged, negative or 0 included, and an empty custodian id becomes
      // null.
      const row = await rpc('apply_inventory_movement', {
        p_item_id: movement.itemId,
        p_kind: movementKindDb(movement.kind),
        p_quantity_delta: movement.quantityDelta,
        p_to_custodian_id: trimmedOrNull(movement.toCustodianId),
        p_from_custodian_id: trimmedOrNull(movement.fromCustodianId),
        p_from_location: null,
        p_to_location: null,
        p_reason: trimmedOrNull(movement.reason),
        p_reference: null,
        p_id: movement.id ?? newUuid(),
      });
      return InventoryMovement.fromJson(row);
    },
  };
}
