/*
 * Finds the account behind a bearer token in two steps. sessionCaller verifies the token and takes
 * both ids from its claims without touching the database; sessionUser then looks for the session's
 * row in the given transaction. A token can still verify after its row is gone, so code that needs
 * a live session must run both.
 */
import type { Tx } from '../db/database';
import { header, type ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { authError } from './auth_error';
import { findUser, type UserRow } from './users';

export interface SessionCaller {
  readonly userId: string;
  readonly sessionId: string;
}

/** The user session a request's bearer token names; an API key alone names none. */
export async function sessionCaller(env: AuthEnv, req: ParsedRequest): Promise<SessionCaller> {
  // A missing header becomes an empty string and fails the match, so it gets the same 401 as a
  // malformed one.
  const m = /^Bearer\s+(\S+)$/i.exec((header(req, 'authorization') ?? '').trim());
  if (!m?.[1]) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Record<string, unknown>;
  try {
    claims = (await env.ctx.keys.verify(m[1])) as Record<string, unknown>;
  } catch (e) {
    throw authError(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${(e as Error).message}`,
    );
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // Any string passes here; whether such a session exists is left to sessionUser.
  if (typeof claims.session_id !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing session_id claim');
  }
  return { userId: claims.sub, sessionId: claims.session_id };
}

/** The caller's account, while its session lasts; a signed-out session is refused. */
export async function sessionUser(tx: Tx, caller: SessionCaller): Promise<UserRow> {
  // Both ids must be on one row, so a session id paired with another user's id is refused too.
  const { rows } = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    caller.sessionId,
    caller.userId,
  ]);
  if (rows.length === 0) {
    throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUser(tx, caller.userId);
  if (!user) throw authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  return user;
}
