import type { HttpError } from '../http/http_error';
import { parseError } from './rest_errors';

// The filter grammar of the query string: `col=[not.]op[(any|all)].value` and the logic trees
// `or=(…)`, `and=(…)`, `not.or=(…)`, nested as `and(…)`, `not.or(…)` inside them.
// The parser only builds a tree; every value stays text, bound later as a parameter.

export type ComparisonOperator =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'like'
  | 'ilike'
  | 'match'
  | 'imatch'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov';

export type Quantifier = 'any' | 'all';
export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Condition =
  | {
      readonly kind: 'compare';
      readonly column: string;
      readonly negate: boolean;
      readonly op: ComparisonOperator;
      /** With a quantifier the value is an array literal `{a,b}` compared element by element. */
      readonly quantifier: Quantifier | null;
      readonly value: string;
    }
  | {
      readonly kind: 'in';
      readonly column: string;
      readonly negate: boolean;
      readonly values: readonly string[];
    }
  | { readonly kind: 'is'; readonly column: string; readonly negate: boolean; readonly value: IsValue }
  | {
      readonly kind: 'logic';
      readonly negate: boolean;
      readonly op: 'and' | 'or';
      readonly children: readonly Condition[];
    };

const COMPARISONS: ReadonlySet<string> = new Set<ComparisonOperator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'isdistinct',
  'cs',
  'cd',
  'ov',
]);
const UNQUANTIFIABLE = ['isdistinct', 'cs', 'cd', 'ov'];
const QUANTIFIABLE: ReadonlySet<string> = new Set(
  [...COMPARISONS].filter((op) => !UNQUANTIFIABLE.includes(op)),
);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(['null', 'true', 'false', 'unknown']);
/** Operators PostgREST knows that this backend does not serve; named so the refusal says why. */
const UNSUPPORTED: ReadonlySet<string> = new Set([
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
]);

const OPERATOR_LIST = `${[...COMPARISONS, 'in', 'is'].join(', ')}`;

/** A cursor over one parameter value; `fail` builds the parse error for the whole value. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    private readonly describe: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  peek(): string {
    return this.text[this.pos] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  expect(s: string): void {
    if (!this.startsWith(s)) throw this.fail(`expected "${s}" at position ${this.pos + 1}`);
    this.pos += s.length;
  }

  rest(): string {
    const r = this.text.slice(this.pos);
    this.pos = this.text.length;
    return r;
  }

  fail(details: string): HttpError {
    return parseError(`failed to parse ${this.describe} (${this.text})`, details);
  }
}

/** Parses the value of a column filter, `col=<raw>`. */
export function parseFilter(column: string, raw: string): Condition {
  const cur = new Cursor(raw, 'filter');
  const cond = parseOperation(cur, column, true);
  if (!cur.done) throw cur.fail(`unexpected "${cur.peek()}" at position ${cur.pos + 1}`);
  return cond;
}

/** Parses the value of `or=`, `and=`, `not.or=` or `not.and=`: a parenthesised list. */
export function parseLogicTree(op: 'and' | 'or', negate: boolean, raw: string): Condition {
  const cur = new Cursor(raw, 'logic tree');
  const children = parseLogicList(cur);
  if (!cur.done) throw cur.fail(`unexpected "${cur.peek()}" at position ${cur.pos + 1}`);
  return { kind: 'logic', op, negate, children };
}

function parseLogicList(cur: Cursor): Condition[] {
  cur.expect('(');
  const children: Condition[] = [];
  for (;;) {
    children.push(parseLogicItem(cur));
    if (cur.startsWith(',')) {
      cur.pos += 1;
      continue;
    }
    cur.expect(')');
    return children;
  }
}

function parseLogicItem(cur: Cursor): Condition {
  const start = cur.pos;
  let negate = false;
  if (cur.startsWith('not.')) {
    negate = true;
    cur.pos += 4;
  }
  for (const op of ['and', 'or'] as const) {
    if (cur.startsWith(`${op}(`)) {
      cur.pos += op.length;
      return { kind: 'logic', op, negate, children: parseLogicList(cur) };
    }
  }
  // Not a nested tree, so a field comes first (and a column may be called "not").
  cur.pos = start;
  const column = readField(cur);
  cur.expect('.');
  return parseOperation(cur, column, false);
}

