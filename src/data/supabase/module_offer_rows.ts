import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/** The watch and procedure shapes the allocations, library, catalog and orders families share. */
export function offerRows(ctx: ItemContext) {
  return {
    /** A module's rows, descending by `column` when one is named. */
    watch: <R>(table: string, moduleId: string, readRow: (row: Row) => R, column?: string) =>
      watchRows(ctx.client, {
        table,
        filter: { column: 'module_id', value: moduleId },
        ...(column === undefined ? {} : { order: { column } }),
        readRow,
      }),
    rpc: async (name: string, args: Record<string, unknown>) =>
      singleRpcRow(await must(ctx.client.rpc(name, args))),
  };
}

/** A named part of a procedure's reply, which must be an object. */
export function part(reply: Row, name: string): Row {
  const value = reply[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The reply has no "${name}" object.`);
  }
  return value as Row;
}
