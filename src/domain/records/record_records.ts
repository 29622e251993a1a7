/*
 * Turns stored rows of the log, its read receipts and its export requests into frozen objects, and
 * holds the value lists their types derive from. Each fromJson wraps the row in a RowRead, picks
 * the fields the app keeps, then reads further columns only to check them, so a malformed column
 * refuses the row even though its value is dropped. The interfaces and parsers share names, so one
 * import serves as both type and value.
 */
import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from '../workflow/row_read';

/**
 * The type and the parser both follow this array. RecordsEngine.visibleTo names each value by
 * hand, so a value added here is shown to nobody until it gets a case there.
 */
export const recordVisibilities = ['members', 'operators', 'privateToAuthor'] as const;
export type RecordVisibility = (typeof recordVisibilities)[number];
export const recordExportFormats = ['pdf', 'csv', 'json'] as const;
export type RecordExportFormat = (typeof recordExportFormats)[number];
export const recordExportStatuses = ['queued', 'processing', 'ready', 'failed', 'expired'] as const;
export type RecordExportStatus = (typeof recordExportStatuses)[number];

/** The stored value of a visibility: the third is written in snake case. */
export function recordVisibilityDb(visibility: RecordVisibility): string {
  return visibility === 'privateToAuthor' ? 'private_to_author' : visibility;
}

/** One entry of a module's log; never edited, a correction is an entry of its own. */
export interface SpaceRecord {
  readonly id: string;
  readonly entryType: string;
  readonly title: string;
  readonly body: string;
  readonly authorId: string;
  /**
   * Timeline order rests on this time first; recordedAt only breaks ties between entries with the
   * same occurrence.
   */
  readonly occurredAt: Temporal.Instant;
  readonly recordedAt: Temporal.Instant;
  readonly visibility: RecordVisibility;
  readonly acknowledgementRequired: boolean;
  readonly correctsRecordId?: string;
  readonly correctionReason?: string;
  readonly subjectId?: string;
}

export const SpaceRecord = {
  fromJson(json: unknown): SpaceRecord {
    const r = new RowRead('SpaceRecord', json);
    // The private_to_author alias undoes recordVisibilityDb, so the two spellings must change
    // together.
    const record = {
      id: r.text('id'),
      entryType: r.text('entry_type'),
      title: r.text('title'),
      body: r.text('body'),
      authorId: r.text('author_id'),
      occurredAt: r.instant('occurred_at'),
      recordedAt: r.instant('recorded_at'),
      visibility: lenientEnum(recordVisibilities, r.raw('visibility'), 'members', {
        private_to_author: 'privateToAuthor',
      }),
      acknowledgementRequired: r.orDefault('acknowledgement_required', field.bool(), false),
      correctsRecordId: r.optionalText('corrects_record_id'),
      correctionReason: r.optionalText('correction_reason'),
      subjectId: r.optionalText('subject_id'),
    };
    // These results are dropped on purpose of checking: a row without module_id, or with an
    // attachment that is not text, throws here before a record is returned.
    r.text('module_id');
    r.optionalInstant('retention_until');
    r.orDefault('attachments', field.list(field.text()), []);
    return frozen(record);
  },
} as const;

/** One reader's acknowledgement of one entry. */
export interface RecordReadReceipt {
  readonly recordId: string;
  readonly readerId: string;
}

export const RecordReadReceipt = {
  fromJson(json: unknown): RecordReadReceipt {
    const r = new RowRead('RecordReadReceipt', json);
    const receipt = { recordId: r.text('record_id'), readerId: r.text('reader_id') };
    // Required although the receipt keeps only the record and reader pair, which is what
    // pendingAcknowledgements matches on.
    r.instant('read_at');
    return frozen(receipt);
  },
} as const;

/** A request for a copy of the log; the backend moves it through its statuses. */
export interface RecordExportRequest {
  readonly format: RecordExportFormat;
  readonly status: RecordExportStatus;
}

export const RecordExportRequest = {
  fromJson(json: unknown): RecordExportRequest {
    const r = new RowRead('RecordExportRequest', json);
    // A value outside the lists does not throw: format 'xlsx' reads as 'pdf' and status 'done' as
    // 'queued'.
    const request = {
      format: lenientEnum(recordExportFormats, r.raw('format'), 'pdf'),
      status: lenientEnum(recordExportStatuses, r.raw('status'), 'queued'),
    };
    r.text('id');
    r.text('module_id');
    r.text('requested_by');
    r.orDefault('filters', field.map(field.json()), {});
    r.optionalText('object_path');
    r.instant('requested_at');
    r.optionalInstant('expires_at');
    return frozen(request);
  },
} as const;
