/*
 * Builds the state the auth handlers share and binds them to their paths. The environment is made
 * once per registration and passed to the handlers with each request, so counts in the rate
 * limiters and mails in the mailbox last from one request to the next.
 */
import type { ServerContext } from '../context';
import { isDevelopment } from '../context';
import { RateLimiter } from '../http/rate_limiter';
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { BodyLimit } from '../http/router';
import type { AuthEnv, AuthOptions } from './auth_env';
import { authError } from './auth_error';
import { handleAuthorize } from './authorize';
import { DevMailbox } from './dev_mailbox';
import { handleDevOtp } from './dev_otp';
import { handleLogout } from './logout';
import { handleOtp } from './otp';
import { deriveCodeKey } from './secrets';
import { handleSettings } from './settings';
import { handleToken } from './token';
import { handleGetUser } from './user_get';
import { handleUpdateUser } from './user_update';
import { handleVerify } from './verify';
import { handleVerifyLink } from './verify_link';

/** Registers the `/auth/v1/` endpoints, and in development and test mode the code mailbox. */
export function registerAuthRoutes(ctx: ServerContext, options: AuthOptions = {}): void {
  const mailbox = isDevelopment(ctx) ? new DevMailbox() : undefined;
  // The limiters and the handlers get the same clock, so a test that moves it moves both.
  const now = options.now ?? Date.now;
  const limits = ctx.authLimits;
  const env: AuthEnv = {
    ctx,
    now,
    mailbox,
    codeKey: deriveCodeKey(ctx.keys.secret),
    codeRequests: new RateLimiter(limits.codeRequestsPerClient, now),
    verifications: new RateLimiter(limits.verificationsPerClient, now),
    wrongCodes: new RateLimiter(limits.wrongCodesPerAddress, now),
  };
  // Room for user metadata at its limit, even written out in escapes, and the rest of a request.
  const body: BodyLimit = {
    maxBytes: Math.max(64 * 1024, 6 * limits.maxUserMetadataBytes + 4096),
    // With a metadata limit of 1024 bytes the sum is 6 * 1024 + 4096 = 10,240, so the floor of
    // 65,536 applies; the sum takes over once the limit exceeds 10,240 bytes.
    tooLarge: () => authError(413, 'request_too_large', 'Request body too large'),
  };
  const add = (method: string, path: string, handle: (env: AuthEnv, req: ParsedRequest) => Promise<Reply>) =>
    ctx.router.add(method, `/auth/v1/${path}`, (req) => handle(env, req), body);

  add('POST', 'otp', handleOtp);
  add('POST', 'verify', handleVerify);
  add('GET', 'verify', handleVerifyLink);
  add('POST', 'token', handleToken);
  add('GET', 'user', handleGetUser);
  add('PUT', 'user', handleUpdateUser);
  add('POST', 'logout', handleLogout);
  add('GET', 'settings', handleSettings);
  add('GET', 'authorize', (_env, req) => handleAuthorize(req));
  // Outside development and test mode there is no mailbox, and this path is not registered at all.
  if (mailbox) ctx.router.add('GET', '/__dev/otp', (req) => handleDevOtp(mailbox, req));
}
