import type { ServerContext } from '../context';
import type { RateLimiter } from '../http/rate_limiter';
import type { DevMailbox } from './dev_mailbox';

export interface AuthOptions {
  /** Milliseconds since the epoch; code expiry and send limits follow it, so tests can move it. */
  readonly now?: () => number;
}

/** What every auth endpoint is given. */
export interface AuthEnv {
  readonly ctx: ServerContext;
  readonly now: () => number;
  /** Where sent codes are kept for `/__dev/otp`; absent in production mode. */
  readonly mailbox: DevMailbox | undefined;
  /** Key for hashing one-time codes, derived from the signing secret. */
  readonly codeKey: Buffer;
  /** Per client address: code requests (sign-ups included) and verifications. */
  readonly codeRequests: RateLimiter;
  readonly verifications: RateLimiter;
  /** Per e-mail address: wrong codes, across every code sent to it. */
  readonly wrongCodes: RateLimiter;
}

/** Lifetime of an access token, in seconds. */
export const ACCESS_TOKEN_SECONDS = 3600;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_ATTEMPTS = 5;
/** The shortest time between two codes sent to one address. */
export const CODE_SEND_INTERVAL_MS = 60 * 1000;
/** How long an auth code from a followed sign-in link can be exchanged. */
export const AUTH_CODE_LIFETIME_MS = 5 * 60 * 1000;
