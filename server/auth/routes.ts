import type { ServerContext } from '../context';
import { isDevelopment } from '../context';
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv, AuthOptions } from './auth_env';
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
  const env: AuthEnv = {
    ctx,
    now: options.now ?? Date.now,
    mailbox,
    codeKey: deriveCodeKey(ctx.keys.secret),
  };
  const add = (method: string, path: string, handle: (env: AuthEnv, req: ParsedRequest) => Promise<Reply>) =>
    ctx.router.add(method, `/auth/v1/${path}`, (req) => handle(env, req));

  add('POST', 'otp', handleOtp);
  add('POST', 'verify', handleVerify);
  add('GET', 'verify', handleVerifyLink);
  add('POST', 'token', handleToken);
  add('GET', 'user', handleGetUser);
  add('PUT', 'user', handleUpdateUser);
  add('POST', 'logout', handleLogout);
  add('GET', 'settings', handleSettings);
  add('GET', 'authorize', (_env, req) => handleAuthorize(req));
  if (mailbox) ctx.router.add('GET', '/__dev/otp', (req) => handleDevOtp(mailbox, req));
}
