/*
 * Finishes a PKCE sign-in: the auth code finds the flow row, the verifier must match its stored
 * challenge, and a session is started for the row's user. Lookup, checks, deletion and session
 * start share one transaction. That transaction returns either a named failure or the session
 * body, and the HTTP answer is made from it afterwards.
 */
import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { AUTH_CODE_LIFETIME_MS, type AuthEnv } from './auth_env';
import { authError, validationFailed } from './auth_error';
import { parseBody } from './auth_request';
import { type ChallengeMethod, isValidVerifier, verifierMatches } from './pkce';
import { sha256Hex } from './secrets';
import { startSession } from './sessions';
import { findUser, type UserRow } from './users';

const pkceBody = z.object({ auth_code: z.string().optional(), code_verifier: z.string().optional() });

/**
 * `auth_code_issued_at` can be typed as a plain Date because rows are looked up by code hash, and
 * the link handler sets both columns together.
 */
interface FlowRow {
  readonly id: string;
  readonly user_id: string;
  readonly code_challenge: string;
  readonly code_challenge_method: ChallengeMethod;
  readonly authentication_method: string;
  readonly auth_code_issued_at: Date;
}

/** `POST /token?grant_type=pkce`: trades an auth code and the verifier of its challenge for a session. */
export async function handlePkceExchange(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const body = parseBody(req, pkceBody);
  // An empty string is falsy, so it is refused just like a missing field.
  if (!body.auth_code || !body.code_verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  if (!isValidVerifier(body.code_verifier))
    throw validationFailed('code_verifier has the wrong length or characters');
  const verifier = body.code_verifier;
  // Failures are returned, not thrown, so that the deletion of an expired flow is kept.
  const outcome = await env.ctx.db.asOwner(async (tx) => {
    const flow = (
      await tx.query<FlowRow>('select * from auth.flow_state where auth_code_hash = $1', [
        sha256Hex(body.auth_code ?? ''),
      ])
    ).rows[0];
    if (!flow) return 'not_found' as const;
    // The end of the lifetime is exclusive: a code is refused from the very millisecond issue time
    // plus lifetime.
    if (flow.auth_code_issued_at.getTime() + AUTH_CODE_LIFETIME_MS <= env.now()) {
      await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
      return 'expired' as const;
    }
    if (!verifierMatches(verifier, { challenge: flow.code_challenge, method: flow.code_challenge_method })) {
      return 'mismatch' as const;
    }
    // Deleting the row in the transaction that starts the session makes the code good for one
    // exchange; a repeat finds no row and answers `flow_state_not_found`.
    await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
    const user = (await findUser(tx, flow.user_id)) as UserRow;
    return startSession(env, tx, user, flow.authentication_method);
  });
  if (outcome === 'not_found') {
    throw authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  }
  if (outcome === 'expired')
    throw authError(403, 'flow_state_expired', 'invalid flow state, flow state has expired');
  if (outcome === 'mismatch') {
    throw authError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  }
  return json(200, outcome);
}
