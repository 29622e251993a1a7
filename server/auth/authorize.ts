import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { validationFailed } from './auth_error';
import { OAUTH_PROVIDERS } from './providers';

/**
 * `GET /authorize?provider=…`: opened in the browser to start an identity
 * provider's sign-in. No provider is enabled, so it answers as a hosted
 * project does for a disabled one.
 */
export async function handleAuthorize(req: ParsedRequest): Promise<Reply> {
  const provider = req.url.searchParams.get('provider') ?? '';
  if (OAUTH_PROVIDERS.includes(provider))
    throw validationFailed('Unsupported provider: provider is not enabled');
  throw validationFailed(`Unsupported provider: Provider ${provider} could not be found`);
}
