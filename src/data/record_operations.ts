import type { Temporal } from 'temporal-polyfill';
import type {
  RecordExportFormat,
  RecordExportRequest,
  RecordReadReceipt,
  RecordVisibility,
  SpaceRecord,
} from '../domain/records/record_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

export interface NewRecord extends WithRowId {
  readonly acknowledgementRequired: boolean;
  /** Must be the signed-in account. */
  readonly authorId: string | undefined;
  readonly body: string;
  readonly entryType: string;
  readonly moduleId: string;
  readonly occurredAt: Temporal.Instant;
  /** Left out of the row when blank. */
  readonly subjectId?: string;
  readonly title: string;
  readonly visibility: RecordVisibility;
}

/**
 * The records log: entries are only ever added, a correction through its procedure. Every id
 * of an acting member must be the signed-in account ("Actor must be the current account.").
 */
export interface RecordOperations {
  /** Latest occurrence first; only the entries the access rules let the member read. */
  watchRecords(moduleId: string): Live<readonly SpaceRecord[]>;
  watchRecordReads(moduleId: string): Live<readonly RecordReadReceipt[]>;
  /** Newest request first. */
  watchRecordExports(moduleId: string): Live<readonly RecordExportRequest[]>;
  addRecord(record: NewRecord): Promise<SpaceRecord>;
  /** The new entry; the corrected one stays as it was. */
  /** `id`, made when the member acts, is the correction's: a repeat gets the stored one back. */
  correctRecord(
    actorId: string | undefined,
    body: string,
    reason: string,
    recordId: string,
    id?: string,
  ): Promise<SpaceRecord>;
  /** Acknowledging again refreshes the time of reading. */
  acknowledgeRecord(readerId: string | undefined, recordId: string): Promise<RecordReadReceipt>;
  requestRecordExport(
    format: RecordExportFormat,
    moduleId: string,
    requestedBy: string | undefined,
    id?: string,
  ): Promise<RecordExportRequest>;
}
