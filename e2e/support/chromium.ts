import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

/** `ZAMPS_CHROMIUM`, else the first chromium on PATH. */
export function chromiumPath(): string {
  const given = process.env.ZAMPS_CHROMIUM?.trim();
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No chromium on PATH; install it or name the binary in ZAMPS_CHROMIUM');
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
