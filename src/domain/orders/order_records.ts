/*
 * Turns raw order rows into frozen camel-case records and writes modifiers, lines and timeline
 * events back as snake-case JSON. OrderRecord.fromJson checks the row's columns through one
 * RowRead, passes nested entries to their own readers, and returns only part of what it checked. A
 * bad value in a nested entry therefore makes the whole order throw. Types and their function
 * objects share names, so one import gives both.
 */
import type { Temporal } from 'temporal-polyfill';
import { field, type Json } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

/**
 * The list is both the runtime check and the source of the type, so adding a value widens both.
 * Spelling is exact: publicWeb is read, public_web is refused.
 */
export const orderSources = ['publicWeb', 'zampsApp', 'operator', 'phone', 'imported'] as const;
export type OrderSource = (typeof orderSources)[number];
export const orderFulfillments = ['dineIn', 'pickup', 'delivery', 'service', 'digital'] as const;
export type OrderFulfillment = (typeof orderFulfillments)[number];
export const orderStatuses = [
  'placed',
  'accepted',
  'preparing',
  'ready',
  'served',
  'completed',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];
export const orderPaymentStatuses = ['none', 'pending', 'authorized', 'paid', 'failed', 'refunded'] as const;
export type OrderPaymentStatus = (typeof orderPaymentStatuses)[number];

/** Statuses after which an order is history. */
export const terminalOrderStatuses: readonly OrderStatus[] = ['completed', 'cancelled'];

/**
 * Only establishes that the value is a list of JSON objects; the columns inside are checked by the
 * fromJson mapped over it.
 */
const objects = () => field.list(field.jsonObject());
/**
 * Used for writing only; reading a time goes through RowRead.
 */
const instant = field.instant();

export interface OrderModifierSnapshot {
  readonly name: string;
  /**
   * Added to the unit price before multiplying, so it counts once per piece rather than once per
   * line.
   */
  readonly amountMinor: number;
}

export const OrderModifierSnapshot = {
  // Passed to map as a bare function, so it must not rely on this; map's extra index and array
  // arguments are ignored.
  fromJson(json: unknown): OrderModifierSnapshot {
    const r = new RowRead('OrderModifierSnapshot', json);
    // A modifier without an amount is free: { name: 'Lemon' } reads as 0, which keeps the sum in
    // lineAmount a number.
    return frozen({ name: r.text('name'), amountMinor: r.orDefault('amount_minor', field.integer(), 0) });
  },
  toJson: (m: OrderModifierSnapshot): Record<string, Json> => ({ name: m.name, amount_minor: m.amountMinor }),
} as const;

/** One priced line, frozen when the order was placed. */
export interface OrderLineSnapshot {
  readonly id: string;
  readonly catalogOfferingId?: string;
  readonly catalogVersionId?: string;
  readonly name: string;
  readonly variantName?: string;
  readonly modifiers: readonly OrderModifierSnapshot[];
  readonly quantity: number;
  readonly unitAmountMinor: number;
  /**
   * Taken from the row as stored; reading neither recomputes it nor compares it with lineAmount.
   */
  readonly lineAmountMinor: number;
  readonly note?: string;
}

export const OrderLineSnapshot = {
  fromJson(json: unknown): OrderLineSnapshot {
    const r = new RowRead('OrderLineSnapshot', json);
    // Object.freeze is shallow, so the modifiers list gets its own freeze. Quantity and both
    // amounts have no default: a line lacking one is refused rather than counted as zero.
    return frozen({
      id: r.text('id'),
      catalogOfferingId: r.optionalText('catalog_offering_id'),
      catalogVersionId: r.optionalText('catalog_version_id'),
      name: r.text('name'),
      variantName: r.optionalText('variant_name'),
      modifiers: Object.freeze(r.orDefault('modifiers', objects(), []).map(OrderModifierSnapshot.fromJson)),
      quantity: r.required('quantity', field.integer()),
      unitAmountMinor: r.required('unit_amount_minor', field.integer()),
      lineAmountMinor: r.required('line_amount_minor', field.integer()),
      note: r.optionalText('note'),
    });
  },
  /** Every key present; a missing value is null. */
  toJson: (l: OrderLineSnapshot): Record<string, Json> => ({
    id: l.id,
    catalog_offering_id: l.catalogOfferingId ?? null,
    catalog_version_id: l.catalogVersionId ?? null,
    name: l.name,
    variant_name: l.variantName ?? null,
    modifiers: l.modifiers.map(OrderModifierSnapshot.toJson),
    quantity: l.quantity,
    unit_amount_minor: l.unitAmountMinor,
    line_amount_minor: l.lineAmountMinor,
    note: l.note ?? null,
  }),
  /** quantity × (unit + the modifiers' amounts). */
  lineAmount: (
    quantity: number,
    unitAmountMinor: number,
    modifiers: readonly OrderModifierSnapshot[],
  ): number => quantity * (unitAmountMinor + modifiers.reduce((sum, m) => sum + m.amountMinor, 0)),
} as const;

