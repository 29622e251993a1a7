import { StateError } from '../state_error';
import { type ItemContext, rowById } from './module_item_context';
import { must } from './postgrest_result';
import type { Row } from './table_rows';

/**
 * Inserts one row and gives it back as stored, with what the backend filled in. A row with its
 * own id that the member already added is not added again: the stored one comes back.
 */
export async function insertReturning(
  ctx: ItemContext,
  table: string,
  row: Record<string, unknown>,
): Promise<Row> {
  const rows = (await must(ctx.client.from(table).insert(row).select('*'))) as Row[] | null;
  const stored = rows?.[0];
  if (stored !== undefined) return stored;
  if (typeof row.id !== 'string') throw new StateError(`The insert into ${table} returned no row.`);
  return rowById(ctx, table, row.id);
}

/** `{ [column]: text trimmed }`, or nothing when the text is absent or blank. */
export function trimmedOrAbsent(column: string, text: string | undefined): Record<string, string> {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? {} : { [column]: trimmed };
}
