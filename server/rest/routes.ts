import type { ServerContext } from '../context';

/** Registers `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`. */
export function registerRestRoutes(_ctx: ServerContext): void {}
