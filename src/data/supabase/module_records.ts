/*
 * Builds the object through which a module's log entries, read receipts and export requests are
 * read from and written to Supabase. The three watch methods hand a table, a module filter and a
 * row reader to watchRows, so callers receive domain objects. Each write first awaits
 * requireCurrentActor, then inserts or upserts a row or calls a database function, and parses the
 * row that comes back. All of them share the client taken from the context.
 */
import { Temporal } from 'temporal-polyfill';
import { ModuleId } from '../../domain/models/ids';
import { formatInstant } from '../../domain/models/json_time';
import {
  RecordExportRequest,
  RecordReadReceipt,
  recordVisibilityDb,
  SpaceRecord,
} from '../../domain/records/record_records';
import { newUuid } from '../new_id';
import type { RecordOperations } from '../record_operations';
import { requireCurrentActor } from './module_inventory';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning, trimmedOrAbsent } from './workflow_rows';

/** The records log, its read receipts and export requests. */
export function moduleRecords(ctx: ItemContext): RecordOperations {
  const { client } = ctx;
  return {
    watchRecords: (moduleId) =>
      watchRows(client, {
        table: 'record_entries',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'occurred_at' },
        readRow: SpaceRecord.fromJson,
      }),
    // One entry can have a receipt from several readers, so record_id alone would not tell the
    // rows apart. The key is the same pair that acknowledgeRecord upserts on.
    watchRecordReads: (moduleId) =>
      watchRows(client, {
        table: 'record_read_receipts',
        keyColumns: ['record_id', 'reader_id'],
        filter: { column: 'module_id', value: moduleId },
        readRow: RecordReadReceipt.fromJson,
      }),
    watchRecordExports: (moduleId) =>
      watchRows(client, {
        table: 'record_export_requests',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'requested_at' },
        readRow: RecordExportRequest.fromJson,
      }),
    async addRecord(record) {
      await requireCurrentActor(client, record.authorId);
      const spaceId = await ctx.spaceIdOf(ModuleId(record.moduleId));
      // A supplied id is kept and a new one is made only for null or undefined. The entry starts
      // with an empty attachment list.
      const row = await insertReturning(ctx, 'record_entries', {
        id: record.id ?? newUuid(),
        module_id: record.moduleId,
        space_id: spaceId,
        entry_type: record.entryType.trim(),
        title: record.title.trim(),
        body: record.body.trim(),
        author_id: record.authorId,
        occurred_at: formatInstant(record.occurredAt),
        visibility: recordVisibilityDb(record.visibility),
        acknowledgement_required: record.acknowledgementRequired,
        ...trimmedOrAbsent('subject_id', record.subjectId),
        attachments: [],
      });
      return SpaceRecord.fromJson(row);
    },
    async correctRecord(actorId, body, reason, recordId, id) {
      await requireCurrentActor(client, actorId);
      // The change is made by one database function, which gets the entry's id as p_record_id and
      // a separate p_id, taken from the caller or made here. The actorId serves the check above
      // and is not among the arguments.
      const result = await must(
        client.rpc('correct_record_entry', {
          p_record_id: recordId,
          p_body: body.trim(),
          p_reason: reason.trim(),
          p_id: id ?? newUuid(),
        }),
      );
      return SpaceRecord.fromJson(singleRpcRow(result));
    },
    async acknowledgeRecord(readerId, recordId) {
      await requireCurrentActor(client, readerId);
      // The caller knows only the entry, so the receipt's module is copied from the entry's own
      // row. With single(), anything but exactly one row is reported as an error.
      const entry = (await must(
        client.from('record_entries').select('module_id').eq('id', recordId).single(),
      )) as Row;
      // A conflict on the pair updates the existing receipt, so acknowledging twice leaves one
      // row, with read_at taken from the later call.
      const row = await must(
        client
          .from('record_read_receipts')
          .upsert(
            {
              record_id: recordId,
              module_id: entry.module_id,
              reader_id: readerId,
              read_at: formatInstant(Temporal.Now.instant()),
            },
            { onConflict: 'record_id,reader_id' },
          )
          .select('*')
          .single(),
      );
      return RecordReadReceipt.fromJson(row);
    },
    async requestRecordExport(format, moduleId, requestedBy, id) {
      await requireCurrentActor(client, requestedBy);
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      const row = await insertReturning(ctx, 'record_export_requests', {
        id: id ?? newUuid(),
        module_id: moduleId,
        space_id: spaceId,
        requested_by: requestedBy,
        format,
        filters: {},
      });
      return RecordExportRequest.fromJson(row);
    },
  };
}
