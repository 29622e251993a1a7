import { createHash, randomUUID } from 'node:crypto';
import { json, type Reply } from '../http/reply';
import { header, type ParsedRequest } from '../http/request';
import { mustFindBucket } from './buckets';
import { parseObjectAddress } from './object_key';
import { findObject, type ObjectMetadata } from './object_rows';
import type { StorageEnv } from './storage_env';
import { storageCaller } from './storage_env';
import { objectTooLarge, storageErrorFromPg } from './storage_error';
import { readUploadBody } from './upload_body';

/**
 * The largest object any bucket takes (a hosted project's default global
 * limit); a bucket's own `file_size_limit` can only lower it.
 */
export const MAX_OBJECT_BYTES = 50_000_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const INSERT_OBJECT = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata)
  values ($1, $2, $3, $4, $5, $6)`;
// The conflict path needs the caller's select and update policies on the old row, as on a hosted project.
const UPSERT_OBJECT = `${INSERT_OBJECT}
  on conflict (bucket_id, name) do update set id = excluded.id, owner = excluded.owner,
    owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()`;

/** POST `object/<bucket>/<key>` (replacing only with `x-upsert: true`) and PUT (always replacing). */
export async function uploadObject(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const address = parseObjectAddress(req.params.rest ?? '');
  const isUpsert = req.method === 'PUT' || header(req, 'x-upsert')?.trim().toLowerCase() === 'true';
  const caller = await storageCaller(env, req);
  const bucket = await mustFindBucket(env.db, address.bucket);
  const body = await readUploadBody(req);
  if (body.bytes.length > Math.min(MAX_OBJECT_BYTES, bucket.fileSizeLimit ?? Number.POSITIVE_INFINITY)) {
    throw objectTooLarge();
  }

  const id = randomUUID();
  const metadata: ObjectMetadata = {
    size: body.bytes.length,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.length,
  };
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;

  // The row is written as the caller first; the file moves into place only
  // once the policies let the row in, and is taken away again if the
  // transaction still fails to commit.
  const staged = await env.blobs.stage(body.bytes);
  let replacedId: string | undefined;
  try {
    replacedId = await env.db.asCaller(caller, async (tx) => {
      const previous = isUpsert ? await findObject(tx, address) : undefined;
      await tx.query(isUpsert ? UPSERT_OBJECT : INSERT_OBJECT, [
        id,
        address.bucket,
        address.key,
        sub && UUID.test(sub) ? sub : null,
        sub,
        JSON.stringify(metadata),
      ]);
      await staged.commitAs(id);
      return previous?.id;
    });
  } catch (e) {
    await staged.discard();
    throw storageErrorFromPg(e);
  }
  if (replacedId) await removeReplacedFile(env, replacedId);
  return json(200, { Key: `${address.bucket}/${address.key}`, Id: id });
}

async function removeReplacedFile(env: StorageEnv, id: string): Promise<void> {
  try {
    await env.blobs.remove(id);
  } catch (e) {
    // The new object is stored; the old file is swept at the next start.
    env.log(`storage: could not remove replaced file ${id}: ${(e as Error).message}`);
  }
}
