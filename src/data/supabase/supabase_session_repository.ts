import {
  AuthApiError,
  AuthRetryableFetchError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { Observable } from 'rxjs';
import { MemberId } from '../../domain/models/ids';
import type { Json } from '../../domain/models/record_fields';
import type { SessionRepository } from '../session_repository';
import { toDataError } from './supabase_errors';

const memberIdOf = (session: Session | null | undefined): MemberId | null =>
  session?.user.id === undefined ? null : MemberId(session.user.id);

/** Where the auth service sends the browser back after Google sign-in. */
export const GOOGLE_REDIRECT = 'io.supabase.zamps://login-callback/';

/** Opens an address in the system browser; false when it couldn't. */
export type OpenInBrowser = (url: string) => Promise<boolean>;

const openWithWindow: OpenInBrowser = async (url) =>
  typeof window !== 'undefined' && window.open(url, '_blank') !== null;

/** The account's name from its user data. */
export function accountNameOf(metadata: Readonly<Record<string, unknown>> | undefined): string | null {
  // "name" only when "full_name" is absent or null; a blank full name is no name.
  const raw = metadata?.full_name ?? metadata?.name;
  if (typeof raw !== 'string') return null;
  const trimmed = raw.trim();
  return trimmed === '' ? null : trimmed;
}

export class SupabaseSessionRepository implements SessionRepository {
  // The client reads its session asynchronously; this mirrors its latest auth state so the
  // read-only properties can answer at once. Undefined until the client has restored its
  // stored session and reported it.
  private session: Session | null | undefined;

  constructor(
    private readonly client: SupabaseClient,
    private readonly openInBrowser: OpenInBrowser = openWithWindow,
  ) {
    client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
  }

  watchCurrentMemberId(): Observable<MemberId | null> {
    return new Observable((subscriber) => {
      // Before the restore has finished the client's state is not known yet; its replay
      // below brings it, so no premature "signed out" goes out.
      if (this.session !== undefined) subscriber.next(memberIdOf(this.session));
      // The client replays its current state to a new listener, so the first change
      // usually repeats the id just sent.
      const { data } = this.client.auth.onAuthStateChange((_event, session) => {
        subscriber.next(memberIdOf(session));
      });
      return () => data.subscription.unsubscribe();
    });
  }

  get isSignedIn(): boolean {
    const user = this.session?.user;
    return user !== undefined && user.is_anonymous !== true;
  }

  get accountName(): string | null {
    return accountNameOf(this.session?.user.user_metadata);
  }

  get accountEmail(): string | null {
    const email = this.session?.user.email?.trim();
    return email ? email : null;
  }

  async sendEmailCode({ email, language }: { email: string; language: string }): Promise<void> {
    const { error } = await this.client.auth.signInWithOtp({
      email: email.trim(),
      options: { shouldCreateUser: true, data: { language } },
    });
    if (error) throw error;
  }

  async verifyEmailCode({ email, code }: { email: string; code: string }): Promise<void> {
    const { error } = await this.client.auth.verifyOtp({
      email: email.trim(),
      token: code.trim(),
      type: 'email',
    });
    if (error) throw error;
  }

  async signInWithGoogle(): Promise<boolean> {
    const { data, error } = await this.client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: GOOGLE_REDIRECT, skipBrowserRedirect: true },
    });
    if (error) throw error;
    // Asked first: with the provider off, the address would open on the service's raw refusal.
    if (!(await this.providerEnabled('google', data.url))) {
      throw new AuthApiError('Unsupported provider: provider is not enabled', 400, 'validation_failed');
    }
    return this.openInBrowser(data.url);
  }

  /** Whether the auth service's settings list the provider as on; they sit beside its authorize address. */
  private async providerEnabled(provider: string, authorizeUrl: string): Promise<boolean> {
    // The client keeps its publishable key to itself; the settings want it like every request.
    const { supabaseKey } = this.client as unknown as { readonly supabaseKey: string };
    let response: Response;
    try {
      response = await fetch(new URL('settings', authorizeUrl), { headers: { apikey: supabaseKey } });
    } catch (failure) {
      throw new AuthRetryableFetchError(String(failure), 0);
    }
    if (!response.ok)
      throw new AuthApiError(`Reading the sign-in settings failed`, response.status, undefined);
    const settings = (await response.json()) as { external?: Readonly<Record<string, unknown>> };
    return settings.external?.[provider] === true;
  }

  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw toDataError(error);
  }

  async deleteAccount(): Promise<void> {
    const { error } = await this.client.rpc('delete_account');
    if (error) throw toDataError(error);
    await this.signOut();
  }

  async exportMyData(): Promise<Readonly<Record<string, Json>>> {
    const { data, error } = await this.client.rpc('export_my_data');
    if (error) throw toDataError(error);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('export_my_data did not return a JSON object');
    }
    return { ...(data as Record<string, Json>) };
  }
}
