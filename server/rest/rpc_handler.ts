import type { QueryResult } from '../db/database';
import { isNestedTooDeep } from '../http/json_depth';
import type { Reply } from '../http/reply';
import { jsonBody, jsonTooDeep, type ParsedRequest } from '../http/request';
import type { FunctionArg } from './catalog';
import { type ChosenFunction, chooseForBody, chooseForQuery, resultRelation } from './function_lookup';
import { checkOutcome } from './mutation';
import { parseQuery, plainKeys, type QueryParts } from './query_string';
import { readRange } from './request_headers';
import { functionNotFound, invalidBody } from './rest_errors';
import { openRequest, pageOf, pathName, type RestDeps, statementsAsCaller } from './rest_request';
import { commonHeaders, contentRange, jsonReply, rowsPayload } from './rest_response';
import {
  type AggregateRow,
  aggregateSql,
  compileOrder,
  compilePage,
  compileSelect,
  compileWhere,
  quoteIdent,
  SqlParams,
} from './sql_builder';

/**
 * `/rest/v1/rpc/<fn>`: POST with named arguments in a JSON object, or GET and HEAD with them
 * in the query string. GET calls run read-only, as on a hosted project.
 */
export async function handleRpc(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const isRead = req.method === 'GET' || req.method === 'HEAD';
  const { caller, rep, prefs } = await openRequest(deps, req, !isRead);
  const name = pathName(req, 'fn');
  const body: unknown = isRead ? {} : (jsonBody(req) ?? {});
  const isObjectBody = typeof body === 'object' && body !== null && !Array.isArray(body);
  const keys = isRead ? plainKeys(req.url.searchParams) : isObjectBody ? Object.keys(body) : [];
  const choose = (overloads: Parameters<typeof chooseForBody>[0]) =>
    isRead ? chooseForQuery(overloads, keys) : chooseForBody(overloads, keys);

  const known = await deps.catalog.functions(name);
  const chosen = choose(known) ?? choose(await deps.catalog.refreshedFunctions(name, known));
  if (!chosen) throw functionNotFound(name, keys);
  if (!chosen.takesBody && !isObjectBody) throw invalidBody();
  const argNames = new Set(chosen.args.map((a) => a.name));
  const query = parseQuery(req.url.searchParams, name, isRead ? (k) => argNames.has(k) : undefined);

  const params = new SqlParams();
  const { from, call } = callSql(chosen, argValues(chosen, body as Record<string, unknown>, query), params);
  const fn = chosen.fn;

  if (fn.result.kind === 'void') {
    await statementsAsCaller(deps, caller, isRead, [
      { sql: `select ${call} as pgrst_void${from ? ` from ${from}` : ''}`, params: params.values },
    ]);
    return { status: 204, headers: commonHeaders(null, prefs) };
  }

  const relation = resultRelation(fn);
  const isScalar = fn.result.kind === 'scalar';
  const alias = isScalar ? `t(${quoteIdent(fn.name)})` : 't';
  const where = compileWhere(query.conditions, relation, 't', params);
  const page = pageOf(readRange(req), query.limit, query.offset);
  const select = isScalar ? `t.${quoteIdent(fn.name)}` : compileSelect(query.select, relation, 't');
  const rows = `select ${select} from pgrst_call as t${compileOrder(query.order, relation, 't')}${compilePage(page.limit, page.offset, params)}`;
  // Materialized, so the function runs once even when its rows are also counted.
  const sql = `with pgrst_call as materialized (select t.* from ${from ? `${from}, ` : ''}${call} as ${alias} where ${where}) ${aggregateSql(
    rows,
    {
      stripNulls: rep.stripNulls,
      element: isScalar ? `pgrst_row.${quoteIdent(fn.name)}` : undefined,
      total: prefs.count ? 'select count(*) from pgrst_call' : null,
    },
  )}`;

  const check = (row: AggregateRow) => {
    if (fn.returnsSet) checkOutcome(row, rep, prefs, true);
  };
  const firstRow = (results: readonly QueryResult<unknown>[]) => results[0]?.rows[0] as AggregateRow;
  // A call that may write and whose outcome may still be refused is checked before its commit.
  const refusable = fn.returnsSet && !isRead && (rep.single || prefs.maxAffected !== null);
  const results = await statementsAsCaller(
    deps,
    caller,
    isRead,
    [{ sql, params: params.values }],
    refusable ? (r) => check(firstRow(r)) : undefined,
  );
  const row = firstRow(results);
  if (!refusable) check(row);
  const total = row.total ?? null;
  const headers = commonHeaders(fn.returnsSet ? contentRange(page.offset, row.n, total) : null, prefs);
  if (prefs.return === 'minimal') return { status: 204, headers };
  if (req.method === 'HEAD') return { status: 200, headers };
  if (!fn.returnsSet) {
    // One value or one row, sent as itself rather than in an array.
    return jsonReply(200, row.n === 0 ? 'null' : row.body.trim().slice(1, -1), headers);
  }
  const payload = rowsPayload(row.n, row.body, rep);
  return jsonReply(200, payload.body, { ...headers, 'content-type': payload.type });
}

/** The arguments' values as JSON: from the body, or the query string's text for GET. */
function argValues(chosen: ChosenFunction, body: Record<string, unknown>, query: QueryParts): unknown {
  if (chosen.takesBody) return body;
  const values: Record<string, unknown> = {};
  for (const a of chosen.args) {
    const text = query.args.get(a.name);
    if (text === undefined) values[a.name] = body[a.name];
    else values[a.name] = isJsonType(a) ? parseJsonOrText(text) : text;
  }
  return values;
}

function isJsonType(a: FunctionArg): boolean {
  return a.type === 'json' || a.type === 'jsonb';
}

function parseJsonOrText(text: string): unknown {
  if (isNestedTooDeep(text)) throw jsonTooDeep();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The call in named notation. The values travel as one JSON parameter, read by
 * json_to_record with the arguments' own types, so each is converted as its type reads JSON.
 */
function callSql(
  chosen: ChosenFunction,
  values: unknown,
  params: SqlParams,
): { from: string | null; call: string } {
  const callee = `public.${quoteIdent(chosen.fn.name)}`;
  if (chosen.takesBody) {
    const arg = chosen.args[0] as FunctionArg;
    return { from: null, call: `${callee}(${params.add(JSON.stringify(values))}::${arg.type})` };
  }
  if (chosen.args.length === 0) return { from: null, call: `${callee}()` };
  const p = params.add(JSON.stringify(values));
  const columns = chosen.args.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ');
  const named = chosen.args
    .map((a) => `${a.isVariadic ? 'variadic ' : ''}${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`)
    .join(', ');
  return { from: `json_to_record(${p}::json) as pgrst_args(${columns})`, call: `${callee}(${named})` };
}
