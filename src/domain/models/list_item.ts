import type { Temporal } from 'temporal-polyfill';
import type { ListItemId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/**
 * A shopping item (`list_items`); the row's `space_id` is not part of the record. It is bought
 * while `boughtBy` and `boughtAt` are both set.
 */
export interface ListItem {
  readonly id: ListItemId;
  readonly moduleId: ModuleId;
  readonly title: string;
  /** Free-text quantity. */
  readonly qty?: string;
  /** The member who said they will get it. */
  readonly claimedBy?: MemberId;
  readonly boughtBy?: MemberId;
  /** Local time, no offset: the day's shopping run is rebuilt from it. */
  readonly boughtAt?: Temporal.PlainDateTime;
  /** false by default. */
  readonly staple: boolean;
}

export const ListItem = defineRecord<ListItem>()('ListItem', {
  id: field.id<ListItemId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  qty: field.text().optional(),
  claimedBy: field.id<MemberId>().optional(),
  boughtBy: field.id<MemberId>().optional(),
  boughtAt: field.localTime().optional(),
  staple: field.bool().withDefault(false),
});
