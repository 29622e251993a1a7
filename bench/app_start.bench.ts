import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import { backendReplacements, buildApp } from '../e2e/support/build_app';
import { launchChromium } from '../e2e/support/chromium';
import { addModule } from '../e2e/support/module_rows';
import { createSpace } from '../e2e/support/signed_in_page';
import { startTestBackend, type TestBackend } from '../server/test_support/test_backend';
import { reportFigure, reportSummary } from './bench_report';

// The built app against an empty Vite page built the same way: the JavaScript a first visit
// loads (gzip), and in Chromium with the CPU slowed four times the time from navigation to the
// first paint and to the first screen. The app's first screen for a new visitor is the welcome
// screen; a member's is the home of their space, here one of 12 modules, its live cards drawn
// and ready for a tap.

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const HOME_MODULES = 12;
/** The cold start to the home, drawn from what the device kept, against an empty page's first screen. */
const HOME_TARGET_RATIO = 4;
const HOME_KINDS = [
  'tasks',
  'shopping',
  'meals',
  'polls',
  'rota',
  'kanban',
  'schedule',
  'checkin',
  'habits',
  'expenses',
  'board',
  'info',
  'countdown',
  'wishlist',
];

async function buildEmptyPage(dir: string): Promise<string> {
  const root = join(dir, 'empty');
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>Empty</title></head><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
  );
  await writeFile(
    join(root, 'main.js'),
    "document.getElementById('root').append(Object.assign(document.createElement('p'), { textContent: 'ready' }));",
  );
  const outDir = join(dir, 'empty-dist');
  await build({ root, configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** The gzip size of the scripts the page's HTML loads before anything else happens. */
async function initialScriptBytes(dir: string): Promise<number> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1] ?? '');
  let total = 0;
  for (const src of sources) total += gzipSync(await readFile(join(dir, src)), { level: 9 }).length;
  return total;
}

// Runs in the page: the moment, after navigation started, that the first screen is drawn
// (with `selector`, once that is shown and the page's splash no longer covers it).
// Plain text, so that nothing the test runner's compiler adds reaches the page.
const watchFirstScreen = (path: string | null, selector: string | null = null) => `(() => {
  const path = ${JSON.stringify(path)};
  const selector = ${JSON.stringify(selector)};
  const done = () => {
    const root = document.getElementById('root');
    if (root === null || root.childElementCount === 0 || (path !== null && location.pathname !== path)) return false;
    if (selector === null) return true;
    const splash = document.getElementById('boot-splash');
    return document.querySelector(selector) !== null && (splash === null || splash.hasAttribute('data-done'));
  };
  // The reads (REST requests the app makes) and realtime channels joined until then.
  window.benchReads = 0;
  window.benchJoins = 0;
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/')) window.benchReads += 1;
    return fetch0.call(this, input, init);
  };
  const send0 = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"phx_join"')) window.benchJoins += 1;
    return send0.call(this, data);
  };
  const record = () => requestAnimationFrame(() => {
    window.firstScreenMs = performance.now();
    window.readsAtScreen = window.benchReads;
    window.joinsAtScreen = window.benchJoins;
  });
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    record();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (done()) record();
    else observer.observe(document.body, { childList: true, subtree: true });
  });
})();`;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface StartTimes {
  /** Navigation to the first paint of anything. */
  readonly paintMs: number;
  /** Navigation to the first screen. */
  readonly screenMs: number;
  /** Requests made until then: all, and the scripts among them. */
  readonly requests: number;
  readonly scripts: number;
  /** Realtime channels joined until then. */
  readonly channels: number;
  /** REST reads the app made until then. */
  readonly reads: number;
}

interface StartOptions {
  readonly selector?: string;
  readonly storage?: Readonly<Record<string, string>>;
  /**
   * A first visit in the same browser before each measured one, which leaves what the app
   * keeps on the device; the HTTP cache is emptied before the measured visit, so its code
   * loads as on a first visit.
   */
  readonly visitFirst?: (page: Page) => Promise<void>;
  /** Each request's round trip in the measured visit, as on a phone's network; none when absent. */
  readonly latencyMs?: number;
}

async function firstScreenMs(
  browser: Browser,
  url: string,
  path: string | null,
  options: StartOptions = {},
): Promise<StartTimes> {
  const times: number[] = [];
  const paints: number[] = [];
  const requests: number[] = [];
  const scripts: number[] = [];
  const channels: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    if (options.storage)
      await context.addInitScript((items) => {
        for (const [key, value] of Object.entries(items))
          if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      }, options.storage);
    if (options.visitFirst) {
      const first = await context.newPage();
      await first.goto(url);
      await options.visitFirst(first);
      const session = await context.newCDPSession(first);
      await session.send('Network.clearBrowserCache');
      await first.close();
    }
    const page = await context.newPage();
    const seen = { requests: 0, scripts: 0, done: false };
    page.on('request', (request) => {
      if (seen.done) return;
      seen.requests += 1;
      if (request.resourceType() === 'script') seen.scripts += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (options.latencyMs !== undefined)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await page.addInitScript(watchFirstScreen(path, options.selector ?? null));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { firstScreenMs?: number }).firstScreenMs,
      null,
      {
        timeout: 30_000,
      },
    );
    seen.done = true;
    times.push((await handle.jsonValue()) as number);
    requests.push(seen.requests);
    scripts.push(seen.scripts);
    channels.push(await page.evaluate(() => (window as { joinsAtScreen?: number }).joinsAtScreen ?? 0));
    reads.push(await page.evaluate(() => (window as { readsAtScreen?: number }).readsAtScreen ?? 0));
    paints.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      ),
    );
    await context.close();
  }
  return {
    paintMs: median(paints),
    screenMs: median(times),
    requests: median(requests),
    scripts: median(scripts),
    channels: median(channels),
    reads: median(reads),
  };
}

