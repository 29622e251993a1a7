import type { TextParam } from '../db/database';
import type { ColumnInfo, RelationInfo } from './catalog';
import type { Condition } from './filter_grammar';
import type { OrderItem } from './query_string';
import { parseError, undefinedColumn } from './rest_errors';
import type { SelectItem } from './select_list';

// Turns parsed requests into SQL. Names reach the SQL only after a catalog lookup, and then
// quoted; types come from the catalog; every value a request sends is a bound parameter,
// cast from text to the type of the column it is compared with.

/** The bound parameters of one statement. */
export class SqlParams {
  readonly values: TextParam[] = [];

  /** Adds a value and returns its placeholder. */
  add(value: TextParam): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export function qualifiedName(relation: string): string {
  return `public.${quoteIdent(relation)}`;
}

/** The column of a relation that a read names; an unknown one is Postgres's undefined_column. */
export function columnOf(relation: RelationInfo, name: string): ColumnInfo {
  const column = relation.columns.get(name);
  if (column) return column;
  if (name.includes('->')) throw parseError(`JSON paths are not available on this backend (${name})`);
  throw undefinedColumn(relation.name, name);
}

/** Every column name a list of conditions refers to. */
export function conditionColumns(
  conditions: readonly Condition[],
  into: Set<string> = new Set(),
): Set<string> {
  for (const c of conditions) {
    if (c.kind === 'logic') conditionColumns(c.children, into);
    else into.add(c.column);
  }
  return into;
}

/** A Postgres array literal of text elements, each quoted so that no element is read as syntax. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
}

const COMPARISON_SQL: Readonly<Record<string, string>> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

/** The conditions joined with AND, or `true` when there are none. */
export function compileWhere(
  conditions: readonly Condition[],
  relation: RelationInfo,
  alias: string,
  params: SqlParams,
): string {
  if (conditions.length === 0) return 'true';
  return conditions.map((c) => compileCondition(c, relation, alias, params)).join(' and ');
}

function compileCondition(c: Condition, relation: RelationInfo, alias: string, params: SqlParams): string {
  if (c.kind === 'logic') {
    const joined = c.children
      .map((child) => compileCondition(child, relation, alias, params))
      .join(c.op === 'and' ? ' and ' : ' or ');
    return c.negate ? `not (${joined})` : `(${joined})`;
  }
  const column = columnOf(relation, c.column);
  const ref = `${alias}.${quoteIdent(column.name)}`;
  let sql: string;
  switch (c.kind) {
    case 'is':
      sql = `${ref} is ${c.value}`;
      break;
    case 'in':
      sql = `${ref} = any(${params.add(arrayLiteral(c.values))}::${column.type}[])`;
      break;
    case 'compare':
      sql = compileComparison(c, column, ref, params);
      break;
  }
  return c.negate ? `not (${sql})` : `(${sql})`;
}

function compileComparison(
  c: Extract<Condition, { kind: 'compare' }>,
  column: ColumnInfo,
  ref: string,
  params: SqlParams,
): string {
  const isPattern = c.op === 'like' || c.op === 'ilike';
  const isText = isPattern || c.op === 'match' || c.op === 'imatch';
  // As in PostgREST, `*` stands for `%` so that patterns need no URL escaping.
  const value = isPattern ? c.value.replaceAll('*', '%') : c.value;
  if (c.op === 'isdistinct') return `${ref} is distinct from ${params.add(value)}::${column.type}`;
  const op = COMPARISON_SQL[c.op];
  if (c.quantifier) {
    const elementType = isText ? 'text' : column.type;
    return `${ref} ${op} ${c.quantifier}(${params.add(value)}::${elementType}[])`;
  }
  if (isText) return `${ref} ${op} ${params.add(value)}::text`;
  const isContainment = c.op === 'cs' || c.op === 'cd' || c.op === 'ov';
  const bound = isContainment && column.isJson ? jsonContainmentValue(value) : value;
  return `${ref} ${op} ${params.add(bound)}::${column.type}`;
}

/**
 * Clients send arrays for containment as `{a,b}`, the Postgres array form. On a JSON column
 * that text is not JSON, so it is read as a JSON array of those elements.
 */
function jsonContainmentValue(value: string): string {
  try {
    JSON.parse(value);
    return value;
  } catch {
    const m = /^\{(.*)\}$/s.exec(value);
    if (!m) return value;
    const inner = m[1] ?? '';
    const elements = inner === '' ? [] : splitArrayElements(inner);
    return JSON.stringify(elements.map(jsonElement));
  }
}

function splitArrayElements(inner: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i] ?? '';
    if (quoted && ch === '\\') {
      current += inner[i + 1] ?? '';
      i += 1;
    } else if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      out.push(current);
      current = '';
    } else current += ch;
  }
  out.push(current);
  return out;
}

/** Numbers, booleans and null keep their JSON meaning; anything else is a string. */
function jsonElement(text: string): unknown {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null ? text : v;
  } catch {
    return text;
  }
}

export function compileOrder(order: readonly OrderItem[], relation: RelationInfo, alias: string): string {
  if (order.length === 0) return '';
  const items = order.map((o) => {
    const column = columnOf(relation, o.column);
    const nulls = o.nulls === null ? '' : ` nulls ${o.nulls}`;
    return `${alias}.${quoteIdent(column.name)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${items.join(', ')}`;
}

/** The select list over `alias`; the output names are the JSON keys of each row. */
export function compileSelect(items: readonly SelectItem[], relation: RelationInfo, alias: string): string {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      const column = columnOf(relation, item.column);
      const ref = `${alias}.${quoteIdent(column.name)}`;
      return item.alias === null ? ref : `${ref} as ${quoteIdent(item.alias)}`;
    })
    .join(', ');
}

/** ` limit $n offset $m`, both bound. */
export function compilePage(limit: number | null, offset: number, params: SqlParams): string {
  const limitSql = limit === null ? '' : ` limit ${params.add(limit)}::bigint`;
  return offset > 0 ? `${limitSql} offset ${params.add(offset)}::bigint` : limitSql;
}

/**
 * One row with `n`, the number of rows of `inner`, and `body`, their JSON array as Postgres
 * renders it (so times, numerics, arrays and JSON come out as a hosted project sends them).
 * `element` is what each row contributes, `total` an optional count of the unpaged rows.
 */
export function aggregateSql(
  inner: string,
  options: { stripNulls: boolean; element?: string; total?: string | null },
): string {
  const agg = `coalesce(json_agg(${options.element ?? 'pgrst_row.*'}), '[]')`;
  const body = options.stripNulls ? `json_strip_nulls(${agg})` : agg;
  const total = options.total ? `, (${options.total})::int as total` : '';
  return `select count(*)::int as n, ${body}::text as body${total} from (${inner}) pgrst_row`;
}

export interface AggregateRow {
  readonly n: number;
  readonly body: string;
  readonly total?: number;
}
