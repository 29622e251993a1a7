import { spawn } from 'node:child_process';
import { join } from 'node:path';

// `npm test`: the type check runs beside the linter and the unit tests (it needs one core and
// nothing of theirs) and its output is shown whole once they are done; then the PostgreSQL 15 and
// end-to-end runs, one after the other, as each wants the whole machine. The first failure ends it.

interface Outcome {
  readonly code: number;
  readonly output: string;
}

function run(command: string, args: readonly string[], quiet = false): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

const npm = (script: string) => run('npm', ['run', script]);
const root = join(import.meta.dirname, '..');

// The messages the type check and the tests both read are written before either starts.
let { code } = await run(process.execPath, [join(root, 'scripts', 'gen_l10n.mjs')]);
if (code === 0) {
  console.log('> tsc --noEmit -p tsconfig.json (beside the linter and the unit tests)');
  const typecheck = run(
    process.execPath,
    [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '--noEmit', '-p', join(root, 'tsconfig.json')],
    true,
  );
  code = (await npm('lint')).code;
  if (code === 0) code = (await npm('test:unit')).code;
  const checked = await typecheck;
  process.stdout.write(checked.output);
  console.log(checked.code === 0 ? 'The type check passed.' : 'The type check failed (above).');
  if (code === 0) code = checked.code;
}
if (code === 0) code = (await npm('test:pg15')).code;
if (code === 0) code = (await npm('test:e2e')).code;
process.exit(code);
