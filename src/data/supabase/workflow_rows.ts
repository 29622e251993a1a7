import type { ItemContext } from './module_item_context';
import { must } from './postgrest_result';
import type { Row } from './table_rows';

/** Inserts one row and gives it back as stored, with what the backend filled in. */
export async function insertReturning(
  ctx: ItemContext,
  table: string,
  row: Record<string, unknown>,
): Promise<Row> {
  return (await must(ctx.client.from(table).insert(row).select('*').single())) as Row;
}

/** `{ [column]: text trimmed }`, or nothing when the text is absent or blank. */
export function trimmedOrAbsent(column: string, text: string | undefined): Record<string, string> {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? {} : { [column]: trimmed };
}
