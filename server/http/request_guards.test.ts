import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';

let tb: TestBackend;
let user: TestUser;
beforeAll(async () => {
  tb = await startTestBackend({
    extraMigrationDirs: [join(import.meta.dirname, '..', 'rest', 'test_migrations')],
  });
  user = await tb.mintUser();
});
afterAll(() => tb.close());

const deep = (depth: number) => `{"title":"deep","meta":${'['.repeat(depth)}${']'.repeat(depth)}}`;

function call(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  return fetch(`${tb.url}${path}`, {
    method: init.method ?? 'POST',
    body: init.body,
    headers: {
      apikey: tb.backend.keys.publishableKey,
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

const notesCount = async () => {
  const { count } = await tb.service().from('rest_notes').select('*', { count: 'exact', head: true });
  return count;
};

describe('a deeply nested JSON body', () => {
  // Auth bodies are small by limit; 20,000 levels still fit in one and would overflow the stack.
  it.each([
    ['a table insert', '/rest/v1/rest_notes', 100_000, 'code', 'PGRST102'],
    ['a procedure call', '/rest/v1/rpc/rest_echo', 100_000, 'code', 'PGRST102'],
    ['a code request', '/auth/v1/otp', 20_000, 'error_code', 'bad_json'],
    ['a storage signing', '/storage/v1/object/sign/space-media', 100_000, 'error', 'Invalid Input'],
  ])(
    'is refused with a 400 on %s, nothing is written and the server keeps answering',
    async (_c, path, depth, key, value) => {
      const before = await notesCount();
      const res = await call(path, { body: deep(depth) });
      expect(res.status).toBe(400);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body[key]).toBe(value);
      expect(JSON.stringify(body)).toContain('nested more than 64 levels');
      expect(await notesCount()).toBe(before);

      const ok = await call('/rest/v1/rest_notes', { body: JSON.stringify({ title: 'after' }) });
      expect(ok.status).toBe(201);
    },
  );

  it('is refused as a procedure argument in the query string', async () => {
    const res = await call(`/rest/v1/rpc/rest_echo?p_payload=${encodeURIComponent(deep(1_000))}`, {
      method: 'GET',
    });
    expect(res.status).toBe(400);
  });

  it('is taken at 64 levels', async () => {
    const res = await call('/rest/v1/rest_notes', { body: deep(63) });
    expect(res.status).toBe(201);
  });
});

describe('body limits per route', () => {
  it('refuses a table write over 1 MiB with a 413 and stores nothing', async () => {
    const before = await notesCount();
    const res = await call('/rest/v1/rest_notes', { body: JSON.stringify({ title: 'x'.repeat(1_100_000) }) });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST413');
    expect(await notesCount()).toBe(before);
  });

  it('refuses an auth request over its limit in the auth error shape', async () => {
    const res = await call('/auth/v1/otp', {
      body: JSON.stringify({ email: 'big@test.local', data: { blob: 'x'.repeat(100_000) } }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 413, error_code: 'request_too_large' });
  });
});

describe('cross-origin answers', () => {
  const read = (origin: string, method = 'GET') =>
    fetch(`${tb.url}/rest/v1/rest_notes`, {
      method,
      headers: { origin, apikey: tb.backend.keys.publishableKey },
    });

  it.each([
    ['the app on a loopback port', 'http://127.0.0.1:5173', true],
    ['the Android shell', 'https://localhost', true],
    ['the iOS shell', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a sandboxed page', 'null', false],
  ])('name %s only when allowed, never "*"', async (_c, origin, allowed) => {
    for (const method of ['GET', 'OPTIONS']) {
      const res = await read(origin, method);
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(res.headers.get('vary')).toContain('origin');
    }
  });
});

describe('the development endpoints', () => {
  const otp = (headers: Record<string, string>) =>
    fetch(`${tb.url}/__dev/otp?email=someone%40test.local`, { headers });
  const host = () => new URL(tb.url).host;

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['the app itself', { origin: 'http://127.0.0.1:5173' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuse the mailbox to %s', async (_c, headers) => {
    const res = await otp(headers);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error_code: 'origin_not_allowed' });
  });

  it('answer tools without an Origin and the backend’s own origin', async () => {
    // No code was sent to the address, so the mailbox answers that it holds none.
    expect((await otp({})).status).toBe(404);
    expect((await otp({ origin: `http://${host()}`, 'sec-fetch-site': 'same-origin' })).status).toBe(404);
  });

  it('give the publishable key to the app’s origins but not to another site', async () => {
    const config = (origin: string) => fetch(`${tb.url}/__dev/config`, { headers: { origin } });
    expect((await config('http://127.0.0.1:5173')).status).toBe(200);
    expect((await config('https://evil.example')).status).toBe(403);
  });
});
