import type { ServerContext } from '../context';
import { isDevelopment } from '../context';
import { isAllowedOrigin } from '../http/origins';
import { json } from '../http/reply';
import { mustBeOwnOrToolRequest } from './dev_origin';

/** Development-only helpers; none of them exists in production mode. */
export function registerDevRoutes(ctx: ServerContext): void {
  if (!isDevelopment(ctx)) return;
  // The publishable key is public by nature; the app reads it here when no build setting names
  // one, so the app's own origins may ask too.
  ctx.router.add('GET', '/__dev/config', async (req) => {
    mustBeOwnOrToolRequest(req, (origin) => isAllowedOrigin(origin, ctx.network.corsOrigins));
    return json(200, { url: ctx.baseUrl(), publishableKey: ctx.keys.publishableKey });
  });
}
