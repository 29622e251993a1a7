/*
 * Maps an order's status and its fulfilment to localized text through two switches without a
 * default, so under strict null checks a value added to either union fails to compile here until
 * it has a label.
 */
import type { OrderFulfillment, OrderStatus } from '@/domain/orders/order_records';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';

/** The state an order is in, as its chip names it. */
export function orderStatusLabel(l10n: AppLocalizations, status: OrderStatus): string {
  switch (status) {
    case 'placed':
      return l10n.ordersStatusPlaced;
    case 'accepted':
      return l10n.ordersStatusAccepted;
    case 'preparing':
      return l10n.ordersStatusPreparing;
    case 'ready':
      return l10n.ordersStatusReady;
    case 'served':
      return l10n.ordersStatusServed;
    case 'completed':
      return l10n.ordersStatusCompleted;
    case 'cancelled':
      return l10n.ordersStatusCancelled;
  }
}

/**
 * The order card puts this text after its item list and the composer uses it for its choices, so
 * one wording serves both places.
 */
export function orderFulfilmentLabel(l10n: AppLocalizations, fulfillment: OrderFulfillment): string {
  switch (fulfillment) {
    case 'dineIn':
      return l10n.ordersFulfilmentDineIn;
    case 'pickup':
      return l10n.ordersFulfilmentPickup;
    case 'delivery':
      return l10n.ordersFulfilmentDelivery;
    case 'service':
      return l10n.ordersFulfilmentService;
    case 'digital':
      return l10n.ordersFulfilmentDigital;
  }
}
