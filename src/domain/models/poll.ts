import type { Temporal } from 'temporal-polyfill';
import type { ModuleId, PollId } from './ids';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** A poll (`polls`); only `closed` decides whether it takes votes. */
export interface Poll {
  /** A version-4 UUID made on the device. */
  readonly id: PollId;
  readonly moduleId: ModuleId;
  readonly question: string;
  /** Answers in display order. */
  readonly options: readonly string[];
  /** Member id → zero-based index into `options`; members who haven't voted are absent. Empty by default. */
  readonly votes: Readonly<Record<string, number>>;
  /** false by default; carried, nothing acts on it. */
  readonly anonymous: boolean;
  /** false by default. */
  readonly closed: boolean;
  /** Local time, no offset; a past one does not stop votes. */
  readonly closesAt?: Temporal.PlainDateTime;
}

export const Poll = defineRecord<Poll>()('Poll', {
  id: field.id<PollId>(),
  moduleId: field.id<ModuleId>(),
  question: field.text(),
  options: field.list(field.text()),
  votes: field.map(field.int()).withDefault({}),
  anonymous: field.bool().withDefault(false),
  closed: field.bool().withDefault(false),
  closesAt: field.localTime().optional(),
});
