import { availableParallelism, freemem } from 'node:os';
import { defineConfig } from 'vitest/config';
import { layerAliases } from './scripts/layer_aliases.mjs';

// Each file starts its own backend and Chromium on free loopback ports, so files run side by side.
// A worker holds one of each (about a gigabyte and a half) and spends most of its time waiting on
// the page, so one per core keeps the cores busy; the number is bounded by the cores and by the
// memory free when the run starts. ZAMPS_E2E_WORKERS sets it (1 runs the files one at a time).
const WORKER_BYTES = 1.5 * 1024 ** 3;

function workers(): number {
  const given = Number.parseInt(process.env.ZAMPS_E2E_WORKERS ?? '', 10);
  if (Number.isFinite(given) && given > 0) return given;
  return Math.max(1, Math.min(8, availableParallelism(), Math.floor(freemem() / WORKER_BYTES)));
}

// End-to-end tests: the built app in Chromium against the local backend.
export default defineConfig({
  resolve: { alias: layerAliases },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Builds the app once for the run; every file serves that build.
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    // The files share a worker's modules (the backend's, Playwright's) instead of loading them
    // anew each: every file starts and closes its own backend and browser, so nothing else is shared.
    isolate: false,
    maxWorkers: workers(),
  },
});
