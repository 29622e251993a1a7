/*
 * Builds the app with a crash-report address baked in, serves it beside a local HTTP endpoint that
 * plays the receiver, and checks in Chromium what one uncaught error sends. The build comes first
 * and holds a placeholder host; the app server puts the endpoint's real host and port in its
 * place, so endpoint and backend must both be running before serveApp is called. Envelopes posted
 * to the endpoint are parsed into one shared array, which the test polls for items of type event.
 */
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../server/test_support/test_backend';
import { PHONE } from './support/app_harness';
import { type AppServer, serveApp } from './support/app_server';
import { backendReplacements, buildApp } from './support/build_app';
import { launchChromium } from './support/chromium';
import { settledLocation } from './support/signed_in_page';

// The endpoint's host is known only once the test endpoint listens; the server swaps it in.
const ENDPOINT_HOST_PLACEHOLDER = 'zamps-e2e-crash-reports.invalid';
const PROJECT = '42';

interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: ReadonlyArray<{ readonly header: Record<string, unknown>; readonly payload: unknown }>;
}

// An envelope is lines of JSON: its header, then a header and a payload per item.
function readEnvelope(body: string): Envelope {
  // Blank lines go first, so a trailing newline does not shift the pairs that follow. Pairing by
  // position relies on a payload staying on one line.
  const [header = '{}', ...rest] = body.split('\n').filter((line) => line.trim() !== '');
  const items: Envelope['items'][number][] = [];
  // A header left without a payload is dropped: with five lines after the envelope header, i takes
  // 0 and 2 and the fifth line is ignored.
  for (let i = 0; i + 1 < rest.length; i += 2) {
    items.push({ header: JSON.parse(rest[i] ?? '{}'), payload: JSON.parse(rest[i + 1] ?? 'null') });
  }
  return { header: JSON.parse(header), items };
}

let backend: TestBackend;
let endpoint: Server;
let app: AppServer;
let browser: Browser;
/**
 * Filled by the endpoint and never cleared, so a count taken from it covers everything sent since
 * the endpoint started.
 */
const received: Envelope[] = [];

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'zamps-crash-app-'));
  // An exit handler can only finish synchronous work, hence rmSync rather than the promise
  // version.
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  await buildApp(dir, { VITE_ZAMPS_SENTRY_DSN: `http://e2ekey@${ENDPOINT_HOST_PLACEHOLDER}/${PROJECT}` });
  endpoint = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'POST' && req.url?.startsWith(`/api/${PROJECT}/envelope/`)) {
        received.push(readEnvelope(Buffer.concat(chunks).toString('utf8')));
      }
      // The page is served from another port, so its reports are cross-origin; this header lets
      // the browser hand the answer to the page's code.
      res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  const { port } = endpoint.address() as AddressInfo;
  backend = await startTestBackend();
  app = await serveApp(dir, {
    ...backendReplacements(backend.url, backend.backend.keys.publishableKey),
    [ENDPOINT_HOST_PLACEHOLDER]: `127.0.0.1:${port}`,
  });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
  // close calls back only when open connections have ended, and a browser may keep idle ones
  // alive, so they are cut first.
  endpoint?.closeAllConnections();
  await new Promise((resolve) => endpoint?.close(resolve));
});

describe('crash reports of a build with an endpoint', () => {
  it('sends an uncaught error once, without request, breadcrumbs or user', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`${app.url}/home`);
    // Navigating and logging leave breadcrumbs behind, which the report must not carry.
    expect(await settledLocation(page, '/welcome')).toBe('/welcome');
    await page.evaluate(() => {
      console.info('a breadcrumb');
      // A throw straight inside evaluate would reject that call in the test. From a timer it has
      // no caller and reaches the page as an uncaught error.
      setTimeout(() => {
        throw new Error('Thrown by the crash-report test');
      });
    });
    // A function, so that each poll reads the array afresh. Items of other types in the same
    // envelopes are left out of the count.
    const events = () =>
      received.flatMap((e) =>
        e.items.filter((item) => item.header.type === 'event').map((item) => item.payload),
      );
    await expect.poll(() => events().length, { timeout: 10_000 }).toBe(1);
    const event = events()[0] as Record<string, unknown>;
    expect(event).toMatchObject({
      release: 'zamp@0.19.2+29',
      exception: { values: [{ type: 'Error', value: 'Thrown by the crash-report test' }] },
    });
    expect(event).not.toHaveProperty('request');
    expect(event).not.toHaveProperty('breadcrumbs');
    expect(event).not.toHaveProperty('user');
    // Reported once: by the app's own handler, not again by the client's.
    await page.waitForTimeout(500);
    expect(events()).toHaveLength(1);
  });
});
