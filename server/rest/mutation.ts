import type { Caller, QueryResult, Statement } from '../db/database';
import type { Reply } from '../http/reply';
import type { RelationInfo } from './catalog';
import type { Preferences, Representation } from './request_headers';
import { maxAffectedExceeded, parseError } from './rest_errors';
import { type RestDeps, statementsAsCaller } from './rest_request';
import { commonHeaders, contentRange, jsonReply, rowsPayload } from './rest_response';
import type { SelectItem } from './select_list';
import { type AggregateRow, aggregateSql, compileSelect, quoteIdent, type SqlParams } from './sql_builder';

// What insert, update and delete share: running the statement with or without RETURNING,
// the checks that roll a write back, and the reply.

export interface MutationOutcome {
  readonly n: number;
  /** The JSON array of the returned rows; `[]` when none were asked for. */
  readonly body: string;
}

/**
 * What the reply needs back from the changed rows: the select list for a representation,
 * an inserted row's primary key for a Location header, or nothing. Asking for nothing leaves
 * RETURNING out, so a caller who may write rows but not read them can still write.
 */
export function returningList(
  prefs: Preferences,
  select: readonly SelectItem[],
  relation: RelationInfo,
  isInsert: boolean,
): string | null {
  if (prefs.return === 'representation') return compileSelect(select, relation, 't');
  if (isInsert && prefs.return === 'headers-only' && relation.primaryKey.length > 0) {
    return relation.primaryKey.map((k) => `t.${quoteIdent(k)}`).join(', ');
  }
  return null;
}

/** An insert, update or delete whose target is aliased `t`, with the rows asked back as a JSON array. */
export function mutationStatement(
  statement: string,
  params: SqlParams,
  returning: string | null,
  stripNulls: boolean,
): Statement {
  if (returning === null) return { sql: statement, params: params.values };
  const sql = `with pgrst_mut as (${statement} returning t.*) ${aggregateSql(
    `select ${returning} from pgrst_mut as t`,
    { stripNulls },
  )}`;
  return { sql, params: params.values };
}

/**
 * Runs the statements of one write as the caller and adds up what they changed. The checks a
 * request asks for are made before the commit, so that a write which breaks them is undone;
 * without any, the transaction goes to the database whole.
 */
export async function runMutations(
  deps: RestDeps,
  caller: Caller,
  statements: readonly Statement[],
  returning: string | null,
  rep: Representation,
  prefs: Preferences,
  capped: boolean,
): Promise<MutationOutcome> {
  const outcomeOf = (results: readonly QueryResult<unknown>[]): MutationOutcome => {
    let n = 0;
    const bodies: string[] = [];
    for (const result of results) {
      if (returning === null) n += result.affectedRows ?? 0;
      else {
        const row = result.rows[0] as AggregateRow;
        n += row.n;
        bodies.push(row.body);
      }
    }
    return { n, body: joinArrays(bodies) };
  };
  const check = (outcome: MutationOutcome) => checkOutcome(outcome, rep, prefs, capped);
  if (statements.length === 0) {
    const nothing = outcomeOf([]);
    check(nothing);
    return nothing;
  }
  const refusable = rep.single || (capped && prefs.maxAffected !== null);
  const results = await statementsAsCaller(
    deps,
    caller,
    false,
    statements,
    refusable ? (r) => check(outcomeOf(r)) : undefined,
  );
  return outcomeOf(results);
}

/** Joins the JSON arrays of several statements into one. */
function joinArrays(bodies: readonly string[]): string {
  if (bodies.length === 1) return bodies[0] as string;
  const parts = bodies.map((b) => b.trim().slice(1, -1).trim()).filter((p) => p.length > 0);
  return `[${parts.join(', ')}]`;
}

/**
 * Checks made before the transaction commits, so that a write which breaks them is undone:
 * the single-object media type needs exactly one row, and `max-affected` caps the rows.
 */
export function checkOutcome(
  outcome: MutationOutcome,
  rep: Representation,
  prefs: Preferences,
  capped: boolean,
): void {
  if (capped && prefs.maxAffected !== null && outcome.n > prefs.maxAffected) {
    throw maxAffectedExceeded(outcome.n);
  }
  if (rep.single) rowsPayload(outcome.n, outcome.body, rep);
}

/** The reply of an update or delete: 200 with the rows, or 204. */
export function changedRowsReply(outcome: MutationOutcome, rep: Representation, prefs: Preferences): Reply {
  const headers = commonHeaders(contentRange(0, outcome.n, prefs.count ? outcome.n : null), prefs);
  if (prefs.return !== 'representation') return { status: 204, headers };
  const payload = rowsPayload(outcome.n, outcome.body, rep);
  return jsonReply(200, payload.body, { ...headers, 'content-type': payload.type });
}

/** Update and delete act on every matching row; limits and offsets have no meaning here. */
export function refusePaging(limit: number | null, offset: number): void {
  if (limit !== null || offset > 0) {
    throw parseError('limit and offset are not available on updates and deletes');
  }
}
