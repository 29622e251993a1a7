import type { SupabaseClient } from '@supabase/supabase-js';
import { distinctUntilChanged, finalize, map, merge, Observable, share, switchMap, takeUntil } from 'rxjs';
import type { Temporal } from 'temporal-polyfill';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { afterFirstFrame } from '../first_frame';
import { keptRowsOf } from '../kept_rows';
import type { Live } from '../live';
import { startRowsOf } from '../start_rows';
import { StateError } from '../state_error';
import { must } from './postgrest_result';
import { resilientStream } from './resilient_stream';
import { toDataError } from './supabase_errors';
import type { Row } from './table_rows';

export interface BoundedRead {
  /** The name the start's one read and the device's kept copy give the rows. */
  readonly name: string;
  /** The rows of `table` whose `column` has `value`: a change to any of them reads again. */
  readonly table: string;
  /** Other tables it is drawn from, by the same column. */
  readonly alsoOn?: readonly string[];
  readonly column: string;
  readonly value: string;
  readonly read: () => Promise<readonly Row[]>;
}

/**
 * A bounded read of a module or space (a few rows the backend picks, not a whole list), kept
 * current: drawn from the device's kept copy or the start's one read when they have it (else
 * read at once), and read again on every change to the rows it is drawn from once the
 * channel (opened after the first frame) has joined; the first read after the join covers
 * what changed before it.
 */
export function watchBoundedRead<T>(
  client: SupabaseClient,
  spec: BoundedRead,
  toValue: (rows: readonly Row[]) => T,
): Live<T> {
  const { name, column, value } = spec;
  return resilientStream(() => {
    const kept = keptRowsOf(client)?.open(`${name}?${column}=eq.${value}`);
    const fresh = (rows: readonly Row[]) => {
      kept?.fresh(rows);
      return rows;
    };
    const again = afterFirstFrame(client).pipe(
      switchMap(() => readOnChanges(client, spec)),
      map(fresh),
      share(),
    );
    // Until the first read after the join: the kept copy, then the start's rows or a read.
    const first = new Observable<readonly Row[]>((seen) => {
      kept?.kept((rows) => seen.next(rows));
      const start = startRowsOf(client)?.open({ table: name, filter: { column, value } });
      const took = (rows: readonly Row[] | undefined) => {
        // This reads again itself once joined: the start's second round is not for it.
        start?.close();
        if (rows !== undefined) return seen.next(fresh(rows));
        spec.read().then(
          (read) => seen.next(fresh(read)),
          (error: unknown) => seen.error(error),
        );
      };
      if (start === undefined) took(undefined);
      else start.first(took);
      return () => start?.close();
    });
    return merge(first.pipe(takeUntil(again)), again).pipe(
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
      map(toValue),
      finalize(() => kept?.close()),
    );
  }, name);
}

let channelSeq = 0;

/**
 * The read, once the channel on its rows has joined and again after every change: a burst of
 * changes (a thousand rows stored at once) gives one read in flight and one after it, not a
 * read each. Only that a row changed is heard, nothing of it is kept.
 */
function readOnChanges(client: SupabaseClient, spec: BoundedRead): Observable<readonly Row[]> {
  return new Observable<readonly Row[]>((seen) => {
    let ended = false;
    let reading = false;
    let again = false;
    const read = () => {
      if (ended) return;
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      again = false;
      spec.read().then(
        (rows) => {
          reading = false;
          if (ended) return;
          seen.next(rows);
          if (again) read();
        },
        (error: unknown) => {
          ended = true;
          seen.error(toDataError(error));
        },
      );
    };
    const filter = `${spec.column}=eq.${spec.value}`;
    const channel = client.channel(`read:${spec.name}:${++channelSeq}`);
    for (const table of [spec.table, ...(spec.alsoOn ?? [])])
      channel.on('postgres_changes', { event: '*', schema: 'public', table, filter }, read);
    channel.subscribe((status, err) => {
      if (ended) return;
      if (status === 'SUBSCRIBED') read();
      else if (status === 'CHANNEL_ERROR')
        seen.error(err ?? new Error(`Realtime channel of ${spec.table} failed`));
      else if (status === 'TIMED_OUT') seen.error(new Error(`Realtime channel of ${spec.table} timed out`));
      else if (status === 'CLOSED') seen.complete();
    });
    return () => {
      ended = true;
      client.removeChannel(channel).catch(() => {
        // The channel is gone with its socket; nothing is left to release.
      });
    };
  });
}

/** A home's live card of one module (`live_card`), read again on each change to its `table`'s rows. */
export function watchLiveCard<T>(
  client: SupabaseClient,
  table: string,
  moduleId: string,
  now: () => Temporal.PlainDateTime,
  read: (row: Row | null) => T,
): Live<T> {
  const card = async (): Promise<readonly Row[]> => {
    const row = await must(
      client.rpc('live_card', { p_module_id: moduleId, p_now: formatLocalDateTime(now()) }),
    );
    if (row !== null && typeof row !== 'object') throw new StateError('live_card did not return a row.');
    return row === null ? [] : [row as Row];
  };
  return watchBoundedRead(
    client,
    { name: 'live_card', table, column: 'module_id', value: moduleId, read: card },
    (rows) => read(rows[0] ?? null),
  );
}
