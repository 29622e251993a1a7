import type { ServerContext } from '../context';
import { restError } from '../http/http_error';
import type { BodyLimit } from '../http/router';
import { catalogFor } from './catalog';
import { handleDelete } from './delete_handler';
import { handleInsert } from './insert_handler';
import { handleRead } from './read_handler';
import type { RestDeps } from './rest_request';
import { handleRpc } from './rpc_handler';
import { handleUpdate } from './update_handler';

/** Room for a batch of rows; no single value may be larger than its column's limit anyway. */
const WRITE_BODY: BodyLimit = {
  maxBytes: 1024 * 1024,
  tooLarge: () => restError(413, 'PGRST413', 'Payload too large'),
};

/** Registers `/rest/v1/<table>` and `/rest/v1/rpc/<fn>`. HEAD requests reach the GET handlers. */
export function registerRestRoutes(ctx: ServerContext): void {
  const deps: RestDeps = { ctx, catalog: catalogFor(ctx.db) };
  const { router } = ctx;
  router.add('GET', '/rest/v1/rpc/:fn', (req) => handleRpc(deps, req));
  router.add('POST', '/rest/v1/rpc/:fn', (req) => handleRpc(deps, req), WRITE_BODY);
  router.add('GET', '/rest/v1/:table', (req) => handleRead(deps, req));
  router.add('POST', '/rest/v1/:table', (req) => handleInsert(deps, req), WRITE_BODY);
  router.add('PATCH', '/rest/v1/:table', (req) => handleUpdate(deps, req), WRITE_BODY);
  router.add('DELETE', '/rest/v1/:table', (req) => handleDelete(deps, req));
}
