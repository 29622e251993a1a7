import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { PHONE } from '../e2e/support/app_harness';
import { serveApp } from '../e2e/support/app_server';
import { backendReplacements, buildApp } from '../e2e/support/build_app';
import { launchChromium } from '../e2e/support/chromium';
import { startTestBackend } from '../server/test_support/test_backend';

// The built app against an empty Vite page built the same way: the JavaScript a first visit
// loads (gzip), and the time from navigation to the first screen in Chromium with the CPU
// slowed four times. The app's first screen for a new visitor is the welcome screen.

const RUNS = 7;
const CPU_SLOWDOWN = 4;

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

// Runs in the page: the moment, after navigation started, that the first screen is drawn.
// Plain text, so that nothing the test runner's compiler adds reaches the page.
const watchFirstScreen = (path: string | null) => `(() => {
  const path = ${JSON.stringify(path)};
  const done = () => {
    const root = document.getElementById('root');
    return root !== null && root.childElementCount > 0 && (path === null || location.pathname === path);
  };
  const record = () => requestAnimationFrame(() => { window.firstScreenMs = performance.now(); });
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

async function firstScreenMs(browser: Browser, url: string, path: string | null): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstScreen(path));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { firstScreenMs?: number }).firstScreenMs,
      null,
      {
        timeout: 30_000,
      },
    );
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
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
  const appMs = await firstScreenMs(browser, `${app.url}/`, '/welcome');
  const emptyMs = await firstScreenMs(browser, `${empty.url}/`, null);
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
} finally {
  await browser?.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
