import type { Temporal } from 'temporal-polyfill';
import type { BoardCardId, MemberId, ModuleId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

export const boardCardKinds = ['text', 'info', 'rules'] as const;
export type BoardCardKind = (typeof boardCardKinds)[number];

/** A notice-board card (`board_cards`); the row's `space_id` is not part of the record. */
export interface BoardCard {
  /** A version-4 UUID made on the device. */
  readonly id: BoardCardId;
  readonly moduleId: ModuleId;
  readonly kind: BoardCardKind;
  readonly title: string;
  /** Text and rules cards; a rules body holds one rule per line. */
  readonly body?: string;
  /** Info cards: label → value, in entry order; empty otherwise. */
  readonly pairs: Readonly<Record<string, string>>;
  /** Each member once; empty by default. */
  readonly ackedBy: readonly string[];
  /** The member who posted it. */
  readonly authorId?: MemberId;
  /** Local time, no offset; set only for announcements. */
  readonly postedAt?: Temporal.PlainDateTime;
  /** false by default. */
  readonly pinned: boolean;
  /** false by default. */
  readonly urgent: boolean;
  /** Local time, no offset. */
  readonly expiresAt?: Temporal.PlainDateTime;
}

export const BoardCard = defineRecord<BoardCard>()('BoardCard', {
  id: field.id<BoardCardId>(),
  moduleId: field.id<ModuleId>(),
  kind: field.enumOf('BoardCardKind', boardCardKinds),
  title: field.text(),
  body: field.text().optional(),
  pairs: field.map(field.text()).withDefault({}),
  ackedBy: field.list(field.text()).withDefault([]),
  authorId: field.id<MemberId>().optional(),
  postedAt: field.localTime().optional(),
  pinned: field.bool().withDefault(false),
  urgent: field.bool().withDefault(false),
  expiresAt: field.localTime().optional(),
});
