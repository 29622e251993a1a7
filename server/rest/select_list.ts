import { parseError, relationshipNotFound } from './rest_errors';

// The `select=` parameter: `*`, columns, and `alias:column`. Casts, JSON paths, spreads and
// embedded resources are outside what this backend serves and are refused with a 400.

export type SelectItem =
  | { readonly kind: 'star' }
  | { readonly kind: 'column'; readonly column: string; readonly alias: string | null };

const PLAIN_IDENTIFIER = /^[\p{L}\p{N}_$]+$/u;

/** A name as the query string writes it: `name` or `"any name"` (no quote inside). */
export function readIdentifier(text: string, fail: (details: string) => Error): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    const inner = text.slice(1, -1);
    if (inner.length === 0 || inner.includes('"')) throw fail(`invalid quoted name ${text}`);
    return inner;
  }
  if (!PLAIN_IDENTIFIER.test(text)) throw fail(`invalid name "${text}"`);
  return text;
}

/** Splits on commas that are outside double quotes and parentheses. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (!quoted && c === '(') depth += 1;
    else if (!quoted && c === ')') depth -= 1;
    else if (!quoted && depth === 0 && c === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

export function parseSelect(raw: string, table: string): SelectItem[] {
  const fail = (details: string) => parseError(`failed to parse select parameter (${raw})`, details);
  if (raw === '') return [];
  return splitTopLevel(raw).map((item): SelectItem => {
    if (item === '*') return { kind: 'star' };
    const unquoted = item.replace(/"[^"]*"/g, '""');
    if (unquoted.includes('(')) {
      const name = (unquoted.split('(')[0] ?? '').split(':').pop()?.split('!')[0] ?? '';
      throw relationshipNotFound(table, name);
    }
    if (unquoted.includes('::')) throw fail('casts in select are not available on this backend');
    if (unquoted.includes('->')) throw fail('JSON paths in select are not available on this backend');
    if (unquoted.startsWith('...')) throw fail('spreads in select are not available on this backend');
    const colon = colonOutsideQuotes(item);
    if (colon < 0) return { kind: 'column', column: readIdentifier(item, fail), alias: null };
    const alias = readIdentifier(item.slice(0, colon), fail);
    return { kind: 'column', column: readIdentifier(item.slice(colon + 1), fail), alias };
  });
}

function colonOutsideQuotes(text: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text[i] === ':') return i;
  }
  return -1;
}
