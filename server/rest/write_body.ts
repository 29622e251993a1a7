import { jsonBody, type ParsedRequest } from '../http/request';
import type { RelationInfo } from './catalog';
import { invalidBody, payloadColumnNotFound } from './rest_errors';

// The JSON body of an insert or update, and the columns it writes.

export type JsonObject = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The rows of an insert: one object or an array of them. */
export function readRows(req: ParsedRequest): { rows: readonly JsonObject[]; isArray: boolean } {
  const body = jsonBody(req);
  if (isObject(body)) return { rows: [body], isArray: false };
  if (Array.isArray(body) && body.every(isObject)) return { rows: body, isArray: true };
  throw invalidBody();
}

/** The changes of an update: one object. */
export function readChanges(req: ParsedRequest): JsonObject {
  const body = jsonBody(req);
  if (isObject(body)) return body;
  throw invalidBody();
}

/**
 * The columns written: the `columns` parameter when given (keys outside it are ignored),
 * otherwise the keys of the body, which must then be the same in every row.
 */
export function writtenColumns(rows: readonly JsonObject[], columns: readonly string[] | null): string[] {
  if (columns !== null) return [...new Set(columns)];
  const first = rows[0];
  if (!first) return [];
  const keys = Object.keys(first);
  const same = (row: JsonObject) =>
    Object.keys(row).length === keys.length && keys.every((k) => Object.hasOwn(row, k));
  if (!rows.every(same)) throw invalidBody('All object keys must match');
  return keys;
}

/** Every written column must be one of the table's. */
export function checkWrittenColumns(relation: RelationInfo, columns: readonly string[]): void {
  for (const c of columns) if (!relation.columns.has(c)) throw payloadColumnNotFound(relation.name, c);
}
