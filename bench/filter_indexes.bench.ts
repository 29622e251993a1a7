// Every read and write of the app's repositories that filters a table should find an index
// that leads with one of its columns, so that one space's or one module's rows are reached
// without scanning the whole table as it grows; and a sorted one, an index with its order
// column after that one.
import { join } from 'node:path';
import { startTestBackend } from '../server/test_support/test_backend';
import { appQueries } from './app_filters';

const queries = appQueries(join(import.meta.dirname, '..', 'src', 'data', 'supabase'));
const tb = await startTestBackend();
try {
  const { rows } = await tb.backend.db.query<{ table: string; kind: string; indexes: string[][] }>(
    `select c.relname as table, c.relkind::text as kind,
       coalesce((select json_agg((select json_agg(a.attname order by k.n)
                                  from unnest(i.indkey::int2[]) with ordinality as k (attnum, n)
                                  join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum))
                 from pg_index i where i.indrelid = c.oid), '[]') as indexes
     from pg_class c join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
     where c.relkind in ('r', 'p', 'v', 'm')`,
  );
  const tables = new Map(rows.map((r) => [r.table, r]));
  const misses: string[] = [];
  for (const q of queries) {
    const t = tables.get(q.table);
    if (!t) {
      misses.push(`no such table: ${q.table} (${q.where})`);
      continue;
    }
    // A view reads its tables' indexes.
    if (t.kind === 'v') continue;
    // A filter column held in a variable is not known here: any index with the order column
    // after its first stands in for it.
    const served =
      q.columns.length > 0
        ? t.indexes.filter((ix) => q.columns.includes(ix[0] as string))
        : t.indexes.filter((ix) => q.order.some((c) => ix.indexOf(c) > 0));
    if (served.length === 0 && q.columns.length > 0) {
      misses.push(`unindexed: ${q.table} by ${q.columns.join(', ')} (${q.where})`);
      continue;
    }
    // Sorted: some index that serves the filter should hold the order column too.
    for (const column of q.order) {
      if (!served.some((ix) => ix.includes(column)))
        misses.push(`unsorted: ${q.table} by ${q.columns.join(', ')} ordered by ${column} (${q.where})`);
    }
  }
  for (const m of misses) console.log(m);
  console.log(
    `repository queries that filter or sort: ${queries.length}, without an index: ${misses.length} | target 0: ${misses.length === 0 ? 'holds' : 'MISSED'}`,
  );
} finally {
  await tb.close();
}
