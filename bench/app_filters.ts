import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The reads and writes of the app's repositories with the columns each filters or orders
// by, read from their source: each table a query names (`.from('t')`, `table: 't'`) with the
// columns its statement compares or sorts (`.eq('c', …)`, `.order('c')`, `column: 'c'`,
// `c=eq.` in a live filter), and the tables handed to the item helpers with the column each
// of those filters by.

export interface AppQuery {
  readonly table: string;
  /** Filtered columns. */
  readonly columns: readonly string[];
  /** Columns the rows are sorted by. */
  readonly order: readonly string[];
  readonly where: string;
}

const TABLE = /\.from\('([a-z_][a-z0-9_]*)'\)|\btable: '([a-z_][a-z0-9_]*)'/g;
const COLUMN =
  /\.(?:eq|neq|gt|gte|lt|lte|in|is|like|ilike|contains|containedBy|overlaps|order)\('([a-z_][a-z0-9_]*)'|\bcolumn: '([a-z_][a-z0-9_]*)'|[`'"]([a-z_][a-z0-9_]*)=(?:eq|neq|lt|lte|gt|gte|in)\./g;
const ORDER = /\.order\('([a-z_][a-z0-9_]*)'|\border: \{ column: '([a-z_][a-z0-9_]*)'/g;
const HELPER = /\b(watchModuleRows|rowById|updateById|deleteById)\([^,()]+, '([a-z_][a-z0-9_]*)'/g;
const HELPER_COLUMN: Readonly<Record<string, string>> = {
  watchModuleRows: 'module_id',
  rowById: 'id',
  updateById: 'id',
  deleteById: 'id',
};

export function appQueries(dir: string): AppQuery[] {
  const queries: AppQuery[] = [];
  const sources = readdirSync(dir).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('_test_support.ts'),
  );
  for (const file of sources.sort()) {
    const text = readFileSync(join(dir, file), 'utf8');
    const where = (at: number) => `${file}:${text.slice(0, at).split('\n').length}`;
    for (const m of text.matchAll(HELPER)) {
      const column = HELPER_COLUMN[m[1] as string] as string;
      queries.push({ table: m[2] as string, columns: [column], order: [], where: where(m.index ?? 0) });
    }
    const refs = [...text.matchAll(TABLE)];
    refs.forEach((ref, i) => {
      const at = ref.index ?? 0;
      // The statement the table is named in, from the call that names it (a repository's
      // reads are one object's members, with no semicolon between them), and never into
      // another table's query.
      const previous = i > 0 ? (refs[i - 1]?.index ?? 0) + 1 : 0;
      const start = Math.max(previous, text.lastIndexOf(';', at) + 1, text.lastIndexOf('(', at));
      const next = refs[i + 1]?.index ?? text.length;
      const semicolon = text.indexOf(';', at);
      const statement = text.slice(start, Math.min(next, semicolon < 0 ? text.length : semicolon));
      const order = [...new Set([...statement.matchAll(ORDER)].map((m) => (m[1] ?? m[2]) as string))];
      const columns = [
        ...new Set([...statement.matchAll(COLUMN)].map((m) => (m[1] ?? m[2] ?? m[3]) as string)),
      ].filter((c) => !order.includes(c));
      if (columns.length + order.length > 0)
        queries.push({ table: (ref[1] ?? ref[2]) as string, columns, order, where: where(at) });
    });
  }
  return queries;
}
