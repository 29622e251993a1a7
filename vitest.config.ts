import { availableParallelism, freemem } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { layerAliases } from './scripts/layer_aliases.mjs';

// A worker with its embedded database holds most of a gigabyte, so on a machine whose memory is
// short (several runs at once) fewer run side by side instead of being killed.
const WORKER_BYTES = 0.9 * 1024 ** 3;

function workers(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, Math.floor(freemem() / WORKER_BYTES)));
}

export default defineConfig({
  resolve: { alias: layerAliases },
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'supabase/**/*.test.ts'],
          // These files mock no module, and each starts and closes its own backends, so they
          // share a worker's loaded modules instead of loading the server anew each.
          isolate: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/core/test_support/dom_test_setup.ts'],
        },
      },
    ],
    maxWorkers: workers(),
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
