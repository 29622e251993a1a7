import { mustBeOwnOrToolRequest } from '../dev/dev_origin';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { authError } from './auth_error';
import type { DevMailbox } from './dev_mailbox';

/**
 * `GET /__dev/otp?email=`: the latest code sent to an address, for tests and tools. No
 * browser page may read it, not even the app's: with it, any page could sign in as anyone.
 */
export async function handleDevOtp(mailbox: DevMailbox, req: ParsedRequest): Promise<Reply> {
  mustBeOwnOrToolRequest(req);
  const email = (req.url.searchParams.get('email') ?? '').trim().toLowerCase();
  const mail = mailbox.get(email);
  if (!mail) throw authError(404, 'not_found', 'No code has been sent to this address');
  return json(200, { code: mail.code, link: mail.link });
}
