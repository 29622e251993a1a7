/*
 * Checks that the Node version pinned in package.json lies within the range the installed
 * Capacitor CLI declares.
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);

describe('the Node the Capacitor CLI runs on', () => {
  it('is one the CLI declares, so an update of the CLI that needs a newer one fails here', () => {
    const cli = require('@capacitor/cli/package.json') as { engines: { node: string } };
    // Resolved from the CLI's own folder, so the range is judged by the same semver that
    // `scripts/cap.cjs` uses.
    const satisfies = require(
      require.resolve('semver/functions/satisfies', {
        paths: [dirname(require.resolve('@capacitor/cli/package.json'))],
      }),
    ) as (version: string, range: string) => boolean;
    const pinned = (require('../package.json') as { config: { capacitorNode: string } }).config.capacitorNode;
    expect(satisfies(pinned, cli.engines.node)).toBe(true);
  });
});
