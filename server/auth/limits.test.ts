/*
 * Checks the auth endpoints' limits over real HTTP: code requests and verifications per client,
 * wrong codes per address, and the size of user metadata. The shared backend reads its time from
 * `clock`, so a case ends a window by adding to that variable instead of waiting. Cases stay
 * independent by taking a fresh client address and fresh e-mail addresses, because counts on the
 * shared backend are not reset between them. The case without a proxy starts a second backend with
 * limits and time of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthLimits } from '../server_settings';
import { latestCode, startTestBackend, type TestBackend } from '../test_support/test_backend';

// One backend behind a "proxy" for most cases, each case calling from its own forwarded
// address, so that their counts stay apart; the clock only moves forward.
let tb: TestBackend;
/**
 * Passed to the backend as a function, so a later `clock +=` takes effect at once on the running
 * server.
 */
let clock = Date.now();
const minutes = (n: number) => n * 60_000;
/**
 * Small enough to reach in a few requests. The numbers depend on each other: the guessing case
 * makes 9 verifications from one client, which must stay under 12 so that the limit of 8 per
 * address is the one that answers.
 */
const LIMITS: Partial<AuthLimits> = {
  codeRequestsPerClient: { max: 3, windowSeconds: 300 },
  verificationsPerClient: { max: 12, windowSeconds: 300 },
  wrongCodesPerAddress: { max: 8, windowSeconds: 3600 },
  maxUserMetadataBytes: 1024,
};
beforeAll(async () => {
  tb = await startTestBackend({ now: () => clock, authLimits: LIMITS, network: { trustProxy: true } });
});
afterAll(() => tb.close());

let clients = 0;
/** Headers of a new client, as the proxy names it. */
function newClient(): Record<string, string> {
  clients += 1;
  // The first entry is the same for each client and only the last one differs. A server that
  // counted by the first entry would put the clients together, and the cases would use up each
  // other's limits.
  return { 'x-forwarded-for': `203.0.113.9, 198.51.100.${clients}` };
}

const newEmail = () => `${randomUUID()}@test.local`;
const sentCode = (email: string) => latestCode(tb.url, email);

/**
 * Expects JSON in the answer, refusals included; an empty body would make the parse throw.
 */
async function post(path: string, body: unknown, headers: Record<string, string>, backend: TestBackend = tb) {
  const res = await fetch(`${backend.url}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: backend.backend.keys.publishableKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

/**
 * With `data` undefined, `JSON.stringify` leaves the key out, so the server sees a request without
 * metadata.
 */
const requestCode = (email: string, headers: Record<string, string>, data?: unknown, backend?: TestBackend) =>
  post('otp', { email, create_user: true, data }, headers, backend);
const verify = (email: string, token: string, headers: Record<string, string>) =>
  post('verify', { type: 'email', email, token }, headers);

/**
 * Asks the database directly, since the answer to a code request does not tell whether an account
 * was made.
 */
async function accountExists(email: string): Promise<boolean> {
  const { rows } = await tb.backend.db.asOwner((tx) =>
    tx.query('select 1 from auth.users where email = $1', [email]),
  );
  return rows.length > 0;
}

const RATE_LIMITED = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

describe('sign-ups and code requests per client', () => {
  it('refuses the first request past the limit in its window with a hosted-style 429, and takes it after', async () => {
    const client = newClient();
    // A new e-mail address each time keeps the pause between two mails to one address out of the
    // count.
    for (let i = 0; i < 3; i++) expect((await requestCode(newEmail(), client)).status).toBe(200);

    const email = newEmail();
    const refused = await requestCode(email, client);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(RATE_LIMITED);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await accountExists(email)).toBe(false);
    // Another client is not held up.
    expect((await requestCode(newEmail(), newClient())).status).toBe(200);

    // The window is 300 seconds, so five minutes and one millisecond lie just past it. The same
    // address can be used at once, as the refused request stored no code for it.
    clock += minutes(5) + 1;
    expect((await requestCode(email, client)).status).toBe(200);
    expect(await accountExists(email)).toBe(true);
  });

  describe('not behind a proxy', () => {
    let direct: TestBackend;
    beforeAll(async () => {
      // No proxy setting and no test clock here. With a limit of 1, the second request already
      // shows whether the header was believed.
      direct = await startTestBackend({
        authLimits: { codeRequestsPerClient: { max: 1, windowSeconds: 300 } },
      });
    });
    afterAll(() => direct.close());

    it('takes a forged forwarded address for no new client', async () => {
      expect((await requestCode(newEmail(), newClient(), undefined, direct)).status).toBe(200);
      expect((await requestCode(newEmail(), newClient(), undefined, direct)).status).toBe(429);
    });
  });
});

describe('user metadata', () => {
  it('refuses sign-up metadata over the cap and makes no account', async () => {
    const client = newClient();
    const email = newEmail();
    // As JSON this is 1111 bytes: over the cap of 1024, but far below the limit on the whole
    // request body, which would answer 413 instead.
    const refused = await requestCode(email, client, { note: 'x'.repeat(1100) });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error_code: 'validation_failed' });
    expect(await accountExists(email)).toBe(false);
    // The refused request was counted as well, so this is the client's second of three.
    expect((await requestCode(email, client, { language: 'de' })).status).toBe(200);
  });

  it('refuses a change that grows the metadata past the cap and keeps what was stored', async () => {
    const user = await tb.signIn(newEmail(), { language: 'de' });
    const grown = await user.client.auth.updateUser({ data: { blob: 'x'.repeat(1100) } });
    expect(grown.error?.status).toBe(400);
    const { data } = await user.client.auth.getUser();
    expect(data.user?.user_metadata).toEqual({ language: 'de' });
  });
});

describe('guessing sign-in codes', () => {
  it('holds the per-address limit across re-sent codes, even for the right code', async () => {
    const client = newClient();
    const email = newEmail();
    // Falls back to another wrong code for the rare case that the real one is 000000.
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    expect((await requestCode(email, client)).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      expect((await verify(email, wrongFor(await sentCode(email)), client)).status).toBe(403);
    }
    // A new code resets the count per code, not the one per address.
    clock += minutes(1) + 1;
    // The added minute gets past the pause between mails; without it this would be a 429 for
    // sending too soon.
    expect((await requestCode(email, client)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect((await verify(email, wrongFor(await sentCode(email)), client)).status).toBe(403);
    }
    // Five and three wrong codes make the 8 allowed per address, so the ninth try is refused
    // although its code is right.
    const locked = await verify(email, await sentCode(email), client);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(RATE_LIMITED);

    clock += minutes(60) + 1;
    expect((await requestCode(email, client)).status).toBe(200);
    const signedIn = await verify(email, await sentCode(email), client);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.access_token).toEqual(expect.any(String));
  });

  it('limits verifications per client across addresses', async () => {
    const client = newClient();
    // One try per address keeps the limit per address out of play; the thirteenth meets the
    // client's limit of 12.
    for (let i = 0; i < 12; i++) expect((await verify(newEmail(), '123456', client)).status).toBe(403);
    expect((await verify(newEmail(), '123456', client)).status).toBe(429);
  });
});
