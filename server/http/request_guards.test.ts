/*
 * Sends real HTTP requests to one backend started for the whole file and checks what it turns
 * away: bodies nested too deep, not UTF-8 or too large, and pages of foreign origins. The tests
 * share that backend, its user and the `rest_notes` table, so a refused write is shown by
 * comparing row counts before and after, not by a fixed number. Error shapes differ by area, which
 * is why the route tables carry the key and value to look for.
 */
import { connect } from 'node:net';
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

/**
 * The surrounding object is a level of its own, so `deep(n)` nests n + 1 levels.
 */
const deep = (depth: number) => `{"title":"deep","meta":${'['.repeat(depth)}${']'.repeat(depth)}}`;

/**
 * Posts as the minted user unless told otherwise; `init.headers` is spread last, so a test can
 * replace a default of the same name.
 */
function call(
  path: string,
  init: { method?: string; body?: string | Uint8Array; headers?: Record<string, string> } = {},
) {
  // A string body is encoded as UTF-8 by fetch, so bytes that are not UTF-8 have to come in as a
  // byte array, which goes out unchanged.
  return fetch(`${tb.url}${path}`, {
    method: init.method ?? 'POST',
    body: typeof init.body === 'string' || init.body === undefined ? init.body : new Uint8Array(init.body),
    headers: {
      apikey: tb.backend.keys.publishableKey,
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
}

/**
 * With `head: true` only the exact count comes back, no rows.
 */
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
      // The number is spelled out here, so a change of `MAX_JSON_DEPTH` has to be made in this
      // text and in the 64-level test below as well.
      expect(JSON.stringify(body)).toContain('nested more than 64 levels');
      expect(await notesCount()).toBe(before);

      // A refusal alone would not show that the server still works, so an ordinary insert follows.
      // It adds a row, so the count has to be compared before it.
      const ok = await call('/rest/v1/rest_notes', { body: JSON.stringify({ title: 'after' }) });
      expect(ok.status).toBe(201);
    },
  );

  it('is refused as a procedure argument in the query string', async () => {
    // This argument travels in the URL, where a check of the body would not see it. Each bracket
    // takes three characters once encoded, so 1,000 levels make about 6,000 characters, within
    // Node's default limit for a request's headers.
    const res = await call(`/rest/v1/rpc/rest_echo?p_payload=${encodeURIComponent(deep(1_000))}`, {
      method: 'GET',
    });
    expect(res.status).toBe(400);
  });

  it('is taken at 64 levels', async () => {
    // 63 arrays inside the object reach exactly 64 levels. The check refuses only a depth greater
    // than the limit, so one more array would turn this into a 400.
    const res = await call('/rest/v1/rest_notes', { body: deep(63) });
    expect(res.status).toBe(201);
  });
});