/** A phone network's round trip, for the starts measured over one. */
const PHONE_LATENCY_MS = 150;

/** How long the first visit stays after the snapshot is first saved, so that the last save is in. */
const KEPT_SETTLE_MS = 5000;

// Runs in the page: whether the app has kept the home's rows on the device yet.
const keptSnapshotSaved = () => window.localStorage.getItem('zamps.kept') !== null;

/** A signed-in member's browser storage, with a space of `HOME_MODULES` modules. */
async function memberWithHome(backend: TestBackend): Promise<Record<string, string>> {
  const user = await backend.signIn();
  const spaceId = await createSpace(user);
  const { count } = await user.client
    .from('modules')
    .select('id', { count: 'exact', head: true })
    .eq('space_id', spaceId);
  for (const kind of HOME_KINDS.slice(0, Math.max(0, HOME_MODULES - (count ?? 0))))
    await addModule(user, spaceId, kind, `${kind} ${spaceId.slice(0, 4)}`);
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('the bench user has no session');
  return { 'zamps.auth': JSON.stringify(data.session), 'coach.enabled': 'false' };
}

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-start-'));
const backend = await startTestBackend();
let browser: Browser | undefined;
try {
  const appDir = join(dir, 'app');
  await buildApp(appDir);
  const emptyDir = await buildEmptyPage(dir);
  const appBytes = await initialScriptBytes(appDir);
  const emptyBytes = await initialScriptBytes(emptyDir);

  const app = await serveApp(appDir, backendReplacements(backend.url, backend.backend.keys.publishableKey));
  const empty = await serveApp(emptyDir, {});
  browser = await launchChromium();
  const appStart = await firstScreenMs(browser, `${app.url}/`, '/welcome');
  const emptyStart = await firstScreenMs(browser, `${empty.url}/`, null);
  const member = await memberWithHome(backend);
  // The home is interactive once its model is in and its live cards are drawn.
  const homeCards = '[data-testid="home-live-cards"]';
  const firstHome = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    selector: homeCards,
    storage: member,
  });
  const visitFirst = async (page: Page) => {
    await page.waitForSelector(homeCards, { timeout: 30_000 });
    await page.waitForFunction(keptSnapshotSaved, null, { timeout: 30_000, polling: 200 });
    // What the home's cards opened after it first drew is kept by the last save.
    await page.waitForTimeout(KEPT_SETTLE_MS);
  };
  const home = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    selector: homeCards,
    storage: member,
    visitFirst,
  });
  const phoneFirst = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    selector: homeCards,
    storage: member,
    latencyMs: PHONE_LATENCY_MS,
  });
  const phoneKept = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    selector: homeCards,
    storage: member,
    visitFirst,
    latencyMs: PHONE_LATENCY_MS,
  });
  const appMs = appStart.screenMs;
  const emptyMs = emptyStart.screenMs;
  await app.close();
  await empty.close();

  console.log(
    `Initial JavaScript (gzip): app ${(appBytes / 1024).toFixed(1)} KiB, empty page ${(emptyBytes / 1024).toFixed(2)} KiB`,
  );
  console.log(`Ratio (app / empty page, initial JavaScript): ${(appBytes / emptyBytes).toFixed(1)}`);
  console.log(
    `Navigation to first screen at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}: app ${appMs.toFixed(0)} ms, empty page ${emptyMs.toFixed(0)} ms`,
  );
  console.log(`Ratio (app / empty page, time to first screen): ${(appMs / emptyMs).toFixed(2)}`);
  console.log(
    `Navigation to first paint (the splash) at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}: app ${appStart.paintMs.toFixed(0)} ms, empty page ${emptyStart.paintMs.toFixed(0)} ms`,
  );
  console.log(
    `Ratio (app / empty page, time to first paint): ${(appStart.paintMs / emptyStart.paintMs).toFixed(2)}`,
  );
  console.log(
    `First start on a device (nothing kept) to the first live card of the home of a ${HOME_MODULES}-module space at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}: ${firstHome.screenMs.toFixed(0)} ms, ratio to the empty page ${(firstHome.screenMs / emptyMs).toFixed(2)}`,
  );
  console.log(
    `  until the home is drawn, median: ${firstHome.reads} reads, ${firstHome.channels} realtime channels joined, ${firstHome.requests} requests (${firstHome.scripts} scripts)`,
  );
  console.log(
    `  until the home is drawn, median: ${home.reads} reads, ${home.channels} realtime channels joined, ${home.requests} requests (${home.scripts} scripts), with what the device kept`,
  );
  console.log(
    `With ${PHONE_LATENCY_MS} ms round trips (a phone's network), median of ${RUNS}: first start ${phoneFirst.screenMs.toFixed(0)} ms (${phoneFirst.reads} reads until the home), with what the device kept ${phoneKept.screenMs.toFixed(0)} ms (${phoneKept.reads} reads)`,
  );
  reportFigure({
    label: `Cold start to the first live card of the home of a ${HOME_MODULES}-module space, drawn from what the device kept, at ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`,
    value: home.screenMs,
    unit: 'ms',
    anchor: { label: 'an empty page’s first screen, same run', value: emptyMs },
    target: { max: HOME_TARGET_RATIO, of: 'ratio' },
  });
  reportSummary('app start');
} finally {
  await browser?.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
