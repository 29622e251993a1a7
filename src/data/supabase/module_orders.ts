/*
 * Builds the order operations on top of the shared `watch` and `rpc` helpers. Reading follows the
 * `space_orders` rows of one module, while each write calls a backend procedure and parses the row
 * it answers with into an `OrderRecord`. A caller therefore gets the order as the backend reports
 * it, not a copy assembled from the input.
 */
import { OrderLineSnapshot, OrderRecord } from '../../domain/orders/order_records';
import { newUuid } from '../new_id';
import type { OrderOperations } from '../offer_operations';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { offerRows } from './module_offer_rows';

/** Orders; totals, status steps and the idempotency key are the backend's to honour. */
export function moduleOrders(ctx: ItemContext): OrderOperations {
  const { watch, rpc } = offerRows(ctx);
  return {
    watchOrders: (id) => watch('space_orders', id, OrderRecord.fromJson, 'created_at'),
    // A retry has to pass the same `idempotencyKey`, since the manage token differs on each
    // attempt and can't mark two calls as one order.
    placeOrder: async (order) =>
      OrderRecord.fromJson(
        await rpc('place_space_order', {
          p_module_id: order.moduleId,
          p_source: order.source,
          p_fulfillment: order.fulfillment,
          p_customer_account_id: null,
          p_customer_name: order.customerName.trim(),
          p_customer_email: order.customerEmail.trim(),
          p_customer_phone: null,
          p_customer_note: null,
          p_currency: order.currency,
          p_lines: order.lines.map(OrderLineSnapshot.toJson),
          p_fulfillment_context: {},
          p_marketing_consent: false,
          p_idempotency_key: order.idempotencyKey,
          // made anew for every call and kept nowhere on the device; the backend stores its hash
          p_raw_manage_token: newUuid() + newUuid(),
        }),
      ),
    // The actor check is awaited first, so a mismatch rejects before the procedure is called. The
    // actor id itself isn't sent.
    async transitionOrder(actorId, orderId, status, note) {
      await requireActor(ctx.client, actorId);
      return OrderRecord.fromJson(
        await rpc('transition_space_order', {
          p_order_id: orderId,
          p_to_status: status,
          p_note: trimmedOrNull(note),
        }),
      );
    },
    // Status and amounts pass through unchanged; a blank provider or reference is sent as null.
    updateOrderCommercialReferences: async (orderId, r) =>
      OrderRecord.fromJson(
        await rpc('update_order_commercial_references', {
          p_order_id: orderId,
          p_payment_status: r.paymentStatus,
          p_discount_minor: r.discountMinor,
          p_tax_minor: r.taxMinor,
          p_external_payment_provider: trimmedOrNull(r.externalPaymentProvider),
          p_external_payment_reference: trimmedOrNull(r.externalPaymentReference),
          p_external_tax_reference: trimmedOrNull(r.externalTaxReference),
          p_external_discount_reference: trimmedOrNull(r.externalDiscountReference),
        }),
      ),
  };
}
