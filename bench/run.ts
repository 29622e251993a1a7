import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// `npm run bench [-- name]`: runs every bench/*.bench.ts (or those whose name contains the argument) in turn.
const filter = process.argv[2] ?? '';
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
let failed = false;
const targets: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(run.stdout ?? '');
  for (const line of (run.stdout ?? '').split('\n'))
    if (/\| target .*: (holds|MISSED)$/.test(line)) targets.push(line);
  if (run.status !== 0) failed = true;
}
if (files.length === 0) console.log('no benchmarks match');
else if (targets.length > 0) {
  console.log(`\n== targets: ${targets.filter((t) => t.endsWith('holds')).length} of ${targets.length} hold`);
  for (const t of targets)
    console.log(`${t.endsWith('holds') ? 'holds ' : 'MISSED'}  ${t.slice(0, t.indexOf(':'))}`);
}
process.exit(failed ? 1 : 0);
