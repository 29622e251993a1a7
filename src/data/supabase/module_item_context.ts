import type { SupabaseClient } from '@supabase/supabase-js';
import type { Temporal } from 'temporal-polyfill';
import type { Live } from '../live';
import { must } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/** What the item operations share with the module repository they belong to. */
export interface ItemContext {
  readonly client: SupabaseClient;
  now(): Temporal.PlainDateTime;
  spaceIdOf(moduleId: string): Promise<string>;
  recordAct(memberId: string, moduleId: string, refId: string, spaceId: string): Promise<void>;
  /** Without a member, every member's completions of the act go. */
  withdrawAct(memberId: string | undefined, moduleId: string, refId: string): Promise<void>;
}

/** The items of one module, live, as the table delivers them. */
export function watchModuleRows<R>(
  ctx: ItemContext,
  table: string,
  moduleId: string,
  readRow: (row: Row) => R,
): Live<readonly R[]> {
  return watchRows(ctx.client, { table, filter: { column: 'module_id', value: moduleId }, readRow });
}

/** One row by id, all columns; a missing row fails with the backend's "no row" error. */
export async function rowById(ctx: ItemContext, table: string, id: string, columns = '*'): Promise<Row> {
  return (await must(ctx.client.from(table).select(columns).eq('id', id).single())) as Row;
}

export async function updateById(
  ctx: ItemContext,
  table: string,
  id: string,
  changes: Record<string, unknown>,
): Promise<void> {
  await must(ctx.client.from(table).update(changes).eq('id', id));
}

export async function deleteById(ctx: ItemContext, table: string, id: string): Promise<void> {
  await must(ctx.client.from(table).delete().eq('id', id));
}

export async function insertRow(
  ctx: ItemContext,
  table: string,
  row: Record<string, unknown>,
): Promise<void> {
  await must(ctx.client.from(table).insert(row));
}
