import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import {
  BACKEND_URL_PLACEHOLDER,
  backendReplacements,
  buildApp,
  PUBLISHABLE_KEY_PLACEHOLDER,
} from '../e2e/support/build_app';
import { launchChromium } from '../e2e/support/chromium';
import { addModule } from '../e2e/support/module_rows';
import { createSpace } from '../e2e/support/signed_in_page';
import { startTestBackend, type TestBackend } from '../server/test_support/test_backend';
import { SupabasePublicSpaceRepository } from '../src/data/supabase/supabase_public_space_repository';
import { PublicSpaceExperience } from '../src/domain/public/public_space_experience';
import { reportFigure, reportSummary } from './bench_report';
import { byFolder, type CpuProfile, type ModuleTime, selfTimeByModule } from './start_profile';

// A member's cold start, to the first live card of the home of their space (here one of 12
// modules), against a bare app of the same stack drawing the same member's cards (bench/
// bare_app) and an empty Vite page, all built the same way and measured in the same run,
// interleaved, in Chromium at full speed and with the CPU slowed four times. Besides: the
// JavaScript a first visit loads (gzip), a visitor's first screen (the welcome screen), the
// member's start over a phone's round trips, and a CPU profile of one start by module.

/** Starts of each kind measured; `ZAMPS_BENCH_RUNS` takes fewer for a quick look. */
const RUNS = Number(process.env.ZAMPS_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const CPU_RATES = [1, CPU_SLOWDOWN] as const;
const HOME_MODULES = 12;
/** The app's cold start to the home, drawn from what the device kept, against the bare app's. */
const HOME_TARGET_RATIO = 1.5;
/** Rows of each table of the profile's summary. */
const PROFILE_ROWS = 25;
const ROOT = join(import.meta.dirname, '..');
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

/** The bare app of the app's stack, with the backend's address and key the app server swaps in. */
async function buildBareApp(dir: string): Promise<string> {
  const outDir = join(dir, 'bare-dist');
  await build({
    root: join(import.meta.dirname, 'bare_app'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    define: {
      BARE_BACKEND_URL: JSON.stringify(BACKEND_URL_PLACEHOLDER),
      BARE_PUBLISHABLE_KEY: JSON.stringify(PUBLISHABLE_KEY_PLACEHOLDER),
    },
    // The router's production build, as the app's.
    resolve: {
      alias: [
        {
          find: /^react-router$/,
          replacement: join(ROOT, 'node_modules/react-router/dist/production/index.mjs'),
        },
      ],
    },
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden' },
  });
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
  // The splash says it is done by an attribute: that is watched too, or the first screen
  // would be seen only at the next change of the page's elements.
  document.addEventListener('DOMContentLoaded', () => {
    if (done()) record();
    else
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-done'] });
  });
})();`;

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface StartSample {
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
  /** The bytes of the files fetched until then, as served: all, and the scripts among them. */
  readonly bytes: number;
  readonly scriptBytes: number;
}

type StartTimes = StartSample;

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
  /** The CPU slowed this many times; 4 when absent. */
  readonly cpu?: number;
}

/** A start to measure: where it opens, the path it must reach and how it gets there. */
interface Start {
  readonly name: string;
  readonly url: string;
  readonly path: string | null;
  readonly options?: StartOptions;
}

/** What a profiled start gives besides its time. */
interface Probe {
  readonly profile: CpuProfile;
  /** The page's own durations until the first screen (CDP Performance), in ms. */
  readonly metrics: Readonly<Record<string, number>>;
  /** The scripts it loaded until then, by file name, and the REST reads it made. */
  readonly scripts: readonly string[];
  readonly reads: readonly string[];
}

async function startOnce(browser: Browser, start: Start, probe?: (p: Probe) => void): Promise<StartSample> {
  const { url, path } = start;
  const options = start.options ?? {};
  const context = await browser.newContext(PHONE);
  try {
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
    const scripts: string[] = [];
    const restReads: string[] = [];
    const fetched: Promise<{ script: boolean; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      if (seen.done) return;
      const script = request.resourceType() === 'script';
      fetched.push(request.sizes().then((sizes) => ({ script, bytes: sizes.responseBodySize })));
    });
    page.on('request', (request) => {
      if (seen.done) return;
      seen.requests += 1;
      const rest = /\/rest\/v1\/(.*)$/.exec(request.url());
      if (rest) restReads.push(decodeURIComponent(rest[1] ?? '').slice(0, 80));
      if (request.resourceType() !== 'script') return;
      seen.scripts += 1;
      scripts.push(new URL(request.url()).pathname.replace(/^.*\//, ''));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN });
    if (options.latencyMs !== undefined)
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.latencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    if (probe) {
      await cdp.send('Performance.enable');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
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
    if (probe) {
      const { profile } = await cdp.send('Profiler.stop');
      const { metrics } = await cdp.send('Performance.getMetrics');
      probe({
        scripts,
        reads: restReads,
        profile: profile as CpuProfile,
        metrics: Object.fromEntries(
          metrics.map((m) => [m.name, m.name.endsWith('Duration') ? m.value * 1000 : m.value]),
        ),
      });
    }
    const [channels, reads, paintMs] = await page.evaluate(() => [
      (window as { joinsAtScreen?: number }).joinsAtScreen ?? 0,
      (window as { readsAtScreen?: number }).readsAtScreen ?? 0,
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    ]);
    const files = await Promise.all(fetched);
    return {
      screenMs: (await handle.jsonValue()) as number,
      paintMs: paintMs ?? Number.NaN,
      requests: seen.requests,
      scripts: seen.scripts,
      channels: channels ?? 0,
      reads: reads ?? 0,
      bytes: files.reduce((sum, f) => sum + f.bytes, 0),
      scriptBytes: files.reduce((sum, f) => sum + (f.script ? f.bytes : 0), 0),
    };
  } finally {
    await context.close();
  }
}

const medianOf = (samples: readonly StartSample[]): StartTimes => ({
  paintMs: median(samples.map((s) => s.paintMs)),
  screenMs: median(samples.map((s) => s.screenMs)),
  requests: median(samples.map((s) => s.requests)),
  scripts: median(samples.map((s) => s.scripts)),
  channels: median(samples.map((s) => s.channels)),
  reads: median(samples.map((s) => s.reads)),
  bytes: median(samples.map((s) => s.bytes)),
  scriptBytes: median(samples.map((s) => s.scriptBytes)),
});

/**
 * Each start `RUNS` times, in rounds that take every start once, each round in another
 * order, so that the machine's changing load falls on all of them alike.
 */
async function interleaved(browser: Browser, starts: readonly Start[]): Promise<Map<string, StartTimes>> {
  const samples = new Map<string, StartSample[]>(starts.map((s) => [s.name, []]));
  for (let round = 0; round < RUNS; round++)
    for (let i = 0; i < starts.length; i++) {
      const start = starts[(i + round) % starts.length];
      if (start) samples.get(start.name)?.push(await startOnce(browser, start));
    }
  return new Map([...samples].map(([name, list]) => [name, medianOf(list)]));
}

async function firstScreenMs(
  browser: Browser,
  url: string,
  path: string | null,
  options: StartOptions = {},
): Promise<StartTimes> {
  return (await interleaved(browser, [{ name: url, url, path, options }])).get(url) as StartTimes;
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

/** A space's published front door, as its owner's settings publish it; its handle. */
async function publishedFrontDoor(backend: TestBackend): Promise<string> {
  const owner = await backend.signIn();
  const spaceId = await createSpace(owner);
  const repo = new SupabasePublicSpaceRepository(owner.client);
  const handle = `bench-${spaceId.slice(0, 8)}`;
  await repo.claimHandle(handle, spaceId);
  const profile = await repo.updateProfile(
    {
      category: 'club',
      headline: 'Fridays from eight',
      ownerContactPresent: true,
      requiredPolicyPresent: true,
      sectionsReviewed: true,
    },
    spaceId,
  );
  const starter = PublicSpaceExperience.starter(profile);
  await repo.saveExperience(starter.appearance, starter.sections, spaceId);
  await repo.publish(spaceId, 'public');
  return handle;
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

/** The profile of one start of the app, by module and by folder, with the page's own durations. */
async function printProfile(label: string, probe: Probe, dir: string): Promise<void> {
  const modules = await selfTimeByModule(probe.profile, dir);
  const total = modules.reduce((sum, m) => sum + m.ms, 0);
  const busy = total - (modules.find((m) => m.module === '(idle)')?.ms ?? 0);
  console.log(
    `\n${label}: ${ms(busy)} busy of ${ms(total)} profiled (self time; "(program)" is the browser's own work)`,
  );
  const line = (m: ModuleTime) =>
    `  ${m.ms.toFixed(0).padStart(5)} ms  ${((m.ms / busy) * 100).toFixed(1).padStart(5)}%  ${m.module}`;
  console.log(' by folder or package:');
  for (const m of byFolder(modules)
    .filter((m) => m.module !== '(idle)')
    .slice(0, PROFILE_ROWS))
    console.log(line(m));
  console.log(' by module:');
  for (const m of modules.filter((m) => m.module !== '(idle)').slice(0, PROFILE_ROWS)) console.log(line(m));
  console.log(` ${probe.scripts.length} scripts loaded: ${probe.scripts.join(' ')}`);
  console.log(` ${probe.reads.length} REST requests: ${probe.reads.join(' ')}`);
  const d = probe.metrics;
  console.log(
    ` the page until then: script ${ms(d.ScriptDuration ?? 0)}, style ${ms(d.RecalcStyleDuration ?? 0)}, layout ${ms(d.LayoutDuration ?? 0)} (${d.LayoutCount ?? 0} layouts), tasks ${ms(d.TaskDuration ?? 0)}, ${d.Nodes ?? 0} DOM nodes`,
  );
}

