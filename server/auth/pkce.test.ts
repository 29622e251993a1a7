/*
 * Runs the mail link sign-in from end to end with the real client library against a test backend.
 * A client asks for a code, the test fetches the link from the development mailbox and opens it,
 * and the redirect brings back either an auth code to exchange or, outside PKCE, the session
 * itself. The cases share one backend and one clock, and use new e-mail addresses to stay apart.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  latestCode,
  signInClientFor,
  startTestBackend,
  type TestBackend,
} from '../test_support/test_backend';

let tb: TestBackend;
/**
 * Moves only where a case adds to it, so time stands still between the other steps.
 */
let clock = Date.now();
/**
 * A loopback origin, which the redirect rule accepts on any port.
 */
const REDIRECT = 'http://127.0.0.1:5173/auth/callback';

beforeAll(async () => {
  tb = await startTestBackend({ now: () => clock });
});
afterAll(() => tb.close());

/** A client whose stored items (the PKCE verifier among them) the test can read and change. */
function clientWithStore(flowType: 'pkce' | 'implicit' = 'pkce') {
  const store = new Map<string, string>();
  const client = signInClientFor(tb.url, tb.backend.keys.publishableKey, {
    flowType,
    persistSession: true,
    storage: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => void store.set(k, v),
      removeItem: (k) => void store.delete(k),
    },
  });
  // Matched by its ending, since the start of the key is the library's choice. Gives undefined
  // while no verifier is stored.
  const verifierKey = () => [...store.keys()].find((k) => k.endsWith('-code-verifier'));
  return { client, store, verifierKey };
}

/** Requests a code for a new address and follows the mail's link as a browser would. */
async function followLink(client: SupabaseClient, email = `${randomUUID()}@test.local`) {
  const sent = await client.auth.signInWithOtp({ email, options: { emailRedirectTo: REDIRECT } });
  expect(sent.error).toBeNull();
  const { link } = (await (await fetch(`${tb.url}/__dev/otp?email=${email}`)).json()) as { link: string };
  // The redirect is not followed: nothing needs to listen at the callback address, and the test
  // wants the `location` header itself.
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  // A missing header becomes an empty string, which `URL` rejects, so the test fails here.
  return { email, link, location: new URL(res.headers.get('location') ?? '') };
}

describe('PKCE sign-in by the mail link', () => {
  it('redirects with an auth code that the verifier trades for a session', async () => {
    const { client } = clientWithStore();
    const { email, link, location } = await followLink(client);
    expect(`${location.origin}${location.pathname}`).toBe(REDIRECT);
    const code = location.searchParams.get('code') ?? '';

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(decodeJwt(data.session?.access_token ?? '').amr).toMatchObject([{ method: 'magiclink' }]);

    // Link and code are one credential: both are used up now.
    const again = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '');
    // The row's used mark refuses the link on its second visit, though it has not expired by time.
    expect(again.searchParams.get('error_code')).toBe('otp_expired');
    const byCode = await client.auth.verifyOtp({
      email,
      token: await latestCode(tb.url, email),
      type: 'email',
    });
    expect(byCode.error?.code).toBe('otp_expired');
  });

  // Each entry holds the case name, the expected status and error code, and a step that runs
  // between following the link and the exchange. The false verifier has 56 letters, within the 43
  // to 128 allowed, so it is refused for not matching and not for its form.
  const refusals: Array<
    [string, number, string, (s: ReturnType<typeof clientWithStore>, code: string) => Promise<void>]
  > = [
    [
      'a verifier that does not match the challenge',
      403,
      'bad_code_verifier',
      async ({ store, verifierKey }) => {
        // Stored items are JSON text.
        store.set(verifierKey() ?? '', JSON.stringify('a'.repeat(56)));
      },
    ],
    [
      'an auth code already exchanged',
      404,
      'flow_state_not_found',
      async ({ client, store, verifierKey }, code) => {
        // The library removes the verifier after an exchange. Key and value are read beforehand
        // and put back, or the second exchange would have no verifier to send and would not test
        // the used code.
        const key = verifierKey() ?? '';
        const verifier = store.get(key) ?? '';
        expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
        store.set(key, verifier);
      },
    ],
    [
      'an auth code older than five minutes',
      403,
      'flow_state_expired',
      async () => {
        // Exactly five minutes, with no extra millisecond: since the clock stood still before,
        // this also pins the boundary, where the code must already count as expired.
        clock += 5 * 60_000;
      },
    ],
  ];
  it.each(refusals)('refuses %s', async (_case, status, errorCode, arrange) => {
    const s = clientWithStore();
    const code = (await followLink(s.client)).location.searchParams.get('code') ?? '';
    // Must come before the exchange below, which is the one expected to fail.
    await arrange(s, code);
    const { data, error } = await s.client.auth.exchangeCodeForSession(code);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status, code: errorCode });
  });

  // Code and link are hashes in the same row, so using the code marks the link as used too.
  it('signs in by the code alone too, which ends the link flow', async () => {
    const { client } = clientWithStore();
    const email = `${randomUUID()}@test.local`;
    await client.auth.signInWithOtp({ email, options: { emailRedirectTo: REDIRECT } });
    const { link } = (await (await fetch(`${tb.url}/__dev/otp?email=${email}`)).json()) as { link: string };
    const { error } = await client.auth.verifyOtp({
      email,
      token: await latestCode(tb.url, email),
      type: 'email',
    });
    expect(error).toBeNull();
    const location = new URL((await fetch(link, { redirect: 'manual' })).headers.get('location') ?? '');
    expect(location.searchParams.get('error_code')).toBe('otp_expired');
  });
});

describe('sign-in links outside PKCE', () => {
  it('hands the session over in the fragment', async () => {
    const { client } = clientWithStore('implicit');
    const { email, location } = await followLink(client);
    // `location.hash` begins with `#`, which has to go before the rest parses as parameters.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('token_type')).toBe('bearer');
    const { data } = await client.auth.getUser(fragment.get('access_token') ?? '');
    expect(data.user?.email).toBe(email);
    expect(
      (await client.auth.refreshSession({ refresh_token: fragment.get('refresh_token') ?? '' })).error,
    ).toBeNull();
  });

  // The address is checked before the account and code are written, so the request fails as a
  // whole.
  it('refuses to send a sign-in anywhere but the app', async () => {
    const { client } = clientWithStore();
    const { error } = await client.auth.signInWithOtp({
      email: `${randomUUID()}@test.local`,
      options: { emailRedirectTo: 'https://elsewhere.example/steal' },
    });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
  });
});
