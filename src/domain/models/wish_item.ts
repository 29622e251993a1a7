import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A wish (`wish_items`); the row's `space_id` is not part of the record. Open while neither
 * claimed nor given; given, for good, once `giftedAt` is set. The owner never claims their own.
 */
export interface WishItem {
  readonly id: string;
  readonly moduleId: string;
  /** The member who wishes for it. */
  readonly ownerId: string;
  readonly title: string;
  readonly note?: string;
  /** In the module's currency. */
  readonly priceCents?: number;
  /** The member who will give it. */
  readonly claimedBy?: string;
  /** Local time, no offset. */
  readonly giftedAt?: Temporal.PlainDateTime;
}

export const WishItem = defineRecord<WishItem>()('WishItem', {
  id: field.text(),
  moduleId: field.text(),
  ownerId: field.text(),
  title: field.text(),
  note: field.text().optional(),
  priceCents: field.int().optional(),
  claimedBy: field.text().optional(),
  giftedAt: field.localTime().optional(),
});
