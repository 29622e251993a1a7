import type { ServerContext } from '../context';
import { catalogFor } from './catalog';
import { handleDelete } from './delete_handler';
import { handleInsert } from './insert_handler';
import { handleRead } from './read_handler';
import type { RestDeps } from './rest_request';
import { handleRpc } from './rpc_handler';
import { handleUpdate } from './update_handler';

/** Registers `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`. HEAD requests reach the GET handlers. */
export function registerRestRoutes(ctx: ServerContext): void {
  const deps: RestDeps = { ctx, catalog: catalogFor(ctx.db) };
  const { router } = ctx;
  router.add('GET', '/rest/v1/rpc/:fn', (req) => handleRpc(deps, req));
  router.add('POST', '/rest/v1/rpc/:fn', (req) => handleRpc(deps, req));
  router.add('GET', '/rest/v1/:table', (req) => handleRead(deps, req));
  router.add('POST', '/rest/v1/:table', (req) => handleInsert(deps, req));
  router.add('PATCH', '/rest/v1/:table', (req) => handleUpdate(deps, req));
  router.add('DELETE', '/rest/v1/:table', (req) => handleDelete(deps, req));
}
