import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { serveApp } from './app_server';
import { backendReplacements, buildApp } from './build_app';
import { launchChromium } from './chromium';

export interface NewPageOptions {
  readonly colorScheme?: 'light' | 'dark';
  /** A BCP 47 tag, as the browser reports it to the app (`de-DE`, `tr`). */
  readonly locale?: string;
  /** An IANA zone the browser runs in (`Europe/Berlin`); the machine's own when absent. */
  readonly timezoneId?: string;
}

export interface AppHarness {
  /** Where the built app is served; open `baseUrl + path`. */
  readonly baseUrl: string;
  readonly backendUrl: string;
  /** The app's fresh in-memory backend: sign users in, arrange fixtures. */
  readonly backend: TestBackend;
  /** A page in a browser context of its own (its own storage, so its own signed-in user), at phone size. */
  newPage(options?: NewPageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** A phone-sized screen, as the app is designed for. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

let ownBuild: Promise<string> | undefined;

/** The run's build from the global setup; outside a test run, one build per process. */
function appDir(): Promise<string> {
  let provided: string | undefined;
  try {
    provided = inject('zampsAppDir');
  } catch {
    provided = undefined;
  }
  if (provided) return Promise.resolve(provided);
  ownBuild ??= (async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zamps-app-'));
    // Exit handlers run synchronously, so the removal must be too.
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    await buildApp(dir);
    return dir;
  })();
  return ownBuild;
}

/** The built app in Chromium against a fresh local backend; `chromiumArgs` are passed to the browser. */
export async function startApp(chromiumArgs: readonly string[] = []): Promise<AppHarness> {
  const cleanups: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const fn of cleanups.splice(0).reverse()) await fn();
  };
  try {
    const dir = await appDir();
    const backend = await startTestBackend();
    cleanups.push(() => backend.close());
    const server = await serveApp(dir, backendReplacements(backend.url, backend.backend.keys.publishableKey));
    cleanups.push(() => server.close());
    const browser = await launchChromium(chromiumArgs);
    cleanups.push(() => browser.close());
    const contexts: BrowserContext[] = [];
    cleanups.push(() => Promise.all(contexts.map((c) => c.close())));

    return {
      baseUrl: server.url,
      backendUrl: backend.url,
      backend,
      async newPage(options = {}) {
        const context = await browser.newContext({
          ...PHONE,
          colorScheme: options.colorScheme ?? 'light',
          locale: options.locale ?? 'en-US',
          timezoneId: options.timezoneId,
        });
        contexts.push(context);
        return context.newPage();
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
