import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { Observable } from 'rxjs';
import { firstFrameOf } from '../first_frame';
import { keptRowsOf } from '../kept_rows';
import { startRowsOf } from '../start_rows';
import { toDataError } from './supabase_errors';
import {
  applyRowChange,
  type Row,
  type RowBound,
  type RowChange,
  type RowOrder,
  sortRows,
  withinBound,
} from './table_rows';

export interface TableStreamSpec {
  readonly table: string;
  /** The primary-key columns rows are matched by. */
  readonly keyColumns: readonly string[];
  /** One equality filter; none streams every row the access rules let the caller see. */
  readonly filter?: { readonly column: string; readonly value: string };
  readonly order?: RowOrder;
  /**
   * Only rows from this bound on (a recent window of a history table): a row that a change
   * takes below it leaves the list, and one inserted below it never joins.
   */
  readonly since?: RowBound;
  /**
   * Only what changes from the moment the channel is subscribed, without reading the rows
   * already there (for tables read by pages, such as the pulse feed).
   */
  readonly changesOnly?: boolean;
  /**
   * Only the rows at or after one row in the order of (column, then key column), compared by
   * the backend: a list read from a known point on, such as a conversation's newest page.
   * Changes are not bounded: a change to an older row arrives and joins the list.
   */
  readonly from?: RowPosition;
}

/** One row's place: its value in the ordering column and, for rows sharing that, its key. */
export interface RowPosition {
  readonly column: string;
  readonly value: string;
  readonly keyColumn: string;
  readonly key: string;
}

