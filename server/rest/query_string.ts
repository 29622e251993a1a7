import { type Condition, parseFilter, parseLogicTree } from './filter_grammar';
import { parseError } from './rest_errors';
import { parseSelect, readIdentifier, type SelectItem, splitTopLevel } from './select_list';

// The query string of a table or function request, taken apart into its reserved parameters
// and its filters. Names are only parsed here; they are checked against the catalog later.

export interface OrderItem {
  readonly column: string;
  readonly descending: boolean;
  readonly nulls: 'first' | 'last' | null;
}

export interface QueryParts {
  readonly select: readonly SelectItem[];
  readonly order: readonly OrderItem[];
  readonly limit: number | null;
  readonly offset: number;
  readonly columns: readonly string[] | null;
  readonly onConflict: readonly string[] | null;
  /** Filters, all of which must hold. */
  readonly conditions: readonly Condition[];
  /** For a function called by GET: its arguments, by name. */
  readonly args: ReadonlyMap<string, string>;
}

const RESERVED: ReadonlySet<string> = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
]);
const LOGIC: Readonly<Record<string, { op: 'and' | 'or'; negate: boolean }>> = {
  or: { op: 'or', negate: false },
  and: { op: 'and', negate: false },
  'not.or': { op: 'or', negate: true },
  'not.and': { op: 'and', negate: true },
};
const MAX_COUNT_DIGITS = 15;

/** The keys that are neither reserved nor logic trees: filters, or a GET call's arguments. */
export function plainKeys(params: URLSearchParams): string[] {
  const keys = new Set<string>();
  for (const key of params.keys()) if (!RESERVED.has(key) && !(key in LOGIC)) keys.add(key);
  return [...keys];
}

export function parseQuery(
  params: URLSearchParams,
  relation: string,
  isArgument: (key: string) => boolean = () => false,
): QueryParts {
  const single = (key: string): string | null => {
    const all = params.getAll(key);
    if (all.length > 1) throw parseError(`"${key}" may be given only once`);
    return all[0] ?? null;
  };
  const conditions: Condition[] = [];
  const args = new Map<string, string>();
  for (const [key, value] of params) {
    if (RESERVED.has(key)) continue;
    const logic = LOGIC[key];
    if (logic) conditions.push(parseLogicTree(logic.op, logic.negate, value));
    else if (isArgument(key)) {
      if (args.has(key)) throw parseError(`the argument "${key}" is given more than once`);
      args.set(key, value);
    } else conditions.push(parseFilter(key, value));
  }
  const select = single('select');
  const order = single('order');
  const limit = single('limit');
  const offset = single('offset');
  const columns = single('columns');
  const onConflict = single('on_conflict');
  return {
    select: select === null ? [{ kind: 'star' }] : parseSelect(select, relation),
    order: order === null ? [] : parseOrder(order),
    limit: limit === null ? null : parseCount('limit', limit),
    offset: offset === null ? 0 : parseCount('offset', offset),
    columns: columns === null ? null : parseNameList('columns', columns),
    onConflict: onConflict === null ? null : parseNameList('on_conflict', onConflict),
    conditions,
    args,
  };
}

function parseCount(key: string, raw: string): number {
  if (!new RegExp(`^\\d{1,${MAX_COUNT_DIGITS}}$`).test(raw)) {
    throw parseError(`failed to parse ${key} parameter (${raw})`, 'expected a whole number of rows');
  }
  return Number(raw);
}

function parseNameList(key: string, raw: string): string[] {
  const fail = (details: string) => parseError(`failed to parse ${key} parameter (${raw})`, details);
  return splitTopLevel(raw).map((name) => readIdentifier(name, fail));
}

/** `col[.asc|.desc][.nullsfirst|.nullslast]`, comma separated. */
export function parseOrder(raw: string): OrderItem[] {
  const fail = (details: string) => parseError(`failed to parse order (${raw})`, details);
  return splitTopLevel(raw).map((item) => {
    // A quoted name may hold dots, so split after it.
    const quotedEnd = item.startsWith('"') ? item.indexOf('"', 1) + 1 : 0;
    const head = quotedEnd > 0 ? item.slice(0, quotedEnd) : (item.split('.')[0] ?? '');
    const modifiers = item.slice(head.length).split('.').slice(1);
    if (item.length > head.length && !item.slice(head.length).startsWith('.')) {
      throw fail(`unexpected text after ${head}`);
    }
    const column = readIdentifier(head, fail);
    let descending = false;
    let nulls: OrderItem['nulls'] = null;
    let i = 0;
    if (modifiers[i] === 'asc' || modifiers[i] === 'desc') {
      descending = modifiers[i] === 'desc';
      i += 1;
    }
    if (modifiers[i] === 'nullsfirst' || modifiers[i] === 'nullslast') {
      nulls = modifiers[i] === 'nullsfirst' ? 'first' : 'last';
      i += 1;
    }
    if (i !== modifiers.length) {
      throw fail(`unexpected "${modifiers[i]}"; expected asc, desc, nullsfirst or nullslast`);
    }
    return { column, descending, nulls };
  });
}
