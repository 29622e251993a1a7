import type { Temporal } from 'temporal-polyfill';
import type { InfoCardId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord, recordField } from './record_type';

export const infoRowKinds = ['text', 'phone', 'url'] as const;
export type InfoRowKind = (typeof infoRowKinds)[number];

/** One line of an info card, kept inside the card's `rows` JSON array (no table of its own). */
export interface InfoRow {
  readonly label: string;
  /** May be empty, for a member to fill in. */
  readonly value: string;
  /** `text` by default. */
  readonly kind: InfoRowKind;
}

export const InfoRow = defineRecord<InfoRow>()('InfoRow', {
  label: field.text(),
  value: field.text(),
  kind: field.enumOf('InfoRowKind', infoRowKinds).withDefault('text'),
});

/** An info card (`info_cards`); the row's `space_id` is not part of the record. */
export interface InfoCard {
  readonly id: InfoCardId;
  readonly moduleId: ModuleId;
  readonly title: string;
  readonly emoji?: string;
  /** In display order; empty by default. */
  readonly rows: readonly InfoRow[];
  /** Local time of the last edit, no offset. */
  readonly updatedAt?: Temporal.PlainDateTime;
  /** The member who last edited it. */
  readonly updatedBy?: MemberId;
  /** Place in the module, ascending; 0 by default. A card keeps it for life. */
  readonly position: number;
}

export const InfoCard = defineRecord<InfoCard>()('InfoCard', {
  id: field.id<InfoCardId>(),
  moduleId: field.id<ModuleId>(),
  title: field.text(),
  emoji: field.text().optional(),
  rows: field.list(recordField(InfoRow)).withDefault([]),
  updatedAt: field.localTime().optional(),
  updatedBy: field.id<MemberId>().optional(),
  position: field.int().withDefault(0),
});
