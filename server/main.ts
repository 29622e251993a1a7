import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { create_server } from './create_server';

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

const backend = await create_server({
  mode: values.production ? 'production' : 'development',
  dataDir: values.memory ? undefined : resolve(values.data),
  databaseUrl: values['database-url'] || undefined,
  poolSize,
});
const address = await backend.listen(port);
console.log(`Local backend ready at ${address} (publishable key ${backend.keys.publishableKey})`);

// Closing waits for work under way; whatever hangs (a database that never answers), the
// process ends by this deadline, or at once on a second signal.
const STOP_DEADLINE_MS = 10_000;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    setTimeout(() => {
      console.error(`Local backend did not stop within ${STOP_DEADLINE_MS / 1000} s: stopping now`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Local backend stopped with an error: ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  });
}
