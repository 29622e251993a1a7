// Capacitor's own CLI, on the Node its package declares ("engines" of @capacitor/cli). Where the
// running Node is older, the CLI runs on the Node named in package.json's
// "config.capacitorNode", which npx takes from the npm registry's "node" package.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const cliDir = path.dirname(require.resolve('@capacitor/cli/package.json'));
const required = require('@capacitor/cli/package.json').engines.node;
const satisfies = require(require.resolve('semver/functions/satisfies', { paths: [cliDir] }));
const pinned = require('../package.json').config.capacitorNode;

if (satisfies(process.version, required)) {
  require('@capacitor/cli/dist/index').run();
} else if (process.env.ZAMPS_CAP_NODE_SWITCHED === '1') {
  console.error(`The Capacitor CLI needs Node ${required}; node@${pinned} gave ${process.version}.`);
  process.exit(1);
} else {
  const run = spawnSync(
    'npx',
    ['--yes', '-p', `node@${pinned}`, '--', 'node', __filename, ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, ZAMPS_CAP_NODE_SWITCHED: '1' } },
  );
  if (run.error) throw run.error;
  process.exit(run.status ?? 1);
}
