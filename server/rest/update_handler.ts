import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { changedRowsReply, checkOutcome, refusePaging, returningList, runMutation } from './mutation';
import { openRequest, type RestDeps, relationFromPath, runAsCaller } from './rest_request';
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

  const outcome = await runAsCaller(deps, caller, false, async (tx) => {
    // As PostgREST does, an update with nothing to set changes and returns no row.
    const done =
      columns.length === 0
        ? { n: 0, body: '[]' }
        : await runMutation(tx, statement, params, returning, rep.stripNulls);
    checkOutcome(done, rep, prefs, true);
    return done;
  });
  return changedRowsReply(outcome, rep, prefs);
}
