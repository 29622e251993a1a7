import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { RelationInfo } from './catalog';
import { mutationStatement, returningList, runMutations } from './mutation';
import type { Preferences } from './request_headers';
import { openRequest, type RestDeps, relationFromPath } from './rest_request';
import { commonHeaders, contentRange, jsonReply, rowsPayload } from './rest_response';
import { columnOf, qualifiedName, quoteIdent, SqlParams } from './sql_builder';
import { checkWrittenColumns, type JsonObject, readRows, writtenColumns } from './write_body';

/** POST of `/rest/v1/<table>`: insert one row or many, or upsert them with `resolution=`. */
export async function handleInsert(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const { caller, rep, prefs } = await openRequest(deps, req, true);
  const { rows } = readRows(req);
  const { relation, query } = await relationFromPath(
    deps,
    req,
    rows.flatMap((r) => Object.keys(r)),
  );
  const columns = writtenColumns(rows, query.columns);
  checkWrittenColumns(relation, columns);
  const target = prefs.resolution ? (query.onConflict ?? relation.primaryKey) : [];
  for (const c of target) columnOf(relation, c);
  const batches = prefs.missingDefault ? batchesByPresentColumns(rows, columns) : [{ columns, rows }];
  const returning = returningList(prefs, query.select, relation, true);

  const statements = batches.map((batch) => {
    const params = new SqlParams();
    const statement = insertStatement(relation, batch.columns, batch.rows, target, prefs, params);
    return mutationStatement(statement, params, returning, rep.stripNulls);
  });
  const outcome = await runMutations(deps, caller, statements, returning, rep, prefs, false);

  // An insert's range names no rows, only the count: `*/n`.
  const headers = commonHeaders(contentRange(0, 0, prefs.count ? outcome.n : null), prefs);
  if (prefs.return === 'representation') {
    const payload = rowsPayload(outcome.n, outcome.body, rep);
    return jsonReply(201, payload.body, { ...headers, 'content-type': payload.type });
  }
  if (prefs.return === 'headers-only') {
    const location = locationOf(relation, outcome.body);
    if (location) headers.location = location;
  }
  return { status: 201, headers };
}

/**
 * With `missing=default`, a key a row lacks takes the column's default, so rows are inserted
 * in runs that share the same present columns (the statement's column list decides which
 * columns get defaults).
 */
function batchesByPresentColumns(
  rows: readonly JsonObject[],
  columns: readonly string[],
): Array<{ columns: string[]; rows: JsonObject[] }> {
  const batches: Array<{ columns: string[]; rows: JsonObject[]; key: string }> = [];
  for (const row of rows) {
    const present = columns.filter((c) => Object.hasOwn(row, c));
    const key = present.join('\u0000');
    const last = batches.at(-1);
    if (last && last.key === key) last.rows.push(row);
    else batches.push({ columns: present, rows: [row], key });
  }
  return batches;
}

function insertStatement(
  relation: RelationInfo,
  columns: readonly string[],
  rows: readonly JsonObject[],
  target: readonly string[],
  prefs: Preferences,
  params: SqlParams,
): string {
  const table = qualifiedName(relation.name);
  const payload = params.add(JSON.stringify(rows));
  const conflict = conflictClause(columns, target, prefs.resolution);
  if (columns.length === 0) {
    // Rows without columns take every default: one row per element of the array.
    return `insert into ${table} as t select from json_array_elements(${payload}::json)${conflict}`;
  }
  const list = columns.map(quoteIdent).join(', ');
  // The JSON is read as rows of the table's own type, so each value is converted to its column's type.
  return `insert into ${table} as t (${list}) select ${list} from json_populate_recordset(null::${table}, ${payload}::json)${conflict}`;
}

function conflictClause(
  columns: readonly string[],
  target: readonly string[],
  resolution: Preferences['resolution'],
): string {
  if (resolution === null) return '';
  const on = target.length > 0 ? ` on conflict (${target.map(quoteIdent).join(', ')})` : ' on conflict';
  if (resolution === 'ignore-duplicates') return `${on} do nothing`;
  // Without a key to merge on there is nothing to merge: a plain insert.
  if (target.length === 0) return '';
  if (columns.length === 0) return `${on} do nothing`;
  // Only the columns sent change; the rest of an existing row stays as it was.
  return `${on} do update set ${columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
}

/** `/<table>?<key>=eq.<value>` for the first row inserted, as PostgREST's Location header. */
function locationOf(relation: RelationInfo, body: string): string | null {
  const first = (JSON.parse(body) as Array<Record<string, unknown>>)[0];
  if (!first || relation.primaryKey.length === 0) return null;
  const query = relation.primaryKey
    .map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(first[k]))}`)
    .join('&');
  return `/${encodeURIComponent(relation.name)}?${query}`;
}
