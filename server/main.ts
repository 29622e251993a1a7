/*
 * Starts the backend from the command line, with environment variables standing in for several
 * options, and prints its address. Port and pool size arrive as strings and are checked before the
 * server is created; a bad value ends the process with status 2.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { create_server } from './create_server';
import { stopOnSignals } from './stop_on_signals';

// `npm run backend [-- --port N] [--memory] [--data DIR] [--database-url URL] [--pool-size N]`
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ZAMPS_BACKEND_PORT ?? '54321' },
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: process.env.ZAMPS_DATA_DIR ?? '.local/backend' },
    production: { type: 'boolean', default: false },
    // A PostgreSQL server in place of the embedded database.
    'database-url': { type: 'string', default: process.env.ZAMPS_DATABASE_URL },
    'pool-size': { type: 'string', default: process.env.ZAMPS_DATABASE_POOL_SIZE ?? '10' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

const poolSize = Number(values['pool-size']);
if (!Number.isInteger(poolSize) || poolSize < 1) {
  console.error(`--pool-size must be a whole number from 1, not "${values['pool-size']}"`);
  process.exit(2);
}

/**
 * `--memory` wins over `--data`, and a relative data directory is resolved against the working
 * directory. `||` turns an empty database URL into an unset one, which the `??` defaults above
 * would let through.
 */
const backend = await create_server({
  mode: values.production ? 'production' : 'development',
  dataDir: values.memory ? undefined : resolve(values.data),
  databaseUrl: values['database-url'] || undefined,
  poolSize,
});
const address = await backend.listen(port);
console.log(`Local backend ready at ${address} (publishable key ${backend.keys.publishableKey})`);

stopOnSignals(backend, 10_000);
