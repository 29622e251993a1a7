/*
 * Starts the backend, then Vite's development server, and prints both addresses. The order
 * matters: the backend's address and key must be in the environment before Vite is created, as
 * Vite reads VITE_ variables then.
 */
import { resolve } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { create_server } from '../server/create_server';
import { startSummary } from './start_summary';

// `npm start`: the local backend with a data folder under the project, and the app in development mode.
const port = Number(process.env.ZAMPS_BACKEND_PORT ?? 54321);
const backend = await create_server({ mode: 'development', dataDir: resolve('.local/backend') });
const backendUrl = await backend.listen(port);

// Values already set in the environment win over the local backend's.
process.env.VITE_ZAMPS_BACKEND_URL ??= backendUrl;
process.env.VITE_ZAMPS_PUBLISHABLE_KEY ??= backend.keys.publishableKey;
const vite = await createViteServer({ server: { port: Number(process.env.ZAMPS_APP_PORT ?? 5173) } });
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
for (const line of startSummary(backendUrl, appUrl)) console.log(line);

// The process exits only after both servers have closed.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), backend.close()]).then(() => process.exit(0));
  });
}
