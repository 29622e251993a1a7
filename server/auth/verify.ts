import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { authError, codeExpired, rateLimited, validationFailed } from './auth_error';
import { normalizeEmail, parseBody } from './auth_request';
import { consumeCode, EMAIL_CODE_TYPES } from './one_time_codes';
import { startSession } from './sessions';
import { findUserByEmail, recordSignIn } from './users';

const verifyBody = z.object({
  type: z.string(),
  email: z.string().optional(),
  phone: z.string().optional(),
  token: z.string().optional(),
  token_hash: z.string().optional(),
});

/**
 * `POST /verify`: trades an e-mail code for a session. Guessing is bounded twice over, beside
 * the wrong attempts each code allows: every verification counts against its client, and
 * every wrong code against its address, however many codes were sent to it.
 */
export async function handleVerify(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const clientWait = env.verifications.take(req.clientAddress);
  if (clientWait > 0) throw rateLimited(clientWait);
  const body = parseBody(req, verifyBody);
  if (body.phone && !body.email)
    throw authError(400, 'phone_provider_disabled', 'Unsupported phone provider');
  if (!EMAIL_CODE_TYPES.has(body.type)) throw validationFailed(`Unsupported verification type: ${body.type}`);
  if (!body.email || !body.token) throw validationFailed('Verification requires an email address and a code');
  const email = normalizeEmail(body.email);
  const code = body.token;
  const addressWait = env.wrongCodes.waitFor(email);
  if (addressWait > 0) throw rateLimited(addressWait);

  // Refusal is decided inside the transaction but thrown after it, so that a wrong attempt is counted.
  const session = await env.ctx.db.asOwner(async (tx) => {
    const user = await findUserByEmail(tx, email);
    if (!user) return undefined;
    const consumed = await consumeCode(env, tx, user.id, code);
    if (!consumed.ok) return undefined;
    // Signed in by code, the pending link flow is over.
    if (consumed.flowStateId)
      await tx.query('delete from auth.flow_state where id = $1', [consumed.flowStateId]);
    return startSession(env, tx, await recordSignIn(tx, user.id, new Date(env.now())), 'otp');
  });
  if (!session) {
    env.wrongCodes.record(email);
    throw codeExpired();
  }
  return json(200, session);
}
