import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts its own backend and Chromium on free loopback ports, so files run side by side;
// a worker holds one of each, which bounds how many the machine carries well.
// ZAMPS_E2E_WORKERS sets the number (1 runs the files one at a time).
function workers(): number {
  const given = Number.parseInt(process.env.ZAMPS_E2E_WORKERS ?? '', 10);
  if (Number.isFinite(given) && given > 0) return given;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

// End-to-end tests: the built app in Chromium against the local backend.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Builds the app once for the run; every file serves that build.
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: workers(),
  },
});