/** The position as a filter-grammar `or`, values quoted so that their colons and dots stay one value. */
export function fromPositionFilter({ column, value, keyColumn, key }: RowPosition): string {
  return `${column}.gt."${value}",and(${column}.eq."${value}",${keyColumn}.gte."${key}")`;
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
 * first, at once, and the read replaces them. Where the start's one read has the list, it is
 * delivered as soon as that read answers, without waiting for the channel; once the channel
 * has joined, the list is read again (together with the other streams of the start), with
 * the changes that came meanwhile applied on top.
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
    // A list read from a known row on is not the whole list the start reads or the device keeps.
    const start =
      spec.changesOnly || spec.from !== undefined
        ? undefined
        : startRowsOf(client)?.open({ table: spec.table, filter: spec.filter, since: spec.since });
    const kept =
      spec.from !== undefined
        ? undefined
        : keptRowsOf(client)?.open(
            `${spec.table}?${filter ?? ''}&order=${spec.order ? `${spec.order.column}.${spec.order.ascending}` : ''}${spec.since ? `&since=${spec.since.column}` : ''}`,
          );
    // Rows read with an earlier bound (the start's, the device's kept ones) are cut to this one.
    const bounded = (list: readonly Row[]) => withinBound(list, spec.since);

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

    // Takes a fresh read's rows, with the changes held back meanwhile applied on top.
    const took = (data: readonly Row[]) => {
      // The read comes in the backend's order; only changes applied on top re-sort it.
      let next: readonly Row[] = bounded(data);
      const held = pending ?? [];
      for (const change of held) next = applyRowChange(next, change, spec.keyColumns);
      pending = undefined;
      rows = held.length > 0 ? sorted(bounded(next)) : next;
      const before = shown;
      shown = undefined;
      if (before !== undefined) {
        // Rows already shown (kept or from the start's read) keep their objects, and an
        // unchanged list is not delivered again: a home drawn from them is not drawn twice.
        rows = sameRowsAs(before, rows, spec.keyColumns);
        if (rows.length === before.length && rows.every((row, i) => row === before[i])) {
          kept?.fresh(before);
          return;
        }
      }
      deliver();
    };

    const read = async () => {
      const attempt = ++reads;
      pending ??= [];
      let query = client.from(spec.table).select('*');
      if (spec.filter) query = query.eq(spec.filter.column, spec.filter.value);
      if (spec.from) query = query.or(fromPositionFilter(spec.from));
      if (spec.since) query = query.gte(spec.since.column, spec.since.value);
      if (spec.order) query = query.order(spec.order.column, { ascending: spec.order.ascending });
      const { data, error } = await query;
      if (ended || attempt !== reads) return;
      if (error) return end(toDataError(error));
      took((data ?? []) as Row[]);
    };

    // The start's read again, now that the channel has joined; the stream's own when it has none.
    const catchUp = async () => {
      const attempt = ++reads;
      const again = await start?.caughtUp();
      if (ended || attempt !== reads) return;
      if (again === undefined) return read();
      took(again as Row[]);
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
      rows = sorted(bounded(applyRowChange(rows, change, spec.keyColumns)));
      deliver();
    };

    // Whether the start's one read has this list: waiting for it to answer, it has, or it has not.
    let seed: 'waiting' | 'seeded' | 'none' = start === undefined ? 'none' : 'waiting';
    let joined = false;
    // The rows on show before the first read has answered: kept ones, or the start's.
    let shown: readonly Row[] | undefined;
    // A stream with rows to draw (kept or the start's) joins its channel once the first frame
    // is on screen; the changes made meanwhile come with the start's read again after the join.
    const frame = spec.changesOnly ? undefined : firstFrameOf(client);
    let channel: RealtimeChannel | undefined;
    let cancelJoin = () => {};
    const join = () => {
      cancelJoin();
      cancelJoin = () => {};
      if (ended || channel !== undefined) return;
      channel = client
        .channel(`table:${spec.table}:${++channelSeq}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: spec.table, filter }, onChange)
        .subscribe((status, err) => {
          if (ended) return;
          switch (status) {
            case 'SUBSCRIBED':
              if (spec.changesOnly) {
                for (const change of pending ?? []) rows = applyRowChange(rows, change, spec.keyColumns);
                pending = undefined;
                rows = sorted(bounded(rows));
                deliver();
                break;
              }
              joined = true;
              if (seed === 'waiting') break;
              // A later join (after a reconnect) reads for itself.
              (seed === 'seeded' ? catchUp() : read()).catch((e: unknown) => end(toDataError(e)));
              seed = 'none';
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
    };

    const joinAfterFrame = () => {
      if (channel !== undefined) return;
      if (frame === undefined) join();
      else cancelJoin = frame.whenDrawn(join);
    };

    kept?.kept((kept) => {
      if (ended || pending === undefined || seed === 'seeded') return;
      const list = bounded(kept);
      rows = list;
      shown = list;
      subscriber.next(Object.freeze([...list]));
    });

    start?.first((list) => {
      if (ended) return;
      if (list === undefined || pending === undefined) {
        seed = 'none';
        if (joined) read().catch((e: unknown) => end(toDataError(e)));
        else if (shown === undefined) join();
        else joinAfterFrame();
        return;
      }
      seed = 'seeded';
      const before = shown;
      rows = sorted(bounded(list as Row[]));
      if (before !== undefined) rows = sameRowsAs(before, rows, spec.keyColumns);
      shown = rows;
      const fresh = Object.freeze([...rows]);
      kept?.fresh(fresh);
      // Kept rows the read finds unchanged are not delivered again.
      if (before === undefined || rows.length !== before.length || rows.some((row, i) => row !== before[i]))
        subscriber.next(fresh);
      if (!joined) return joinAfterFrame();
      seed = 'none';
      catchUp().catch((e: unknown) => end(toDataError(e)));
    });

    // Nothing to draw yet: the stream joins now and reads for itself once joined.
    if (frame === undefined || frame.isDrawn || (start === undefined && shown === undefined)) join();
    else if (shown !== undefined) joinAfterFrame();
    // Otherwise the start's answer, on its way, decides.

    return () => {
      ended = true;
      cancelJoin();
      kept?.close();
      start?.close();
      if (channel === undefined) return;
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
