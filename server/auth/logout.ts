/*
 * Ends sessions by deleting their rows: the caller's own, those of the user, or the user's others.
 * The scope is settled before the caller is identified, so an unknown scope is refused first.
 * Looking up the user and deleting then share one transaction.
 */
import type { Tx } from '../db/database';
import { noContent, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { validationFailed } from './auth_error';
import { type SessionCaller, sessionCaller, sessionUser } from './bearer_session';

type EndSessions = (tx: Tx, caller: SessionCaller) => Promise<unknown>;

// Ending a session removes its refresh tokens with it.
const SCOPES: Readonly<Record<string, EndSessions>> = {
  local: (tx, c) => tx.query('delete from auth.sessions where id = $1', [c.sessionId]),
  global: (tx, c) => tx.query('delete from auth.sessions where user_id = $1', [c.userId]),
  others: (tx, c) =>
    tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [c.userId, c.sessionId]),
};

/** `POST /logout?scope=local|global|others`; without a scope, as the client library's default, global. */
export async function handleLogout(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const scope = req.url.searchParams.get('scope') ?? 'global';
  // A plain index would also find inherited names: `constructor` would yield a function and pass
  // the check below.
  const end = Object.hasOwn(SCOPES, scope) ? SCOPES[scope] : undefined;
  if (!end) throw validationFailed(`Unsupported logout scope "${scope}"`);
  const caller = await sessionCaller(env, req);
  await env.ctx.db.asOwner(async (tx) => {
    await sessionUser(tx, caller);
    await end(tx, caller);
  });
  return noContent();
}
