/*
 * Tests sign-in by e-mail code from the request for a code to the issued session, using the real
 * client library and one shared backend. A test sends a code, reads it back with `latestCode`, and
 * verifies it with a client that may be a new one. Server time comes from `clock`, which tests
 * push forward to pass the send limit or to let a code expire. Some checks read the database
 * directly, where the reply cannot show what was stored.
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
 * Shared by all tests and only ever increased, so a step in one test also ages what earlier tests
 * left behind.
 */
let clock = Date.now();
const minutes = (n: number) => n * 60_000;

beforeAll(async () => {
  tb = await startTestBackend({ now: () => clock });
});
afterAll(() => tb.close());

/**
 * A fresh address keeps the send limit and the wrong attempts of one test from reaching another,
 * as both are counted on the same backend.
 */
const newEmail = () => `${randomUUID()}@test.local`;
/**
 * Each call builds a new client, so no session carries over from an earlier step.
 */
const client = () => signInClientFor(tb.url, tb.backend.keys.publishableKey);

/**
 * Hands back the client's result unchecked, so a caller that expects success has to look at
 * `error` itself.
 */
async function sendCode(c: SupabaseClient, email: string, shouldCreateUser = true) {
  return c.auth.signInWithOtp({ email, options: { shouldCreateUser, data: { language: 'nl' } } });
}

describe('sign-up and sign-in by e-mail code', () => {
  it('makes the account, keeps the sign-up language and issues a hosted-style session', async () => {
    const email = newEmail();
    const c = client();
    // The address is sent padded and in upper case but verified below in its plain form, so both
    // requests must normalize to the same account.
    expect((await sendCode(c, `  ${email.toUpperCase()} `)).error).toBeNull();
    const { data, error } = await c.auth.verifyOtp({
      email,
      token: await latestCode(tb.url, email),
      type: 'email',
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { language: 'nl' }, is_anonymous: false });
    expect(data.session?.token_type).toBe('bearer');
    expect(data.session?.expires_in).toBe(3600);

    const claims = decodeJwt(data.session?.access_token ?? '');
    expect(claims).toMatchObject({
      sub: data.user?.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      phone: '',
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { language: 'nl' },
      app_metadata: { provider: 'email', providers: ['email'] },
      amr: [{ method: 'otp' }],
    });
    expect(typeof claims.session_id).toBe('string');
    // Both times come from the signed token, so their difference is the lifetime whatever `clock`
    // says.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(data.session?.expires_at).toBe(claims.exp);

    // The session reaches the data: the signed-in client calls the API as its user.
    expect((await c.auth.getUser()).data.user?.id).toBe(data.user?.id);
  });

  it('signs the same account in again without replacing its sign-up metadata', async () => {
    const first = await tb.signIn(newEmail(), { language: 'de' });
    clock += minutes(1);
    // Sends different metadata on purpose: 'tr' must be ignored, because the account already
    // exists with 'de'.
    const again = await tb.signIn(first.email, { language: 'tr' });
    expect(again.id).toBe(first.id);
    expect((await again.client.auth.getUser()).data.user?.user_metadata).toEqual({ language: 'de' });
  });
});

