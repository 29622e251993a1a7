import type { Temporal } from 'temporal-polyfill';
import type { BoardCardId, MemberId, ModuleId } from './ids';
import { field, fieldFault, makeField } from './record_fields';
import { defineRecord } from './record_type';

export const boardCardKinds = ['text', 'info', 'rules'] as const;
export type BoardCardKind = (typeof boardCardKinds)[number];

/** One label of an info card with its value. */
export type BoardPair = readonly [label: string, value: string];

/**
 * Label/value pairs as typed, kept as a list: an object would put labels of digits ("2")
 * first. A stored map (written before the list) reads in its key order.
 */
const pairList = makeField<readonly BoardPair[]>(
  (json) => {
    const entries = Array.isArray(json)
      ? json
      : typeof json === 'object' && json !== null
        ? Object.entries(json)
        : fieldFault(`${JSON.stringify(json)} is not a list of label/value pairs`);
    return entries.map((pair: unknown): BoardPair => {
      if (
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string'
      )
        return [pair[0], pair[1]];
      return fieldFault(`${JSON.stringify(pair)} is not a label/value pair`);
    });
  },
  (pairs) => pairs.map(([label, value]) => [label, value]),
  (pairs) => JSON.stringify(pairs),
);

/** Each label once, where it first came, with the last value typed for it. */
export function uniquePairs(pairs: readonly BoardPair[]): BoardPair[] {
  const values = new Map<string, string>();
  for (const [label, value] of pairs) values.set(label, value);
  return [...values];
}

/** A notice-board card (`board_cards`); the row's `space_id` is not part of the record. */
export interface BoardCard {
  /** A version-4 UUID made on the device. */
  readonly id: BoardCardId;
  readonly moduleId: ModuleId;
  readonly kind: BoardCardKind;
  readonly title: string;
  /** Text and rules cards; a rules body holds one rule per line. */
  readonly body?: string;
  /** Info cards: label and value, in entry order, each label once; empty otherwise. */
  readonly pairs: readonly BoardPair[];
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
  pairs: pairList.withDefault([]),
  ackedBy: field.list(field.text()).withDefault([]),
  authorId: field.id<MemberId>().optional(),
  postedAt: field.localTime().optional(),
  pinned: field.bool().withDefault(false),
  urgent: field.bool().withDefault(false),
  expiresAt: field.localTime().optional(),
});
