/*
 * Turns one request into a single delete statement and its reply: the table and filters are
 * resolved first, then compiled to SQL, run for the caller and reported. One parameter collector
 * links the filter text to the statement built around it.
 */
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { changedRowsReply, mutationStatement, refusePaging, returningList, runMutations } from './mutation';
import { openRequest, type RestDeps, relationFromPath } from './rest_request';
import { compileWhere, qualifiedName, SqlParams } from './sql_builder';

/** DELETE of `/rest/v1/<table>`: removes every row the filters match. */
export async function handleDelete(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const { caller, rep, prefs } = await openRequest(deps, req, false);
  const { relation, query } = await relationFromPath(deps, req);
  refusePaging(query.limit, query.offset);

  const params = new SqlParams();
  // The alias 't' passed here must match the one in the delete below, since the compiled
  // conditions are placed straight into that statement.
  const where = compileWhere(query.conditions, relation, 't', params);
  const statement = `delete from ${qualifiedName(relation.name)} as t where ${where}`;
  const returning = returningList(prefs, query.select, relation, false);

  const statements = [mutationStatement(statement, params, returning, rep.stripNulls)];
  const outcome = await runMutations(deps, caller, statements, returning, rep, prefs, true);
  return changedRowsReply(outcome, rep, prefs);
}
