/*
 * Resolves the request's bearer token to a caller first, then loads that caller's user row in the
 * database and returns it in the client's format.
 */
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { sessionCaller, sessionUser } from './bearer_session';
import { userJson } from './users';

/** `GET /user`: the signed-in account. */
export async function handleGetUser(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const caller = await sessionCaller(env, req);
  const user = await env.ctx.db.asOwner((tx) => sessionUser(tx, caller));
  return json(200, userJson(user));
}
