import type { Db } from '../db/database';
import type { PublishedTable } from './change_capture';
import type { ChannelConfig } from './channel_config';

// Values whose cast can't fail need no round to the database: a channel per list joins on
// every start, most of them filtered by an id.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const surelyValid = (value: string, type: string) => type === 'text' || (type === 'uuid' && UUID.test(value));

/** Filter columns, filter values and selected columns of published tables must make sense. */
export async function checkChanges(
  db: Db,
  tableOf: (schema: string, table: string) => PublishedTable | undefined,
  config: ChannelConfig,
): Promise<string | undefined> {
  const casts: { value: string; type: string; what: string }[] = [];
  for (const c of config.changes) {
    const table = tableOf(c.schema, c.table);
    if (!table) continue;
    const name = `${c.schema}.${c.table}`;
    for (const column of c.select ?? []) {
      if (!table.sqlTypes.has(column)) return `column "${column}" does not exist on ${name}`;
    }
    if (!c.filter) continue;
    const type = table.sqlTypes.get(c.filter.column);
    if (!type) return `filter column "${c.filter.column}" does not exist on ${name}`;
    for (const value of c.filter.op === 'in' ? c.filter.values : [c.filter.value]) {
      if (surelyValid(value, type)) continue;
      casts.push({ value, type, what: `${c.filter.column} of ${name}` });
    }
  }
  if (casts.length === 0) return undefined;
  return db.asOwner(async (tx) => {
    for (const cast of casts) {
      try {
        await tx.query('savepoint filter_value');
        // The type name comes from the catalog, never from the client.
        await tx.query(`select cast($1::text as ${cast.type})`, [cast.value]);
        await tx.query('release savepoint filter_value');
      } catch {
        await tx.query('rollback to savepoint filter_value');
        return `filter value "${cast.value}" is not valid for ${cast.what}`;
      }
    }
    return undefined;
  });
}
