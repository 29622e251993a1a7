import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { Observable } from 'rxjs';
import type { SpaceItemTable } from '../space_item_reads';
import { toDataError } from './supabase_errors';
import { applyRowChange, type Row, type RowChange } from './table_rows';

/** Each table's rows of one space; a table's list is a new array only when one of its rows changed. */
export type SpaceTableRows = ReadonlyMap<SpaceItemTable, readonly Row[]>;

let channelSeq = 0;

/**
 * Several tables' rows of one space, live, over one channel and one read: every time the
 * channel is subscribed (first and after each rejoin) all the tables are read in one call,
 * and each change after that updates its table's list. Changes that arrive while the read is
 * under way are applied on top of its result, so none is lost. Rows are matched by `id`.
 *
 * A failed read, a channel error and a time-out end the stream with an error; a closed
 * channel completes it. Unsubscribing removes the channel.
 */
export function spaceTablesStream(
  client: SupabaseClient,
  spaceId: string,
  tables: readonly SpaceItemTable[],
): Observable<SpaceTableRows> {
  return new Observable<SpaceTableRows>((subscriber) => {
    let rows = new Map<SpaceItemTable, readonly Row[]>(tables.map((table) => [table, []]));
    let pending: { table: SpaceItemTable; change: RowChange }[] | undefined = [];
    let reads = 0;
    let ended = false;

    const end = (error?: unknown) => {
      if (ended) return;
      ended = true;
      if (error === undefined) subscriber.complete();
      else subscriber.error(error);
    };
    const apply = (table: SpaceItemTable, change: RowChange) =>
      rows.set(table, applyRowChange(rows.get(table) ?? [], change, ['id']));

    const read = async () => {
      const attempt = ++reads;
      pending ??= [];
      const { data, error } = await client.rpc('space_item_rows', { p_space_id: spaceId, p_tables: tables });
      if (ended || attempt !== reads) return;
      if (error) return end(toDataError(error));
      const read = (data ?? {}) as Readonly<Record<string, readonly Row[] | undefined>>;
      rows = new Map(tables.map((table) => [table, read[table] ?? []]));
      for (const { table, change } of pending ?? []) apply(table, change);
      pending = undefined;
      subscriber.next(new Map(rows));
    };

    const onChange =
      (table: SpaceItemTable) => (payload: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
        if (ended) return;
        const change: RowChange = {
          type: payload.eventType,
          newRow: payload.new as Row,
          oldRow: payload.old as Row,
        };
        if (pending) {
          pending.push({ table, change });
          return;
        }
        apply(table, change);
        subscriber.next(new Map(rows));
      };

    let channel = client.channel(`space-items:${spaceId}:${++channelSeq}`);
    for (const table of tables)
      channel = channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `space_id=eq.${spaceId}` },
        onChange(table),
      );
    channel.subscribe((status, err) => {
      if (ended) return;
      switch (status) {
        case 'SUBSCRIBED':
          read().catch((e: unknown) => end(toDataError(e)));
          break;
        case 'CHANNEL_ERROR':
          end(err ?? new Error(`Realtime channel of space ${spaceId}'s items failed`));
          break;
        case 'TIMED_OUT': {
          const timeout = new Error(`Realtime channel of space ${spaceId}'s items timed out`);
          timeout.name = 'TimeoutError';
          end(timeout);
          break;
        }
        case 'CLOSED':
          end();
          break;
      }
    });

    return () => {
      ended = true;
      client.removeChannel(channel).catch(() => {
        // The channel is gone with its socket; nothing is left to release.
      });
    };
  });
}
