/*
 * Creates sessions and refresh tokens and builds the reply that hands them to the client. A
 * sign-in runs the whole path: session row, first refresh token, then a signed access token. A
 * refresh reuses the last two steps on an existing session. Writes go through the caller's `tx`,
 * so they belong to the caller's transaction.
 */
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import type { Tx } from '../db/database';
import { ACCESS_TOKEN_SECONDS, type AuthEnv } from './auth_env';
import { randomToken, sha256Hex } from './secrets';
import { type UserRow, userJson } from './users';

export interface AmrEntry {
  readonly method: string;
  readonly timestamp: number;
}

export interface SessionRow {
  readonly id: string;
  readonly user_id: string;
  readonly aal: string;
  readonly amr: AmrEntry[];
}

/** A new session for a user who just proved who they are, with its first refresh token. */
export async function startSession(
  env: AuthEnv,
  tx: Tx,
  user: UserRow,
  method: string,
): Promise<Record<string, unknown>> {
  // One instant serves the session row, its first token and the `amr` entry, which holds whole
  // seconds: 1,500 ms becomes 1.
  const at = new Date(env.now());
  const session: SessionRow = {
    id: randomUUID(),
    user_id: user.id,
    aal: 'aal1',
    amr: [{ method, timestamp: Math.floor(at.getTime() / 1000) }],
  };
  // The session row goes in before the token row that refers to its id.
  await tx.query(
    'insert into auth.sessions (id, user_id, aal, amr, created_at) values ($1, $2, $3, $4, $5)',
    [session.id, user.id, session.aal, JSON.stringify(session.amr), at],
  );
  const refreshToken = await addRefreshToken(tx, session.id, null, at);
  return sessionReply(env, user, session, refreshToken);
}

/**
 * `parentId` is the id of the token being replaced, or null for the first of a session. The plain
 * token exists only in the return value; the table gets its hash, so a lookup must hash the
 * presented token too.
 */
export async function addRefreshToken(
  tx: Tx,
  sessionId: string,
  parentId: number | null,
  at: Date,
): Promise<string> {
  const token = randomToken();
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, session_id, parent_id, created_at) values ($1, $2, $3, $4)',
    [sha256Hex(token), sessionId, parentId, at],
  );
  return token;
}

/** The session body the client library stores: tokens, expiry and the user. */
export async function sessionReply(
  env: AuthEnv,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // The claims are a snapshot of the user and session rows, so later changes appear only in the
  // next token.
  const accessToken = await env.ctx.keys.sign(
    {
      iss: `${env.ctx.baseUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      aal: session.aal,
      amr: session.amr,
      session_id: session.id,
      is_anonymous: user.is_anonymous,
    },
    ACCESS_TOKEN_SECONDS,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    // The signing clock decides the expiry, so read it back from the token.
    expires_at: decodeJwt(accessToken).exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}
