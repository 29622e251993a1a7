import type { Temporal } from 'temporal-polyfill';
import type { MemberId, ModuleId, WishItemId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A wish (`wish_items`); the row's `space_id` is not part of the record. Open while neither
 * claimed nor given; given, for good, once `giftedAt` is set. The owner never claims their own.
 */
export interface WishItem {
  readonly id: WishItemId;
  readonly moduleId: ModuleId;
  /** The member who wishes for it. */
  readonly ownerId: MemberId;
  readonly title: string;
  readonly note?: string;
  /** In the module's currency. */
  readonly priceCents?: number;
  /** The member who will give it. */
  readonly claimedBy?: MemberId;
  /** Local time, no offset. */
  readonly giftedAt?: Temporal.PlainDateTime;
}

export const WishItem = defineRecord<WishItem>()('WishItem', {
  id: field.id<WishItemId>(),
  moduleId: field.id<ModuleId>(),
  ownerId: field.id<MemberId>(),
  title: field.text(),
  note: field.text().optional(),
  priceCents: field.int().optional(),
  claimedBy: field.id<MemberId>().optional(),
  giftedAt: field.localTime().optional(),
});
