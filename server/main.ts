import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { create_server } from './create_server';

// `npm run backend [-- --port N] [--memory] [--data DIR]`
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.ZAMPS_BACKEND_PORT ?? '54321' },
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: process.env.ZAMPS_DATA_DIR ?? '.local/backend' },
    production: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

const backend = await create_server({
  mode: values.production ? 'production' : 'development',
  dataDir: values.memory ? undefined : resolve(values.data),
});
const address = await backend.listen(port);
console.log(`Local backend ready at ${address} (publishable key ${backend.keys.publishableKey})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
