/*
 * Handles a click on the mailed link and sends the browser on to `redirect_to`. The token is
 * consumed and the sign-in recorded in one transaction, whose outcome is a refusal, an auth code
 * or a session. The outcome then decides what is added to the target address.
 */
import { randomUUID } from 'node:crypto';
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { validationFailed } from './auth_error';
import { consumeLink, EMAIL_CODE_TYPES } from './one_time_codes';
import { isAllowedRedirect } from './redirect_allow_list';
import { sha256Hex } from './secrets';
import { startSession } from './sessions';
import { recordSignIn } from './users';

type Outcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'auth_code'; readonly code: string }
  | { readonly kind: 'session'; readonly session: Record<string, unknown> };

/**
 * `GET /verify`: the sign-in link of the mail. It answers by redirect: with
 * an auth code for a PKCE flow (exchanged at `/token?grant_type=pkce`), else
 * with the session in the fragment; failures go in the query as
 * `error`/`error_code`/`error_description`.
 */
export async function handleVerifyLink(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const q = req.url.searchParams;
  const redirectTo = q.get('redirect_to');
  // Checked before the token is touched, because every later answer, failures included, is a
  // redirect to this address. Without an allowed target the request gets a plain error.
  if (!redirectTo || !isAllowedRedirect(redirectTo)) {
    throw validationFailed('The sign-in link needs an allowed redirect_to');
  }
  const type = q.get('type') ?? '';
  const token = q.get('token') ?? '';

  const outcome = await env.ctx.db.asOwner(async (tx): Promise<Outcome> => {
    // Refusals are returned as an outcome, not thrown, since they too have to end in a redirect.
    if (!EMAIL_CODE_TYPES.has(type) || !token) return { kind: 'refused' };
    const consumed = await consumeLink(env, tx, token);
    if (!consumed.ok) return { kind: 'refused' };
    const at = new Date(env.now());
    const user = await recordSignIn(tx, consumed.userId, at);
    if (consumed.flowStateId) {
      // The plain code travels only in the redirect and its hash is stored on the flow row. The
      // exchange hashes what it receives to find that row, and counts the code's lifetime from
      // `at`.
      const code = randomUUID();
      await tx.query(
        'update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = $3 where id = $1',
        [consumed.flowStateId, sha256Hex(code), at],
      );
      return { kind: 'auth_code', code };
    }
    return { kind: 'session', session: await startSession(env, tx, user, 'magiclink') };
  });

  // Parsing the address keeps any query it already has; `set` adds a parameter or replaces one of
  // the same name.
  const target = new URL(redirectTo);
  if (outcome.kind === 'refused') {
    target.searchParams.set('error', 'access_denied');
    target.searchParams.set('error_code', 'otp_expired');
    target.searchParams.set('error_description', 'Email link is invalid or has expired');
  } else if (outcome.kind === 'auth_code') {
    target.searchParams.set('code', outcome.code);
  } else {
    const fragment = new URLSearchParams({ type: 'magiclink' });
    // The user object in the session body is left out; `String` is needed because the expiry
    // values are numbers.
    for (const key of ['access_token', 'token_type', 'expires_in', 'expires_at', 'refresh_token']) {
      fragment.set(key, String(outcome.session[key]));
    }
    // Browsers do not send the fragment to the server, so the tokens reach only the page that
    // opens. Setting it replaces any fragment in `redirect_to`.
    target.hash = fragment.toString();
  }
  return { status: 303, headers: { location: target.toString() } };
}
