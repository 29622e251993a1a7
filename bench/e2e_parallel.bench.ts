import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

// The wall time of a fixed set of end-to-end files run side by side as `npm test` runs them,
// against the same files one at a time. Each run builds the app once, as the suite does.

const ROOT = join(import.meta.dirname, '..');
const FILES = [
  'e2e/shopping.e2e.ts',
  'e2e/tasks.e2e.ts',
  'e2e/polls.e2e.ts',
  'e2e/rota.e2e.ts',
  'e2e/kanban.e2e.ts',
  'e2e/space_members.e2e.ts',
];

function runSeconds(workers: string | undefined): number {
  const env = { ...process.env };
  if (workers === undefined) delete env.ZAMPS_E2E_WORKERS;
  else env.ZAMPS_E2E_WORKERS = workers;
  const start = performance.now();
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '-c', 'vitest.e2e.config.ts', ...FILES],
    { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'], timeout: 15 * 60_000 },
  );
  if (run.status !== 0) throw new Error(`the end-to-end files failed (exit ${run.status})`);
  return (performance.now() - start) / 1000;
}

const { default: config } = await import('../vitest.e2e.config');
const workers = config.test?.maxWorkers;
const parallel = runSeconds(undefined);
const serial = runSeconds('1');
console.log(
  `Wall time of ${FILES.length} end-to-end files: side by side (${workers} workers) ${parallel.toFixed(0)} s, one at a time ${serial.toFixed(0)} s`,
);
console.log(`Ratio (side by side / one at a time): ${(parallel / serial).toFixed(2)}`);
