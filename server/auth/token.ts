/*
 * Routes a token request to the refresh or the PKCE handler by its `grant_type` query parameter,
 * and throws a validation error for other values.
 */
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { validationFailed } from './auth_error';
import { handlePkceExchange } from './token_pkce';
import { handleRefresh } from './token_refresh';

/** `POST /token?grant_type=…`: only the grants an e-mail-code sign-in needs. */
export async function handleToken(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  // Null when the parameter is absent, which the error below reports as '(none)'.
  const grant = req.url.searchParams.get('grant_type');
  if (grant === 'refresh_token') return handleRefresh(env, req);
  if (grant === 'pkce') return handlePkceExchange(env, req);
  throw validationFailed(`unsupported_grant_type: ${grant ?? '(none)'}`);
}
