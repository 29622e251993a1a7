import { join } from 'node:path';
import type { ServerContext } from '../context';
import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { BodyLimit } from '../http/router';
import { BlobStore } from './blob_store';
import { downloadObject, downloadPublicObject, downloadSignedObject } from './download_object';
import { removeObjects } from './remove_objects';
import { signObjects } from './sign_object';
import type { StorageEnv } from './storage_env';
import { objectTooLarge } from './storage_error';
import { MAX_OBJECT_BYTES, uploadObject } from './upload_object';

const BASE = '/storage/v1/object';

// The largest object with room for its multipart framing; buckets may set lower limits.
const STORAGE_BODY: BodyLimit = { maxBytes: MAX_OBJECT_BYTES + 64 * 1024, tooLarge: objectTooLarge };

/**
 * Registers `/storage/v1/object/…`. Files live under `<dataDir>/storage`, or
 * in a temporary folder removed on close for an in-memory database. Gives the
 * file store, for the backend's own jobs that write objects.
 */
export async function registerStorageRoutes(ctx: ServerContext): Promise<BlobStore> {
  let blobs: BlobStore;
  if (ctx.dataDir) {
    blobs = await BlobStore.open(join(ctx.dataDir, 'storage'));
  } else {
    const temporary = await BlobStore.temporary();
    blobs = temporary.store;
    ctx.onClose.push(temporary.dispose);
  }
  const { rows } = await ctx.db.asOwner((tx) => tx.query<{ id: string }>('select id from storage.objects'));
  const swept = await blobs.sweep(new Set(rows.map((r) => r.id)));
  if (swept > 0) ctx.log(`storage: removed ${swept} file(s) no object row names`);

  const env: StorageEnv = { db: ctx.db, keys: ctx.keys, blobs, log: ctx.log };
  const route = (
    method: string,
    path: string,
    handler: (env: StorageEnv, req: ParsedRequest) => Promise<Reply>,
  ) => ctx.router.add(method, `${BASE}${path}`, (req) => handler(env, req), STORAGE_BODY);

  // The fixed prefixes come before the catch-all `<bucket>/<key>` routes; the router takes the first match.
  route('POST', '/sign/*rest', signObjects);
  route('GET', '/sign/*rest', downloadSignedObject);
  route('GET', '/public/*rest', downloadPublicObject);
  route('GET', '/authenticated/*rest', downloadObject);
  route('POST', '/*rest', uploadObject);
  route('PUT', '/*rest', uploadObject);
  route('GET', '/*rest', downloadObject);
  route('DELETE', '/:bucket', removeObjects);
  return blobs;
}
