import type { SupabaseClient } from '@supabase/supabase-js';
import { StateError } from '../state_error';
import { toDataError } from './supabase_errors';
import type { Row } from './table_rows';

/** What every PostgREST call gives back. */
interface Result<T> {
  readonly data: T;
  readonly error: unknown;
}

/** The data of a call, or its failure thrown as a `DataError`. */
export async function must<T>(call: PromiseLike<Result<T>>): Promise<T> {
  const { data, error } = await call;
  if (error) throw toDataError(error);
  return data;
}

/** Inserts the rows in one request; sends nothing for none. */
export async function insertRows(
  client: SupabaseClient,
  table: string,
  rows: readonly Record<string, unknown>[],
): Promise<void> {
  if (rows.length === 0) return;
  await must(client.from(table).insert(rows as Record<string, unknown>[]));
}

/** A procedure's one row: an object, or the first object of a non-empty list. */
export function singleRpcRow(result: unknown): Row {
  const row = Array.isArray(result) ? result[0] : result;
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new StateError('RPC did not return a row.');
  }
  return { ...(row as Row) };
}
