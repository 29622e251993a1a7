import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthLimits, NetworkSettings } from '../server_settings';
import { latestCode, startTestBackend, type TestBackend } from '../test_support/test_backend';

let tb: TestBackend | undefined;
let clock = Date.now();
const minutes = (n: number) => n * 60_000;

async function backendWith(authLimits: Partial<AuthLimits>, network?: Partial<NetworkSettings>) {
  tb = await startTestBackend({ now: () => clock, authLimits, network });
  return tb;
}
afterEach(async () => {
  await tb?.close();
  tb = undefined;
});

const newEmail = () => `${randomUUID()}@test.local`;
const sentCode = (email: string) => latestCode((tb as TestBackend).url, email);

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const b = tb as TestBackend;
  const res = await fetch(`${b.url}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: b.backend.keys.publishableKey, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
}

const requestCode = (email: string, headers?: Record<string, string>, data?: unknown) =>
  post('otp', { email, create_user: true, data }, headers);
const verify = (email: string, token: string, headers?: Record<string, string>) =>
  post('verify', { type: 'email', email, token }, headers);

async function accountExists(email: string): Promise<boolean> {
  const b = tb as TestBackend;
  const { rows } = await b.backend.db.asOwner((tx) =>
    tx.query('select 1 from auth.users where email = $1', [email]),
  );
  return rows.length > 0;
}

const RATE_LIMITED = { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' };

describe('sign-ups and code requests per client', () => {
  it('refuses the first request past the limit in its window with a hosted-style 429, and takes it after', async () => {
    await backendWith({ codeRequestsPerClient: { max: 3, windowSeconds: 300 } });
    for (let i = 0; i < 3; i++) expect((await requestCode(newEmail())).status).toBe(200);

    const email = newEmail();
    const refused = await requestCode(email);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual(RATE_LIMITED);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await accountExists(email)).toBe(false);

    clock += minutes(5) + 1;
    expect((await requestCode(email)).status).toBe(200);
    expect(await accountExists(email)).toBe(true);
  });

  it('tells clients apart by the forwarded address only behind a trusted proxy', async () => {
    await backendWith({ codeRequestsPerClient: { max: 1, windowSeconds: 300 } });
    const from = (ip: string) => ({ 'x-forwarded-for': `203.0.113.9, ${ip}` });
    expect((await requestCode(newEmail(), from('198.51.100.1'))).status).toBe(200);
    // Not behind a proxy, a forged header is no new client.
    expect((await requestCode(newEmail(), from('198.51.100.2'))).status).toBe(429);

    await tb?.close();
    await backendWith({ codeRequestsPerClient: { max: 1, windowSeconds: 300 } }, { trustProxy: true });
    expect((await requestCode(newEmail(), from('198.51.100.1'))).status).toBe(200);
    expect((await requestCode(newEmail(), from('198.51.100.2'))).status).toBe(200);
    expect((await requestCode(newEmail(), from('198.51.100.1'))).status).toBe(429);
  });
});

describe('user metadata', () => {
  it('refuses sign-up metadata over the cap and makes no account', async () => {
    await backendWith({ maxUserMetadataBytes: 1024 });
    const email = newEmail();
    const refused = await requestCode(email, {}, { note: 'x'.repeat(1100) });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ error_code: 'validation_failed' });
    expect(await accountExists(email)).toBe(false);
    expect((await requestCode(email, {}, { language: 'de' })).status).toBe(200);
  });

  it('refuses a change that grows the metadata past the cap and keeps what was stored', async () => {
    const b = await backendWith({ maxUserMetadataBytes: 1024 });
    const user = await b.signIn(newEmail(), { language: 'de' });
    const grown = await user.client.auth.updateUser({ data: { blob: 'x'.repeat(1100) } });
    expect(grown.error?.status).toBe(400);
    const { data } = await user.client.auth.getUser();
    expect(data.user?.user_metadata).toEqual({ language: 'de' });
  });
});

describe('guessing sign-in codes', () => {
  it('holds the per-address limit across re-sent codes, even for the right code', async () => {
    await backendWith({ wrongCodesPerAddress: { max: 8, windowSeconds: 3600 } });
    const email = newEmail();
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    expect((await requestCode(email)).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      expect((await verify(email, wrongFor(await sentCode(email)))).status).toBe(403);
    }
    // A new code resets the count per code, not the one per address.
    clock += minutes(1) + 1;
    expect((await requestCode(email)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect((await verify(email, wrongFor(await sentCode(email)))).status).toBe(403);
    }
    const locked = await verify(email, await sentCode(email));
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual(RATE_LIMITED);

    clock += minutes(60) + 1;
    expect((await requestCode(email)).status).toBe(200);
    const signedIn = await verify(email, await sentCode(email));
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.access_token).toEqual(expect.any(String));
  });

  it('limits verifications per client across addresses', async () => {
    await backendWith({ verificationsPerClient: { max: 3, windowSeconds: 300 } });
    for (let i = 0; i < 3; i++) expect((await verify(newEmail(), '123456')).status).toBe(403);
    expect((await verify(newEmail(), '123456')).status).toBe(429);
  });
});
