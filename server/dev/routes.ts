import type { ServerContext } from '../context';
import { isDevelopment } from '../context';
import { json } from '../http/reply';

/** Development-only helpers; none of them exists in production mode. */
export function registerDevRoutes(ctx: ServerContext): void {
  if (!isDevelopment(ctx)) return;
  // The publishable key is public by nature; the app reads it here when no build setting names one.
  ctx.router.add('GET', '/__dev/config', async () =>
    json(200, { url: ctx.baseUrl(), publishableKey: ctx.keys.publishableKey }),
  );
}
