import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { Observable } from 'rxjs';
import { keptRowsOf } from '../kept_rows';
import { toDataError } from './supabase_errors';
import { applyRowChange, type Row, type RowChange, type RowOrder, sortRows } from './table_rows';

export interface TableStreamSpec {
  readonly table: string;
  /** The primary-key columns rows are matched by. */
  readonly keyColumns: readonly string[];
  /** One equality filter; none streams every row the access rules let the caller see. */
  readonly filter?: { readonly column: string; readonly value: string };
  readonly order?: RowOrder;
  /**
   * Only what changes from the moment the channel is subscribed, without reading the rows
   * already there (for tables read by pages, such as the pulse feed).
   */
  readonly changesOnly?: boolean;
}

let channelSeq = 0;

function timeoutError(message: string): Error {
  const error = new Error(message);
  error.name = 'TimeoutError';
  return error;
}

/**
 * The whole filtered list of a table, live: every time the channel is subscribed (first and
 * after each rejoin) the rows are read with the same filter and order, and every change
 * after that updates the list, which is delivered whole each time. Changes that arrive
 * while a read is under way are applied on top of its result, so none is lost.
 *
 * Where the client keeps rows on the device, the rows kept from the last run are delivered
 * first, at once, and the read replaces them.
 *
 * A failed read, a channel error and a time-out end the stream with an error; a closed
 * channel completes it. Unsubscribing removes the channel.
 */
export function realtimeTableStream(
  client: SupabaseClient,
  spec: TableStreamSpec,
): Observable<readonly Row[]> {
  return new Observable<readonly Row[]>((subscriber) => {
    const filter = spec.filter ? `${spec.filter.column}=eq.${spec.filter.value}` : undefined;
    let rows: readonly Row[] = [];
    // Changes held back while a read is under way; undefined once the list is current.
    let pending: RowChange[] | undefined = [];
    let reads = 0;
    let ended = false;
    const kept = keptRowsOf(client)?.open(
      `${spec.table}?${filter ?? ''}&order=${spec.order ? `${spec.order.column}.${spec.order.ascending}` : ''}`,
    );

    const deliver = () => {
      const list = Object.freeze([...rows]);
      if (pending === undefined) kept?.fresh(list);
      subscriber.next(list);
    };
    const sorted = (list: readonly Row[]) => (spec.order ? sortRows(list, spec.order) : [...list]);
    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      if (error === undefined) subscriber.complete();
      else subscriber.error(error);
    };

    const read = async () => {
      const attempt = ++reads;
      pending ??= [];
      let query = client.from(spec.table).select('*');
      if (spec.filter) query = query.eq(spec.filter.column, spec.filter.value);
      if (spec.order) query = query.order(spec.order.column, { ascending: spec.order.ascending });
      const { data, error } = await query;
      if (ended || attempt !== reads) return;
      if (error) return end(toDataError(error));
      // The read comes in the backend's order; only changes applied on top re-sort it.
      let next: readonly Row[] = (data ?? []) as Row[];
      const held = pending ?? [];
      for (const change of held) next = applyRowChange(next, change, spec.keyColumns);
      pending = undefined;
      rows = held.length > 0 ? sorted(next) : next;
      const shown = keptShown;
      keptShown = undefined;
      if (shown !== undefined) {
        // Rows the kept ones already showed keep their objects, and an unchanged list is not
        // delivered again: a home drawn from them is not drawn a second time for nothing.
        rows = sameRowsAs(shown, rows, spec.keyColumns);
        if (rows.length === shown.length && rows.every((row, i) => row === shown[i])) {
          kept?.fresh(shown);
          return;
        }
      }
      deliver();
    };

    const onChange = (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
      if (ended) return;
      const change: RowChange = {
        type: payload.eventType,
        newRow: payload.new as Row,
        oldRow: payload.old as Row,
      };
      if (pending) {
        pending.push(change);
        return;
      }
      rows = sorted(applyRowChange(rows, change, spec.keyColumns));
      deliver();
    };

    // The kept rows on show, until the first read has answered.
    let keptShown: readonly Row[] | undefined;
    kept?.kept((list) => {
      if (ended || pending === undefined) return;
      rows = list;
      keptShown = list;
      subscriber.next(Object.freeze([...list]));
    });

    const channel = client
      .channel(`table:${spec.table}:${++channelSeq}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: spec.table, filter }, onChange)
      .subscribe((status, err) => {
        if (ended) return;
        switch (status) {
          case 'SUBSCRIBED':
            if (spec.changesOnly) {
              for (const change of pending ?? []) rows = applyRowChange(rows, change, spec.keyColumns);
              pending = undefined;
              rows = sorted(rows);
              deliver();
            } else read().catch((e: unknown) => end(toDataError(e)));
            break;
          case 'CHANNEL_ERROR':
            end(err ?? new Error(`Realtime channel of ${spec.table} failed`));
            break;
          case 'TIMED_OUT':
            end(timeoutError(`Realtime channel of ${spec.table} timed out`));
            break;
          case 'CLOSED':
            end();
            break;
        }
      });

    return () => {
      ended = true;
      kept?.close();
      client.removeChannel(channel).catch(() => {
        // The channel is gone with its socket; nothing is left to release.
      });
    };
  });
}

/** `rows` with each row equal to one of `shown` (by key and content) replaced by that one. */
function sameRowsAs(
  shown: readonly Row[],
  rows: readonly Row[],
  keyColumns: readonly string[],
): readonly Row[] {
  const keyOf = (row: Row) => keyColumns.map((column) => String(row[column])).join('\u0000');
  const byKey = new Map(shown.map((row) => [keyOf(row), row]));
  return rows.map((row) => {
    const before = byKey.get(keyOf(row));
    return before !== undefined && JSON.stringify(before) === JSON.stringify(row) ? before : row;
  });
}
