/*
 * Handles a request for a sign-in code: it checks the input, stores a new code for the account and
 * hands the mail over. The database gets only hashes, while the plain code and link token leave in
 * the mail. Code and link share one row per account, so a new request replaces both. With a PKCE
 * challenge, a flow row is stored too and linked from the code's row.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { type AuthEnv, CODE_LIFETIME_MS, CODE_SEND_INTERVAL_MS } from './auth_env';
import { authError, rateLimited, validationFailed } from './auth_error';
import { mustFitMetadataLimit, normalizeEmail, parseBody } from './auth_request';
import { deliverSignInMail } from './dev_mailbox';
import { parseChallenge } from './pkce';
import { isAllowedRedirect } from './redirect_allow_list';
import { codeHash, randomCode, randomToken, sha256Hex } from './secrets';
import { findUserByEmail, insertUser } from './users';

const otpBody = z.object({
  email: z.string().optional(),
  phone: z.string().optional(),
  data: z.record(z.string(), z.unknown()).nullish(),
  create_user: z.boolean().optional(),
  code_challenge: z.string().nullish(),
  code_challenge_method: z.string().nullish(),
});

/**
 * `POST /otp`: sends a sign-in code, making the account first when allowed. Each request
 * counts against its client's limit, whatever it asks for.
 */
export async function handleOtp(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const wait = env.codeRequests.take(req.clientAddress);
  if (wait > 0) throw rateLimited(wait);
  const body = parseBody(req, otpBody);
  if (!body.email) {
    if (body.phone) throw authError(400, 'phone_provider_disabled', 'Unsupported phone provider');
    throw validationFailed('To authenticate, you must provide an email address');
  }
  const email = normalizeEmail(body.email);
  const metadata = mustFitMetadataLimit(env, body.data ?? {});
  const pkce = parseChallenge(body.code_challenge, body.code_challenge_method);
  const redirectTo = req.url.searchParams.get('redirect_to');
  if (redirectTo !== null && !isAllowedRedirect(redirectTo)) {
    throw validationFailed('redirect_to is not an allowed address');
  }

  // One reading of the clock serves the pause check, the stored times and the expiry, so they
  // agree with each other.
  const now = env.now();
  const code = randomCode();
  const linkToken = randomToken();
  await env.ctx.db.asOwner(async (tx) => {
    let user = await findUserByEmail(tx, email);
    if (!user) {
      if (body.create_user === false) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await insertUser(tx, email, metadata, new Date(now));
    }
    // The lock makes a second request for the same account wait for the first to finish; it then
    // sees the new `sent_at` and is told to wait.
    const previous = (
      await tx.query<{ sent_at: Date; flow_state_id: string | null }>(
        'select sent_at, flow_state_id from auth.one_time_codes where user_id = $1 for update',
        [user.id],
      )
    ).rows[0];
    if (previous) {
      // Rounded up in the message, so that waiting as long as told is enough: 12,300 ms left reads
      // as 13 seconds.
      const waitMs = previous.sent_at.getTime() + CODE_SEND_INTERVAL_MS - now;
      if (waitMs > 0) {
        throw authError(
          429,
          'over_email_send_rate_limit',
          `For security purposes, you can only request this after ${Math.ceil(waitMs / 1000)} seconds.`,
        );
      }
      // The upsert below overwrites this reference, so the old flow is deleted while its id is
      // still at hand.
      if (previous.flow_state_id) {
        await tx.query('delete from auth.flow_state where id = $1', [previous.flow_state_id]);
      }
    }
    let flowStateId: string | null = null;
    if (pkce) {
      flowStateId = randomUUID();
      await tx.query(
        `insert into auth.flow_state (id, user_id, code_challenge, code_challenge_method, authentication_method, created_at)
         values ($1, $2, $3, $4, 'magiclink', $5)`,
        [flowStateId, user.id, pkce.challenge, pkce.method, new Date(now)],
      );
    }
    // On conflict the wrong attempts and the used mark must be cleared too, or the new code would
    // inherit the state of the old one and could be dead on arrival. The earlier code and link
    // stop matching, as their hashes are replaced.
    await tx.query(
      `insert into auth.one_time_codes (user_id, code_hash, link_hash, flow_state_id, sent_at, expires_at)
       values ($1, $2, $3, $4, $5, $6)
       on conflict (user_id) do update set code_hash = excluded.code_hash, link_hash = excluded.link_hash,
         wrong_attempts = 0, flow_state_id = excluded.flow_state_id, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used_at = null`,
      [
        user.id,
        codeHash(env.codeKey, user.id, code),
        sha256Hex(linkToken),
        flowStateId,
        new Date(now),
        new Date(now + CODE_LIFETIME_MS),
      ],
    );
  });

  const link = new URL(`${env.ctx.baseUrl()}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', 'magiclink');
  if (redirectTo !== null) link.searchParams.set('redirect_to', redirectTo);
  // Comes after the transaction, so a request refused inside it sends nothing and the mailed code
  // is already stored. The reply is the same for new and existing accounts.
  deliverSignInMail(env, email, { code, link: link.toString() });
  return json(200, {});
}
