/*
 * Answers the sign-in settings with a fixed body in which e-mail is the one method switched on.
 */
import { json, type Reply } from '../http/reply';
import { OAUTH_PROVIDERS } from './providers';

/** `GET /settings`: which sign-in methods exist: e-mail codes only. */
export async function handleSettings(): Promise<Reply> {
  const external: Record<string, boolean> = { anonymous_users: false, email: true, phone: false };
  // Lists every provider as an explicit false instead of leaving its key out.
  for (const provider of OAUTH_PROVIDERS) external[provider] = false;
  return json(200, {
    external,
    disable_signup: false,
    mailer_autoconfirm: false,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}
