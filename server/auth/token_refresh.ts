/*
 * Trades a refresh token for a new one and a fresh access token within the same session. The
 * presented token is looked up by its hash, marked used and replaced, all in one transaction. As
 * in the PKCE exchange, the transaction returns a named failure or the reply body, and errors are
 * thrown only after it.
 */
import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { authError } from './auth_error';
import { parseBody } from './auth_request';
import { sha256Hex } from './secrets';
import { type AmrEntry, addRefreshToken, sessionReply } from './sessions';
import { findUser, type UserRow } from './users';

const refreshBody = z.object({ refresh_token: z.string().min(1, 'refresh_token is required') });

interface TokenRow {
  readonly id: number;
  readonly revoked: boolean;
  readonly session_id: string;
  readonly user_id: string;
  readonly aal: string;
  readonly amr: AmrEntry[];
}

/**
 * `POST /token?grant_type=refresh_token`: rotates the refresh token. A token
 * is good once; presenting a used one again means it leaked, so the whole
 * session ends.
 */
export async function handleRefresh(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const { refresh_token } = parseBody(req, refreshBody);
  const outcome = await env.ctx.db.asOwner(async (tx) => {
    // The inner join drops tokens whose session row is gone, so those of an ended session come out
    // as `not_found`.
    const row = (
      await tx.query<TokenRow>(
        `select t.id, t.revoked, t.session_id, s.user_id, s.aal, s.amr
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
         where t.token_hash = $1`,
        [sha256Hex(refresh_token)],
      )
    ).rows[0];
    if (!row) return 'not_found' as const;
    if (row.revoked) {
      // This deletion must last, which is why 'reused' is returned here and turned into an error
      // outside the transaction.
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return 'reused' as const;
    }
    const at = new Date(env.now());
    // The row is marked, not deleted; otherwise a second use would look like an unknown token and
    // the session would live on.
    await tx.query('update auth.refresh_tokens set revoked = true where id = $1', [row.id]);
    await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [row.session_id, at]);
    const next = await addRefreshToken(tx, row.session_id, row.id, at);
    const user = (await findUser(tx, row.user_id)) as UserRow;
    // `aal` and `amr` are carried over unchanged, since a refresh proves nothing new: the `amr`
    // timestamp stays that of the sign-in.
    return sessionReply(
      env,
      user,
      { id: row.session_id, user_id: row.user_id, aal: row.aal, amr: row.amr },
      next,
    );
  });
  if (outcome === 'not_found') {
    throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  if (outcome === 'reused') {
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return json(200, outcome);
}
