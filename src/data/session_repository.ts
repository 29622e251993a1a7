import type { Observable } from 'rxjs';
import type { MemberId } from '../domain/models/ids';
import type { Json } from '../domain/models/record_fields';

/**
 * Who is signed in, and the account operations. The backend client holds the session;
 * the backend client's own errors reach callers unchanged (the sign-in screen words them).
 */
export interface SessionRepository {
  /** The current account id now, then after every change of the auth state (null when signed out). */
  watchCurrentMemberId(): Observable<MemberId | null>;
  /** A session whose user is not anonymous. */
  readonly isSignedIn: boolean;
  /** "full_name" of the account's user data, else "name"; trimmed; null when empty. */
  readonly accountName: string | null;
  readonly accountEmail: string | null;
  /** Asks for a one-time sign-in code by e-mail; `language` is the UI language code, kept with a new account. */
  sendEmailCode(args: { email: string; language: string }): Promise<void>;
  verifyEmailCode(args: { email: string; code: string }): Promise<void>;
  /** Opens Google sign-in in the browser; the result says only whether the browser opened. */
  signInWithGoogle(): Promise<boolean>;
  /** Ends this device's session only; the account's other devices stay signed in. */
  signOut(): Promise<void>;
  /** Deletes the account on the backend, then signs out; on failure the account and session stay. */
  deleteAccount(): Promise<void>;
  exportMyData(): Promise<Readonly<Record<string, Json>>>;
}
