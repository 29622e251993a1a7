import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** What a run without a browser prints, once, before any end-to-end file starts. */
export const NO_BROWSER_LINE =
  'No Chromium for the end-to-end tests: install one (apt-get install chromium), or name its binary in ZAMPS_CHROMIUM';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Playwright's own Chromium, where its installer has put one into the user's cache. */
function playwrightChromium(): string | undefined {
  try {
    const path = chromium.executablePath();
    return path && executable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** `ZAMPS_CHROMIUM`, else the first chromium on PATH, else Playwright's own; none: undefined. */
export function findChromium(): string | undefined {
  const given = process.env.ZAMPS_CHROMIUM?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return playwrightChromium();
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(NO_BROWSER_LINE);
  return found;
}

/** Runs Playwright's installer for its Chromium; false where it can't be had (no network). */
function installPlaywrightChromium(log: (line: string) => void): Promise<boolean> {
  const cli = join(dirname(createRequire(import.meta.url).resolve('playwright-core/package.json')), 'cli.js');
  log('No Chromium on PATH: fetching Playwright’s Chromium into the user’s cache, once');
  return new Promise((resolve) => {
    execFile(process.execPath, [cli, 'install', 'chromium'], { timeout: 10 * 60_000 }, (error) =>
      resolve(error === null),
    );
  });
}

/**
 * The browser for a run: found as `findChromium` does, else fetched by Playwright's installer.
 * Where none can be had, the error's message is the one line to print.
 */
export async function ensureChromium(log: (line: string) => void = console.log): Promise<string> {
  const found = findChromium();
  if (found) return found;
  if ((await installPlaywrightChromium(log)) && playwrightChromium()) return chromiumPath();
  throw new Error(NO_BROWSER_LINE);
}

/** `args`: further switches, such as a fake camera. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Containers give /dev/shm only a few megabytes.
    args: ['--disable-dev-shm-usage', ...args],
  });
}
