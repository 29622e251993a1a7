import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { changedRowsReply, checkOutcome, refusePaging, returningList, runMutation } from './mutation';
import { openRequest, type RestDeps, relationFromPath, runAsCaller } from './rest_request';
import { compileWhere, qualifiedName, SqlParams } from './sql_builder';

/** DELETE of `/rest/v1/<table>`: removes every row the filters match. */
export async function handleDelete(deps: RestDeps, req: ParsedRequest): Promise<Reply> {
  const { caller, rep, prefs } = await openRequest(deps, req, false);
  const { relation, query } = await relationFromPath(deps, req);
  refusePaging(query.limit, query.offset);

  const params = new SqlParams();
  const where = compileWhere(query.conditions, relation, 't', params);
  const statement = `delete from ${qualifiedName(relation.name)} as t where ${where}`;
  const returning = returningList(prefs, query.select, relation, false);

  const outcome = await runAsCaller(deps, caller, false, async (tx) => {
    const done = await runMutation(tx, statement, params, returning, rep.stripNulls);
    checkOutcome(done, rep, prefs, true);
    return done;
  });
  return changedRowsReply(outcome, rep, prefs);
}
