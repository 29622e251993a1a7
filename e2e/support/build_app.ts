import { join } from 'node:path';
import { build } from 'vite';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * The build carries these in place of the backend's address and key, which
 * differ for every test backend; the app server puts the real ones in as it
 * serves the files, so one build serves a whole run.
 */
export const BACKEND_URL_PLACEHOLDER = 'http://zamps-e2e-backend.invalid';
export const PUBLISHABLE_KEY_PLACEHOLDER = 'zamps-e2e-publishable-key';

/** What the app server swaps in for the placeholders: one backend's address and key. */
export function backendReplacements(backendUrl: string, publishableKey: string): Record<string, string> {
  return { [BACKEND_URL_PLACEHOLDER]: backendUrl, [PUBLISHABLE_KEY_PLACEHOLDER]: publishableKey };
}

const BUILD_ENV = {
  VITE_ZAMPS_BACKEND_URL: BACKEND_URL_PLACEHOLDER,
  VITE_ZAMPS_PUBLISHABLE_KEY: PUBLISHABLE_KEY_PLACEHOLDER,
};

/**
 * Builds the app for production into `outDir`, with further build settings where given;
 * `sourcemap: 'hidden'` writes maps beside the files without naming them in the code.
 */
export async function buildApp(
  outDir: string,
  settings: Readonly<Record<string, string>> = {},
  options: { readonly sourcemap?: 'hidden' } = {},
): Promise<void> {
  // Vite reads VITE_ settings from the process environment ahead of any .env file.
  const env = { ...BUILD_ENV, ...settings };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: options.sourcemap ?? false },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
