import type { SupabaseClient } from '@supabase/supabase-js';
import { defer, map, type Observable, switchMap } from 'rxjs';
import type { Live } from '../live';
import { type RowPosition, realtimeTableStream } from './realtime_table_stream';
import { type ResilientStreamOptions, resilientStream } from './resilient_stream';
import type { Row, RowBound } from './table_rows';

/** What one watch method streams: a table, its key, at most one equality filter, at most one order. */
export interface WatchSpec {
  readonly table: string;
  /** The primary-key columns; "id" when not given. */
  readonly keyColumns?: readonly string[];
  /**
   * The filter's value, or a function giving it each time the stream (re)opens, for
   * values such as the signed-in account's id; a function that throws fails that attempt.
   */
  readonly filter?: { readonly column: string; readonly value: string | (() => string | Promise<string>) };
  /** Descending unless `ascending` is set. */
  readonly order?: { readonly column: string; readonly ascending?: boolean };
  /** Only the changes made after the stream opens; the rows already there are not read. */
  readonly changesOnly?: boolean;
  /** Only the rows from this bound on: a recent window of a history table. */
  readonly since?: RowBound;
  /** Only the rows from one row on; see `TableStreamSpec.from`. */
  readonly from?: RowPosition;
}

/**
 * The shape of every repository's watch method: the table stream over the shared client,
 * wrapped by `resilientStream` under the table's name. `read` turns each delivered list of
 * rows into what the method gives; it runs inside the source, so a row that can't be read
 * fails that source and the stream reconnects.
 */
export function watchTable<T>(
  client: SupabaseClient,
  spec: WatchSpec & { readonly read: (rows: readonly Row[]) => T },
  options?: ResilientStreamOptions,
): Live<T> {
  const keyColumns = spec.keyColumns ?? ['id'];
  const order = spec.order && { column: spec.order.column, ascending: spec.order.ascending ?? false };
  const { filter } = spec;
  const stream = (value?: string) =>
    realtimeTableStream(client, {
      table: spec.table,
      keyColumns,
      filter: filter && value !== undefined ? { column: filter.column, value } : undefined,
      order,
      changesOnly: spec.changesOnly,
      since: spec.since,
      from: spec.from,
    });
  const open = (): Observable<T> => {
    const value = filter?.value;
    const rows$ =
      typeof value === 'function' ? defer(async () => value()).pipe(switchMap(stream)) : stream(value);
    return rows$.pipe(map(spec.read));
  };
  return resilientStream(open, spec.table, options);
}

/**
 * Reads each row once: the table stream hands on the same object for every row a change left
 * alone, so such a row gets back the record it had, and views can tell unchanged rows apart
 * by identity. A row that can't be read is read (and fails) again next time.
 */
export function readRowsOnce<R>(readRow: (row: Row) => R): (rows: readonly Row[]) => readonly R[] {
  const records = new WeakMap<Row, R>();
  const recordOf = (row: Row): R => {
    if (records.has(row)) return records.get(row) as R;
    const record = readRow(row);
    records.set(row, record);
    return record;
  };
  return (rows) => Object.freeze(rows.map(recordOf));
}

/** `watchTable` for the usual case: each row becomes one record, in the delivered order. */
export function watchRows<R>(
  client: SupabaseClient,
  spec: WatchSpec & { readonly readRow: (row: Row) => R },
  options?: ResilientStreamOptions,
): Live<readonly R[]> {
  return watchTable(client, { ...spec, read: readRowsOnce(spec.readRow) }, options);
}