const dir = await mkdtemp(join(tmpdir(), 'zamps-bench-start-'));
const backend = await startTestBackend();
let browser: Browser | undefined;
try {
  const appDir = join(dir, 'app');
  // Hidden source maps name the profile's modules; the code is the same as without them.
  await buildApp(appDir, {}, { sourcemap: 'hidden' });
  const emptyDir = await buildEmptyPage(dir);
  const bareDir = await buildBareApp(dir);
  const appBytes = await initialScriptBytes(appDir);
  const emptyBytes = await initialScriptBytes(emptyDir);
  const bareBytes = await initialScriptBytes(bareDir);

  const replacements = backendReplacements(backend.url, backend.backend.keys.publishableKey);
  const app = await serveApp(appDir, replacements);
  const empty = await serveApp(emptyDir, {});
  const bare = await serveApp(bareDir, replacements);
  browser = await launchChromium();
  const appStart = await firstScreenMs(browser, `${app.url}/`, '/welcome');
  const member = await memberWithHome(backend);
  // The home is interactive once its model is in and its live cards are drawn.
  const homeCards = '[data-testid="home-live-cards"]';
  const visitFirst = async (page: Page) => {
    await page.waitForSelector(homeCards, { timeout: 30_000 });
    await page.waitForFunction(keptSnapshotSaved, null, { timeout: 30_000, polling: 200 });
    // What the home's cards opened after it first drew is kept by the last save.
    await page.waitForTimeout(KEPT_SETTLE_MS);
  };
  const home = { selector: homeCards, storage: member };
  const frontDoor = `${app.url}/p/${await publishedFrontDoor(backend)}`;
  // The same member's cold start in the app, with what the device kept and with nothing
  // kept, in the bare app of the same stack, and an empty page, at each CPU speed.
  const starts = CPU_RATES.flatMap((cpu): Start[] => [
    { name: `empty ${cpu}`, url: `${empty.url}/`, path: null, options: { cpu } },
    { name: `bare ${cpu}`, url: `${bare.url}/home`, path: '/home', options: { ...home, cpu } },
    { name: `kept ${cpu}`, url: `${app.url}/home`, path: '/home', options: { ...home, visitFirst, cpu } },
    { name: `first ${cpu}`, url: `${app.url}/home`, path: '/home', options: { ...home, cpu } },
  ]);
  // A signed-out guest opening a space's front door.
  starts.push({
    name: 'guest',
    url: frontDoor,
    path: new URL(frontDoor).pathname,
    options: { selector: '[data-testid="public-front-door-hero"]' },
  });
  const measured = await interleaved(browser, starts);
  const figure = (name: string) => measured.get(name) as StartTimes;
  const phoneFirst = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    ...home,
    latencyMs: PHONE_LATENCY_MS,
  });
  const phoneKept = await firstScreenMs(browser, `${app.url}/home`, '/home', {
    ...home,
    visitFirst,
    latencyMs: PHONE_LATENCY_MS,
  });
  // One more start of each, profiled (its time is not among the figures).
  const probes: { label: string; probe: Probe }[] = [];
  for (const [label, start] of [
    [
      'The app’s cold start (what the device kept) at 4× CPU, profiled',
      { url: `${app.url}/home`, options: { ...home, visitFirst } },
    ],
    ['The bare app’s cold start at 4× CPU, profiled', { url: `${bare.url}/home`, options: home }],
  ] as const)
    await startOnce(browser, { name: label, path: '/home', ...start }, (probe) =>
      probes.push({ label, probe }),
    );
  const appMs = appStart.screenMs;
  const emptyMs = figure(`empty ${CPU_SLOWDOWN}`).screenMs;
  await app.close();
  await empty.close();
  await bare.close();

  console.log(
    `Initial JavaScript (gzip): app ${(appBytes / 1024).toFixed(1)} KiB, bare app ${(bareBytes / 1024).toFixed(1)} KiB, empty page ${(emptyBytes / 1024).toFixed(2)} KiB`,
  );
  console.log(`Ratio (app / empty page, initial JavaScript): ${(appBytes / emptyBytes).toFixed(1)}`);
  console.log(
    `Navigation to first screen (a visitor's welcome) at ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS}: app ${appMs.toFixed(0)} ms (${(appMs / emptyMs).toFixed(2)}× the empty page), first paint (the splash) ${appStart.paintMs.toFixed(0)} ms`,
  );
  console.log(
    `\nCold start of a member to the first live card of the home of a ${HOME_MODULES}-module space, median of ${RUNS} interleaved:`,
  );
  for (const cpu of CPU_RATES) {
    const [emptyAt, bareAt, keptAt, firstAt] = ['empty', 'bare', 'kept', 'first'].map((k) =>
      figure(`${k} ${cpu}`),
    );
    if (!emptyAt || !bareAt || !keptAt || !firstAt) continue;
    const vs = (t: StartTimes) =>
      `${ms(t.screenMs)}, ${(t.screenMs / bareAt.screenMs).toFixed(2)}× the bare app, ${(t.screenMs / emptyAt.screenMs).toFixed(2)}× the empty page`;
    console.log(
      ` at ${cpu}× CPU: empty page ${ms(emptyAt.screenMs)}; bare app ${ms(bareAt.screenMs)} (${(bareAt.screenMs / emptyAt.screenMs).toFixed(2)}× the empty page)`,
    );
    console.log(`   app, drawn from what the device kept: ${vs(keptAt)}`);
    console.log(`   app, nothing kept (first start on a device): ${vs(firstAt)}`);
  }
  for (const [what, t] of [
    ['the app, kept', figure(`kept ${CPU_SLOWDOWN}`)],
    ['the app, nothing kept', figure(`first ${CPU_SLOWDOWN}`)],
    ['the bare app', figure(`bare ${CPU_SLOWDOWN}`)],
  ] as const)
    console.log(
      `  until the first card (${what}), median: ${t.reads} reads, ${t.channels} realtime channels joined, ${t.requests} requests (${t.scripts} scripts)`,
    );
  const guest = figure('guest');
  const bareFetched = figure(`bare ${CPU_SLOWDOWN}`);
  const keptFetched = figure(`kept ${CPU_SLOWDOWN}`);
  console.log(
    `Fetched until the first card, as served (median): the member's start (kept) ${kib(keptFetched.bytes)}, ${kib(keptFetched.scriptBytes)} of it JavaScript; nothing kept ${kib(figure(`first ${CPU_SLOWDOWN}`).bytes)}; the bare app ${kib(bareFetched.bytes)}, ${kib(bareFetched.scriptBytes)} JavaScript`,
  );
  console.log(
    `A guest's front door at ${CPU_SLOWDOWN}× CPU, median of ${RUNS}: ${ms(guest.screenMs)} (${(guest.screenMs / bareFetched.screenMs).toFixed(2)}× the bare app's start), ${kib(guest.bytes)} fetched until its first section, ${kib(guest.scriptBytes)} of it JavaScript in ${guest.scripts} scripts`,
  );
  console.log(
    `With ${PHONE_LATENCY_MS} ms round trips (a phone's network), median of ${RUNS}: first start ${phoneFirst.screenMs.toFixed(0)} ms (${phoneFirst.reads} reads until the home), with what the device kept ${phoneKept.screenMs.toFixed(0)} ms (${phoneKept.reads} reads)`,
  );
  for (const { label, probe } of probes)
    await printProfile(label, probe, label.includes('bare') ? bareDir : appDir);
  console.log('');
  reportFigure({
    label: `Cold start to the first live card of the home of a ${HOME_MODULES}-module space, drawn from what the device kept, at ${CPU_SLOWDOWN}× CPU, median of ${RUNS}`,
    value: figure(`kept ${CPU_SLOWDOWN}`).screenMs,
    unit: 'ms',
    anchor: {
      label: 'a bare app of the same stack drawing the same cards, same run',
      value: figure(`bare ${CPU_SLOWDOWN}`).screenMs,
    },
    target: { max: HOME_TARGET_RATIO, of: 'ratio' },
  });
  reportFigure({
    label: `JavaScript fetched until the first live card of that start, as served, median of ${RUNS}`,
    value: keptFetched.scriptBytes / 1024,
    unit: 'KiB',
    anchor: { label: "the bare app's, same run", value: bareFetched.scriptBytes / 1024 },
    target: { max: HOME_TARGET_RATIO, of: 'ratio' },
  });
  reportSummary('app start');
} finally {
  await browser?.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