describe('refused codes', () => {
  // Each case pairs a name with a step that runs between sending and verifying. The step gets the
  // good code and returns the one to submit, changing time or state on the way if the case needs
  // it.
  const refusals: Array<[string, (email: string, code: string) => Promise<string>]> = [
    ['a wrong code', async (_email, code) => (code === '000000' ? '000001' : '000000')],
    [
      'a code already used',
      async (email, code) => {
        // The first use must succeed, or the refusal that follows would prove nothing about reuse.
        expect((await client().auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
        return code;
      },
    ],
    [
      'a code past its ten minutes',
      async (_email, code) => {
        // Lands exactly ten minutes after the send, so the boundary itself already counts as
        // expired.
        clock += minutes(10);
        return code;
      },
    ],
    [
      'a code superseded by a newer one',
      async (email, code) => {
        // Without this minute the second send would be refused and the old code would still be
        // valid.
        clock += minutes(1);
        await sendCode(client(), email);
        // Two random codes can turn out equal, and then the old one would be right. 'never' stands
        // in for that case, as it cannot match a code.
        return (await latestCode(tb.url, email)) === code ? 'never' : code;
      },
    ],
  ];

  // All cases expect one and the same error, so the reply does not tell which reason applied.
  it.each(refusals)('refuses %s as expired or invalid', async (_case, arrange) => {
    const email = newEmail();
    await sendCode(client(), email);
    const token = await arrange(email, await latestCode(tb.url, email));
    const { data, error } = await client().auth.verifyOtp({ email, token, type: 'email' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      name: 'AuthApiError',
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });
  });

  it('voids a code after five wrong attempts, even for the right code', async () => {
    const email = newEmail();
    await sendCode(client(), email);
    const code = await latestCode(tb.url, email);
    // Chosen to differ from the real code whatever that is, so the misses below are certain to be
    // misses.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 4; i++) {
      expect((await client().auth.verifyOtp({ email, token: wrong, type: 'email' })).error?.code).toBe(
        'otp_expired',
      );
    }
    // Four misses leave the code usable; a fifth would void it.
    expect((await client().auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();

    // The first code was spent by the successful sign-in, so a new one is needed, and the send
    // limit must pass before it.
    clock += minutes(1);
    await sendCode(client(), email);
    const next = await latestCode(tb.url, email);
    const miss = next === '123456' ? '654321' : '123456';
    // Results are ignored here; the check is the right code afterwards. With the four earlier
    // misses this makes nine for one address, which must stay under the per-address limit, or the
    // last call would be rate limited instead of answering `otp_expired`.
    for (let i = 0; i < 5; i++) await client().auth.verifyOtp({ email, token: miss, type: 'email' });
    const { error } = await client().auth.verifyOtp({ email, token: next, type: 'email' });
    expect(error?.code).toBe('otp_expired');
  });
});

describe('sending codes', () => {
  it('refuses a second code within a minute as a rate limit, and keeps the first one', async () => {
    const email = newEmail();
    await sendCode(client(), email);
    const first = await latestCode(tb.url, email);
    // 15 of the 60 seconds have passed, which leaves the 45 named in the message.
    clock += 15_000;
    const { error } = await sendCode(client(), email);
    expect(error).toMatchObject({
      status: 429,
      code: 'over_email_send_rate_limit',
      message: 'For security purposes, you can only request this after 45 seconds.',
    });
    // The refused send must not replace the stored code, or the user would hold a mail that no
    // longer works.
    expect(await latestCode(tb.url, email)).toBe(first);

    // 15 + 45 seconds reaches exactly one minute after the first send, and that is already
    // allowed.
    clock += 45_000;
    expect((await sendCode(client(), email)).error).toBeNull();
  });

  it('refuses an unknown address when sign-up is not allowed, and makes no account', async () => {
    const email = newEmail();
    const { error } = await sendCode(client(), email, false);
    expect(error).toMatchObject({
      status: 422,
      code: 'otp_disabled',
      message: 'Signups not allowed for otp',
    });
    // Looks in the table itself, because an error reply alone does not show that no row was
    // written.
    const rows = await tb.backend.db.asOwner((tx) =>
      tx.query('select 1 from auth.users where email = $1', [email]),
    );
    expect(rows.rows).toHaveLength(0);

    // A known address still gets its code.
    const known = await tb.signIn(newEmail());
    // Signing in sent a code to this address, so the send limit applies here as well.
    clock += minutes(1);
    expect((await sendCode(client(), known.email, false)).error).toBeNull();
  });

  it.each([
    ['an address without a domain', { email: 'ana@' }, 400, 'validation_failed'],
    ['a phone number', { phone: '+491234567' }, 400, 'phone_provider_disabled'],
  ])('refuses %s', async (_case, credentials, status, code) => {
    // The cast lets the table pass credentials of different shapes to one typed call.
    const { error } = await client().auth.signInWithOtp(credentials as never);
    expect(error).toMatchObject({ name: 'AuthApiError', status, code });
  });

  it('keeps codes only as keyed hashes', async () => {
    const email = newEmail();
    await sendCode(client(), email);
    const code = await latestCode(tb.url, email);
    const { rows } = await tb.backend.db.asOwner((tx) =>
      tx.query<Record<string, unknown>>(
        'select c.* from auth.one_time_codes c join auth.users u on u.id = c.user_id where u.email = $1',
        [email],
      ),
    );
    expect(rows).toHaveLength(1);
    // Serializes the whole row, so the plain code would be found in whichever column it stood.
    expect(JSON.stringify(rows[0])).not.toContain(code);
  });
});