/** A field name inside a logic tree: quoted, or up to the first dot. */
function readField(cur: Cursor): string {
  if (cur.peek() === '"') return readQuoted(cur);
  const start = cur.pos;
  while (!cur.done && !'.,()"'.includes(cur.peek())) cur.pos += 1;
  if (cur.pos === start) throw cur.fail(`expected a column name at position ${start + 1}`);
  return cur.text.slice(start, cur.pos);
}

function readQuoted(cur: Cursor): string {
  cur.expect('"');
  let out = '';
  for (;;) {
    if (cur.done) throw cur.fail('unterminated quoted value');
    const c = cur.peek();
    cur.pos += 1;
    if (c === '"') return out;
    if (c === '\\') {
      if (cur.done) throw cur.fail('unterminated quoted value');
      out += cur.peek();
      cur.pos += 1;
    } else out += c;
  }
}

/** `[not.]op[(any|all)].value`; at the top level the value runs to the end of the text. */
function parseOperation(cur: Cursor, column: string, topLevel: boolean): Condition {
  let negate = false;
  if (cur.startsWith('not.')) {
    negate = true;
    cur.pos += 4;
  }
  const opStart = cur.pos;
  while (!cur.done && /[a-z]/.test(cur.peek())) cur.pos += 1;
  const op = cur.text.slice(opStart, cur.pos);
  if (UNSUPPORTED.has(op)) throw cur.fail(`the operator "${op}" is not available on this backend`);
  if (op !== 'in' && op !== 'is' && !COMPARISONS.has(op)) {
    throw cur.fail(`unknown operator "${op}"; expected "not" or one of: ${OPERATOR_LIST}`);
  }
  let quantifier: Quantifier | null = null;
  if (cur.startsWith('(')) {
    if (!QUANTIFIABLE.has(op)) throw cur.fail(`the operator "${op}" takes no quantifier`);
    if (cur.startsWith('(any)')) quantifier = 'any';
    else if (cur.startsWith('(all)')) quantifier = 'all';
    else throw cur.fail('expected "(any)" or "(all)"');
    cur.pos += 5;
  }
  cur.expect('.');

  if (op === 'in') {
    const values = readList(cur);
    return { kind: 'in', column, negate, values };
  }
  const value = topLevel ? cur.rest() : readLogicValue(cur);
  if (op === 'is') {
    const v = value.toLowerCase();
    if (!IS_VALUES.has(v)) throw cur.fail(`"is" takes null, true, false or unknown, not "${value}"`);
    return { kind: 'is', column, negate, value: v as IsValue };
  }
  if (quantifier && !(value.startsWith('{') && value.endsWith('}'))) {
    throw cur.fail(`"${op}(${quantifier})" takes a list in braces, such as {a,b}`);
  }
  return { kind: 'compare', column, negate, op: op as ComparisonOperator, quantifier, value };
}

/** `(a,"b,c",d)`: elements are quoted (with backslash escapes) or run to the next comma or parenthesis. */
function readList(cur: Cursor): string[] {
  cur.expect('(');
  const values: string[] = [];
  if (cur.startsWith(')')) {
    cur.pos += 1;
    return values;
  }
  for (;;) {
    if (cur.peek() === '"') values.push(readQuoted(cur));
    else {
      const start = cur.pos;
      while (!cur.done && !',()"'.includes(cur.peek())) cur.pos += 1;
      values.push(cur.text.slice(start, cur.pos));
    }
    if (cur.startsWith(',')) {
      cur.pos += 1;
      continue;
    }
    cur.expect(')');
    return values;
  }
}

/**
 * A value inside a logic tree: quoted; an array or JSON value in braces or brackets (which may
 * hold commas); or plain text up to the next comma or closing parenthesis.
 */
function readLogicValue(cur: Cursor): string {
  if (cur.peek() === '"') return readQuoted(cur);
  const start = cur.pos;
  if (cur.peek() === '{' || cur.peek() === '[') {
    let depth = 0;
    let quoted = false;
    while (!cur.done) {
      const c = cur.peek();
      cur.pos += 1;
      if (quoted) {
        if (c === '\\') cur.pos += 1;
        else if (c === '"') quoted = false;
      } else if (c === '"') quoted = true;
      else if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        depth -= 1;
        if (depth === 0) return cur.text.slice(start, cur.pos);
      }
    }
    throw cur.fail('unbalanced braces in value');
  }
  while (!cur.done && !',()'.includes(cur.peek())) cur.pos += 1;
  return cur.text.slice(start, cur.pos);
}
