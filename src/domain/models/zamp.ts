import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One appreciation of a completion (`zamps`), written by the backend. */
export interface Zamp {
  readonly id: string;
  readonly completionId: string;
  /** Who gave it. */
  readonly memberId: string;
  /** 1 for a tap, more for a super-zamp. */
  readonly count: number;
  readonly note?: string;
  readonly at: Temporal.PlainDateTime;
}

export const Zamp = defineRecord<Zamp>()('Zamp', {
  id: field.text(),
  completionId: field.text(),
  memberId: field.text(),
  count: field.int().withDefault(1),
  note: field.text().optional(),
  at: field.localTime(),
});
