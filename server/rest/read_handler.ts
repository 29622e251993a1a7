import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { readRange } from './request_headers';
import { rangeNotSatisfiable } from './rest_errors';
import { openRequest, pageOf, type RestDeps, readAsCaller, relationFromPath } from './rest_request';
import { commonHeaders, contentRange, jsonReply, rowsPayload } from './rest_response';
import {
  type AggregateRow,
  aggregateSql,
  compileOrder,
  compilePage,
  compileSelect,
  compileWhere,
  qualifiedName,
  SqlParams,
} from './sql_builder';

/** GET and HEAD of `/rest/v1/<table>`: filtered, ordered, paged rows, optionally counted. */
export async function handleRead(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const { caller, rep, prefs } = await openRequest(deps, req, false);
  const { relation, query } = await relationFromPath(deps, req);
  const page = pageOf(readRange(req), query.limit, query.offset);
  const isHead = req.method === 'HEAD';

  const params = new SqlParams();
  const source = `from ${qualifiedName(relation.name)} as t where ${compileWhere(query.conditions, relation, 't', params)}`;
  const select = isHead ? '1' : compileSelect(query.select, relation, 't');
  const order = isHead ? '' : compileOrder(query.order, relation, 't');
  const inner = `select ${select} ${source}${order}${compilePage(page.limit, page.offset, params)}`;
  const sql = aggregateSql(inner, {
    stripNulls: rep.stripNulls,
    element: isHead ? 'null::int' : undefined,
    total: prefs.count ? `select count(*) ${source}` : null,
  });

  const row = (await readAsCaller<AggregateRow>(deps, caller, sql, params.values)).rows[0] as AggregateRow;
  const total = row.total ?? null;
  if (total !== null && page.offset > total) throw rangeNotSatisfiable(page.offset, total);
  const status = total !== null && row.n < total ? 206 : 200;
  const headers = commonHeaders(contentRange(page.offset, row.n, total), prefs);
  if (isHead) return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } };
  const payload = rowsPayload(row.n, row.body, rep);
  return jsonReply(status, payload.body, { ...headers, 'content-type': payload.type });
}