describe('a body that is not UTF-8', () => {
  // Each inside a JSON text, as a client that encodes badly would send it.
  const BAD_BYTES: readonly [string, readonly number[]][] = [
    ['a byte no UTF-8 has', [0xff]],
    ['a lone continuation byte', [0x80]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a character cut short', [0xe2, 0x82]],
    ['a surrogate written as UTF-8', [0xed, 0xa0, 0x80]],
    ['Latin-1 text', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
  ];
  // Puts quotes around the value to make a JSON string. A string goes in without JSON escaping, so
  // the escape below reaches the server as a backslash, `ud800` and the rest; raw bytes are joined
  // as buffers, because a detour through a string would re-encode them.
  const text = (bytes: readonly number[] | string) =>
    typeof bytes === 'string'
      ? Buffer.from(`"${bytes}"`)
      : Buffer.concat([Buffer.from('"'), Buffer.from(bytes), Buffer.from('"')]);
  // To `parsedUtf8Json` these are two kinds of failure: the byte cases stop at the strict decoder,
  // while the escaped one is plain ASCII that decodes and parses, and only the search of the
  // parsed value finds it.
  const bodies: readonly [string, Buffer][] = [
    ...BAD_BYTES.map(([name, bytes]): [string, Buffer] => [name, text(bytes)]),
    // valid bytes, but an escape of half a character, which no UTF-8 text can hold
    ['an escaped lone surrogate', text('\\ud800 half')],
  ];
  // Each row holds a name, a path, a function that sets the quoted value into that route's JSON,
  // and the error key with its expected value. The value sits at a different place per route (a
  // column, a nested argument, an array element), so a check of top-level strings alone would not
  // pass.
  const routes: readonly [string, string, (value: Buffer) => Buffer, string, string][] = [
    [
      'a table insert',
      '/rest/v1/rest_notes',
      (v) => Buffer.concat([Buffer.from('{"title":'), v, Buffer.from('}')]),
      'code',
      'PGRST102',
    ],
    [
      'a procedure call',
      '/rest/v1/rpc/rest_echo',
      (v) => Buffer.concat([Buffer.from('{"p_payload":{"t":'), v, Buffer.from('}}')]),
      'code',
      'PGRST102',
    ],
    [
      'a code request',
      '/auth/v1/otp',
      (v) => Buffer.concat([Buffer.from('{"email":"u@test.local","data":{"name":'), v, Buffer.from('}}')]),
      'error_code',
      'bad_json',
    ],
    [
      'a storage signing',
      '/storage/v1/object/sign/space-media',
      (v) => Buffer.concat([Buffer.from('{"paths":['), v, Buffer.from(']}')]),
      'error',
      'Invalid Input',
    ],
  ];

  it.each(routes)(
    'is refused with a 400 on %s, and nothing is written',
    async (_r, path, wrap, key, value) => {
      const before = await notesCount();
      for (const [name, bad] of bodies) {
        const res = await call(path, { body: wrap(bad) });
        const body = (await res.json()) as Record<string, unknown>;
        // The name is compared along with the status, so a failure tells which body caused it.
        expect([name, res.status, body[key]]).toEqual([name, 400, value]);
        expect(JSON.stringify(body)).toContain('UTF-8');
      }
      // One comparison covers all seven bodies, since a single stored row would already shift the
      // count.
      expect(await notesCount()).toBe(before);
    },
  );

  it('is taken when it is UTF-8, a pair of escapes included', async () => {
    // The two escapes are a high and a low surrogate that together make 😀. They do trigger the
    // walk for lone halves, which must then find none. `return=representation` makes the insert
    // answer with the row, so the title can be compared.
    const res = await call('/rest/v1/rest_notes', {
      body: Buffer.from('{"title":"Grüße \\ud83d\\ude00 😀"}'),
      headers: { prefer: 'return=representation' },
    });
    expect(res.status).toBe(201);
    expect(((await res.json()) as { title: string }[])[0]?.title).toBe('Grüße 😀 😀');
  });
});

/** A raw POST of `body` that reads the answer only once every byte is written; the answer's first line. */
function sendAllThenRead(body: Buffer): Promise<string> {
  const { port } = new URL(tb.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    const received: Buffer[] = [];
    // Paused until the callback of the last write, so none of the answer is read while the body is
    // still going out. A reset in that time rejects the promise through `error`.
    socket.pause();
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // Settles only when the server ends the connection; one kept open would leave the test waiting
    // for its timeout.
    socket.on('end', () => resolve(Buffer.concat(received).toString('latin1').split('\r\n')[0] ?? ''));
    socket.write(
      `POST /rest/v1/rest_notes HTTP/1.1\r\nhost: 127.0.0.1\r\napikey: ${tb.backend.keys.publishableKey}\r\n` +
        `content-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`,
    );
    socket.write(body, () => socket.resume());
  });
}

describe('body limits per route', () => {
  it('answers a 60 MB body with its 413, never a reset, sent whole or in chunks', async () => {
    // Filled with the letter `a`, which is not JSON: a 413 here, and not a 400, shows that size is
    // judged before the content.
    const big = Buffer.alloc(60 * 1024 * 1024, 0x61);
    // A stream can be read only once, so each round needs a new one. It has no known length, so
    // fetch sends it in chunks without a `content-length` and the server has to count what
    // arrives; fetch also demands `duplex: 'half'` for such a body.
    const chunked = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let at = 0; at < big.length; at += 1024 * 1024)
            controller.enqueue(big.subarray(at, at + 1024 * 1024));
          controller.close();
        },
      });
    // Whether an answer is lost to a reset depends on timing, so one good round would prove
    // little.
    for (let round = 0; round < 3; round++) {
      for (const body of [big, chunked()]) {
        const res = await fetch(`${tb.url}/rest/v1/rest_notes`, {
          method: 'POST',
          body,
          headers: {
            apikey: tb.backend.keys.publishableKey,
            authorization: `Bearer ${user.accessToken}`,
            'content-type': 'application/json',
          },
          duplex: 'half',
        } as RequestInit);
        expect(res.status).toBe(413);
        expect(((await res.json()) as { code: string }).code).toBe('PGRST413');
      }
    }
    // A client that sends all it has before it reads: the refusal must still be there to read.
    for (let round = 0; round < 3; round++) expect(await sendAllThenRead(big)).toMatch(/^HTTP\/1\.1 413 /);
    // and the server goes on answering
    expect((await call('/rest/v1/rest_notes', { body: JSON.stringify({ title: 'after' }) })).status).toBe(
      201,
    );
  }, 60_000);

  it('refuses a table write over 1 MiB with a 413 and stores nothing', async () => {
    const before = await notesCount();
    // 1,100,000 letters are past 1 MiB (1,048,576 bytes) but still valid JSON, so the size is the
    // only ground for refusal.
    const res = await call('/rest/v1/rest_notes', { body: JSON.stringify({ title: 'x'.repeat(1_100_000) }) });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST413');
    expect(await notesCount()).toBe(before);
  });

  it('refuses an auth request over its limit in the auth error shape', async () => {
    // The nesting test sends about 40 KB to this route and is refused for its depth; these 100 KB
    // must fail on size instead. `code` is a number in this shape, where the table routes give a
    // string.
    const res = await call('/auth/v1/otp', {
      body: JSON.stringify({ email: 'big@test.local', data: { blob: 'x'.repeat(100_000) } }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 413, error_code: 'request_too_large' });
  });
});

describe('cross-origin answers', () => {
  // Sends no user token: the tests look only at the headers, whatever the status.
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
      // Needed on refusals too: without it a cache could hand the answer made for one origin to a
      // page of another.
      expect(res.headers.get('vary')).toContain('origin');
    }
  });
});

describe('the development endpoints', () => {
  const otp = (headers: Record<string, string>) =>
    fetch(`${tb.url}/__dev/otp?email=someone%40test.local`, { headers });
  // A function, because `tb` is still unset while the `describe` bodies run and is filled only by
  // `beforeAll`.
  const host = () => new URL(tb.url).host;

  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['the app itself', { origin: 'http://127.0.0.1:5173' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuse the mailbox to %s', async (_c, headers) => {
    // The app's own page is refused here although the cross-origin rule admits it: the mailbox
    // wants the backend's origin, and another port makes another origin.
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
    // A wider rule than the mailbox's: the app's origin on another port gets an answer here.
    const config = (origin: string) => fetch(`${tb.url}/__dev/config`, { headers: { origin } });
    expect((await config('http://127.0.0.1:5173')).status).toBe(200);
    expect((await config('https://evil.example')).status).toBe(403);
  });
});
