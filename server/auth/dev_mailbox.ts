import type { AuthEnv } from './auth_env';

/** What the sign-in mail would carry. */
export interface SignInMail {
  readonly code: string;
  /** The sign-in link, which completes a PKCE flow by redirect. */
  readonly link: string;
}

/**
 * Nothing is mailed: in development and test mode the latest mail per
 * address is kept in memory for `/__dev/otp`. It never exists in production mode.
 */
export class DevMailbox {
  private readonly latest = new Map<string, SignInMail>();

  put(email: string, mail: SignInMail): void {
    this.latest.set(email, mail);
  }

  get(email: string): SignInMail | undefined {
    return this.latest.get(email);
  }
}

/** Hands a code to the developer: the console in development mode, the mailbox outside production. */
export function deliverSignInMail(env: AuthEnv, email: string, mail: SignInMail): void {
  env.mailbox?.put(email, mail);
  if (env.ctx.mode === 'development') env.ctx.log(`Sign-in code for ${email}: ${mail.code}`);
}
