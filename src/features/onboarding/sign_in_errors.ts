import type { AppLocalizations } from '../../l10n/gen/app_localizations';

type Key = keyof AppLocalizations &
  ('signInErrorNetwork' | 'signInErrorGoogle' | 'signInErrorRateLimit' | 'signInErrorCode');

// Tested in this order: a network failure that mentions a token is still a network failure.
const GROUPS: ReadonlyArray<readonly [readonly string[], Key]> = [
  [['socket', 'host lookup', 'failed host', 'clientexception', 'retryable', 'network'], 'signInErrorNetwork'],
  [['provider is not enabled', 'unsupported provider'], 'signInErrorGoogle'],
  [['rate limit', '429', 'security purposes', 'too many'], 'signInErrorRateLimit'],
  [['otp', 'invalid', 'expired', 'token'], 'signInErrorCode'],
];

/** The failure as its client describes it: kind, message, and the service's status and code. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const extra = error as { status?: unknown; code?: unknown };
  const parts = [String(error)];
  if (extra.status !== undefined) parts.push(`status ${String(extra.status)}`);
  if (extra.code !== undefined) parts.push(`code ${String(extra.code)}`);
  return parts.join(', ');
}

/** The sign-in screen's wording of a failed request. */
export function friendlySignInError(error: unknown, l10n: AppLocalizations): string {
  const text = describeFailure(error).toLowerCase();
  for (const [pieces, key] of GROUPS) if (pieces.some((piece) => text.includes(piece))) return l10n[key];
  return l10n.signInErrorOther;
}
