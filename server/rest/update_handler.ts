import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { changedRowsReply, mutationStatement, refusePaging, returningList, runMutations } from './mutation';
import { openRequest, type RestDeps, relationFromPath } from './rest_request';
import { compileWhere, qualifiedName, quoteIdent, SqlParams } from './sql_builder';
import { checkWrittenColumns, readChanges, writtenColumns } from './write_body';

/** PATCH of `/rest/v1/<table>`: sets the columns sent on every row the filters match. */
export async function handleUpdate(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const { caller, rep, prefs } = await openRequest(deps, req, true);
  const changes = readChanges(req);
  const { relation, query } = await relationFromPath(deps, req, Object.keys(changes));
  refusePaging(query.limit, query.offset);
  const columns = writtenColumns([changes], query.columns);
  checkWrittenColumns(relation, columns);

  const params = new SqlParams();
  const table = qualifiedName(relation.name);
  const payload = params.add(JSON.stringify(changes));
  const where = compileWhere(query.conditions, relation, 't', params);
  const set = `set ${columns.map((c) => `${quoteIdent(c)} = pgrst_body.${quoteIdent(c)}`).join(', ')}`;
  const statement = `update ${table} as t ${set} from json_populate_record(null::${table}, ${payload}::json) as pgrst_body where ${where}`;
  const returning = returningList(prefs, query.select, relation, false);

  // As PostgREST does, an update with nothing to set changes and returns no row.
  const statements =
    columns.length === 0 ? [] : [mutationStatement(statement, params, returning, rep.stripNulls)];
  const outcome = await runMutations(deps, caller, statements, returning, rep, prefs, true);
  return changedRowsReply(outcome, rep, prefs);
}
