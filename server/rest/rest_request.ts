import { callerFromToken, requestToken } from '../auth/caller';
import type { Keys } from '../auth/keys';
import type { ServerContext } from '../context';
import type { Caller, QueryResult, Statement, TextParam, Tx } from '../db/database';
import { isPgError, restErrorFromPg } from '../http/http_error';
import type { ParsedRequest } from '../http/request';
import type { Catalog, RelationInfo } from './catalog';
import { parseQuery, type QueryParts } from './query_string';
import {
  checkJsonContentType,
  checkProfile,
  negotiate,
  type Preferences,
  type Representation,
  readPreferences,
} from './request_headers';
import { parseError, tableNotFound } from './rest_errors';
import { conditionColumns } from './sql_builder';

/** What every REST handler is given. */
export interface RestDeps {
  readonly ctx: ServerContext;
  readonly catalog: Catalog;
}

export interface RequestBasics {
  readonly caller: Caller;
  readonly rep: Representation;
  readonly prefs: Preferences;
}

/** What every REST request starts with: the schema profile, the body's type, the caller, Accept and Prefer. */
export async function openRequest(
  deps: RestDeps,
  req: ParsedRequest,
  hasBody: boolean,
): Promise<RequestBasics> {
  checkProfile(req);
  if (hasBody) checkJsonContentType(req);
  const caller = await cachedCaller(requestToken(req), deps.ctx.keys);
  return { caller, rep: negotiate(req), prefs: readPreferences(req) };
}

// A client sends the same token with every request until it refreshes it: checking its
// signature once is enough, while its time bounds are checked on every use.
const MAX_CACHED_TOKENS = 1000;
const verified = new WeakMap<Keys, Map<string, Caller>>();

async function cachedCaller(token: string | undefined, keys: Keys): Promise<Caller> {
  if (!token) return callerFromToken(token, keys);
  let cache = verified.get(keys);
  if (!cache) {
    cache = new Map();
    verified.set(keys, cache);
  }
  const hit = cache.get(token);
  const now = Date.now() / 1000;
  const { exp, nbf } = hit?.claims ?? {};
  if (hit && (typeof exp !== 'number' || exp > now) && (typeof nbf !== 'number' || nbf <= now)) return hit;
  cache.delete(token);
  // Failures are not kept: an expired or bad token is refused afresh each time.
  const caller = await callerFromToken(token, keys);
  if (cache.size >= MAX_CACHED_TOKENS) cache.delete(cache.keys().next().value as string);
  cache.set(token, caller);
  return caller;
}

/** A route parameter, decoded from the path. */
export function pathName(req: ParsedRequest, key: string): string {
  try {
    return decodeURIComponent(req.params[key] ?? '');
  } catch {
    throw parseError(`failed to decode the path segment (${req.params[key]})`);
  }
}

/**
 * The table or view the path names and the parsed query string, with the table's columns
 * read afresh if the request names columns the snapshot lacks.
 */
export async function relationFromPath(
  deps: RestDeps,
  req: ParsedRequest,
  extraColumns: Iterable<string> = [],
): Promise<{ relation: RelationInfo; query: QueryParts }> {
  const name = pathName(req, 'table');
  const found = await deps.catalog.relation(name);
  if (!found) throw tableNotFound(name);
  const parts = parseQuery(req.url.searchParams, name);
  const names = conditionColumns(parts.conditions);
  for (const o of parts.order) names.add(o.column);
  for (const s of parts.select) if (s.kind === 'column') names.add(s.column);
  for (const c of parts.columns ?? []) names.add(c);
  for (const c of parts.onConflict ?? []) names.add(c);
  for (const c of extraColumns) names.add(c);
  return { relation: await deps.catalog.refreshedRelation(found, names), query: parts };
}

/**
 * Runs the work in one transaction as the caller, so that grants and row-level security
 * decide; Postgres errors leave in PostgREST's shape, with its statuses.
 */
async function runAsCaller<T>(
  deps: RestDeps,
  caller: Caller,
  readOnly: boolean,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  return inRestShape(caller, () => deps.ctx.db.asCaller(caller, work, { readOnly }));
}

/** One read-only statement as the caller, as `runAsCaller` runs it, in one exchange where it can be. */
export function readAsCaller<T>(
  deps: RestDeps,
  caller: Caller,
  sql: string,
  params: readonly TextParam[],
): Promise<QueryResult<T>> {
  return inRestShape(caller, () => deps.ctx.db.readAsCaller<T>(caller, sql, params));
}

/**
 * Statements run in order in one transaction as the caller, each one's rows returned. With
 * nothing to check, the transaction is sent to the database whole; `check` sees the rows before
 * the commit instead, and what it throws rolls the transaction back.
 */
export function statementsAsCaller(
  deps: RestDeps,
  caller: Caller,
  readOnly: boolean,
  statements: readonly Statement[],
  check?: (results: readonly QueryResult<unknown>[]) => void,
): Promise<QueryResult<unknown>[]> {
  if (!check)
    return inRestShape(caller, () => deps.ctx.db.statementsAsCaller(caller, statements, { readOnly }));
  return runAsCaller(deps, caller, readOnly, async (tx) => {
    const results: QueryResult<unknown>[] = [];
    for (const s of statements) results.push(await tx.query(s.sql, s.params));
    check(results);
    return results;
  });
}

async function inRestShape<T>(caller: Caller, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (isPgError(e)) throw restErrorFromPg(e, caller.role === 'anon');
    throw e;
  }
}

/** The rows a read asks for: the Range header and limit/offset both narrow them. */
export function pageOf(
  range: { offset: number; limit: number | null } | null,
  limit: number | null,
  offset: number,
): { offset: number; limit: number | null } {
  const headerEnd = range?.limit == null ? Number.POSITIVE_INFINITY : range.offset + range.limit;
  const queryEnd = limit === null ? Number.POSITIVE_INFINITY : offset + limit;
  const start = Math.max(range?.offset ?? 0, offset);
  const end = Math.min(headerEnd, queryEnd);
  return { offset: start, limit: end === Number.POSITIVE_INFINITY ? null : Math.max(0, end - start) };
}