export interface OrderTimelineEvent {
  readonly fromStatus: OrderStatus;
  readonly toStatus: OrderStatus;
  readonly actorId?: string;
  readonly note?: string;
  /**
   * Holds the moment without its offset, so 13:00+03:00 is written back as 10:00Z.
   */
  readonly at: Temporal.Instant;
}

/**
 * Ties the order's status and both ends of a timeline event to one list, so a new status is
 * accepted in all three places at once.
 */
const status = (name: string) => field.enumOf(name, orderStatuses);

export const OrderTimelineEvent = {
  fromJson(json: unknown): OrderTimelineEvent {
    const r = new RowRead('OrderTimelineEvent', json);
    return frozen({
      fromStatus: r.required('from_status', status('OrderStatus')),
      toStatus: r.required('to_status', status('OrderStatus')),
      actorId: r.optionalText('actor_id'),
      note: r.optionalText('note'),
      at: r.instant('at'),
    });
  },
  // The cast on the encoded time only satisfies the Json type; it converts and checks nothing at
  // run time.
  toJson: (e: OrderTimelineEvent): Record<string, Json> => ({
    from_status: e.fromStatus,
    to_status: e.toStatus,
    actor_id: e.actorId ?? null,
    note: e.note ?? null,
    at: instant.encode(e.at) as string,
  }),
} as const;

/** One order of an orders module; its total is the backend's. */
export interface OrderRecord {
  readonly id: string;
  readonly fulfillment: OrderFulfillment;
  readonly status: OrderStatus;
  readonly paymentStatus: OrderPaymentStatus;
  readonly customerName: string;
  readonly currency: string;
  /**
   * Read as it stands, never summed from the lines, discount and tax.
   */
  readonly totalMinor: number;
  readonly externalPaymentProvider?: string;
  readonly externalPaymentReference?: string;
  readonly externalTaxReference?: string;
  readonly externalDiscountReference?: string;
  /**
   * Zero covers a missing column, a null and a real zero; they cannot be told apart after reading.
   */
  readonly discountMinor: number;
  readonly taxMinor: number;
  readonly lines: readonly OrderLineSnapshot[];
}

export const OrderRecord = {
  fromJson(json: unknown): OrderRecord {
    const r = new RowRead('OrderRecord', json);
    const id = r.text('id');
    // Reads whose result is dropped still act as checks, so removing one would let rows through
    // that are refused today.
    r.text('module_id');
    r.required('source', field.enumOf('OrderSource', orderSources));
    const fulfillment = r.required('fulfillment', field.enumOf('OrderFulfillment', orderFulfillments));
    // The local is not called status because that would hide the helper of the same name and throw
    // a ReferenceError when used in its own initializer.
    const orderStatus = r.required('status', status('OrderStatus'));
    const paymentStatus = r.required(
      'payment_status',
      field.enumOf('OrderPaymentStatus', orderPaymentStatuses),
    );
    r.optionalText('customer_account_id');
    const customerName = r.text('customer_name');
    // An empty string passes, null does not.
    r.text('customer_email');
    r.optionalText('customer_phone');
    r.optionalText('customer_note');
    r.optionalText('internal_note');
    const currency = r.text('currency');
    r.required('subtotal_minor', field.integer());
    const totalMinor = r.required('total_minor', field.integer());
    const externalPaymentProvider = r.optionalText('external_payment_provider');
    const externalPaymentReference = r.optionalText('external_payment_reference');
    const externalTaxReference = r.optionalText('external_tax_reference');
    const externalDiscountReference = r.optionalText('external_discount_reference');
    const discountMinor = r.orDefault('discount_minor', field.integer(), 0);
    const taxMinor = r.orDefault('tax_minor', field.integer(), 0);
    r.optional('fulfillment_context', field.jsonObject());
    r.optional('marketing_consent', field.bool());
    r.text('idempotency_key');
    // A missing or null list becomes a frozen empty one, so callers can iterate without testing
    // for undefined.
    const lines = Object.freeze(r.orDefault('lines', objects(), []).map(OrderLineSnapshot.fromJson));
    // The parsed events are discarded; the map runs for its errors, so one event with an unknown
    // status refuses the entire order.
    r.orDefault('timeline', objects(), []).map(OrderTimelineEvent.fromJson);
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id,
      fulfillment,
      status: orderStatus,
      paymentStatus,
      customerName,
      currency,
      totalMinor,
      externalPaymentProvider,
      externalPaymentReference,
      externalTaxReference,
      externalDiscountReference,
      discountMinor,
      taxMinor,
      lines,
    });
  },
} as const;
