/*
 * Checks that e-mail is the sole sign-in method on offer, both in the published settings and when
 * someone tries Google anyway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInClientFor, startTestBackend, type TestBackend } from '../test_support/test_backend';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(() => tb.close());

describe('sign-in methods', () => {
  it('names e-mail as the only enabled method', async () => {
    const res = await fetch(`${tb.url}/auth/v1/settings`, {
      headers: { apikey: tb.backend.keys.publishableKey },
    });
    const settings = (await res.json()) as { external: Record<string, boolean> };
    expect(settings.external).toMatchObject({ email: true, google: false, phone: false });
    // Looks at the whole list, so switching on a provider not named above fails the test too.
    expect(Object.entries(settings.external).filter(([, on]) => on)).toEqual([['email', true]]);
  });

  it('answers the Google authorisation address, opened as a browser would, with provider not enabled', async () => {
    // `skipBrowserRedirect` makes the library return the address without opening it, so the test
    // can request it itself.
    const { data } = await signInClientFor(tb.url, tb.backend.keys.publishableKey).auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'io.supabase.zamps://login-callback/', skipBrowserRedirect: true },
    });
    const url = new URL(data.url ?? '');
    // Shows that the address carries a PKCE challenge, so the refusal below is for the provider
    // and not for a bare request.
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');

    // A browser sends no API key with it.
    const res = await fetch(url, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: 'Unsupported provider: provider is not enabled',
    });
  });
});
