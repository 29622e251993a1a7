import type { ServerContext } from '../context';

/** Registers the `/auth/v1/` endpoints. */
export function registerAuthRoutes(_ctx: ServerContext): void {}
