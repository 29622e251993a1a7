import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { parseJsonBody } from './json_body';
import { decodePathParam, mustBeBucketName, mustBeObjectKey } from './object_key';
import { type StorageEnv, storageCaller } from './storage_env';
import { storageErrorFromPg } from './storage_error';

const removeBody = z.object({ prefixes: z.array(z.string()).min(1).max(1000) });

interface RemovedRow {
  readonly id: string;
  readonly name: string;
  readonly bucket_id: string;
  readonly owner: string | null;
  readonly metadata: unknown;
  readonly created_at: string;
  readonly updated_at: string;
  readonly last_accessed_at: string | null;
}

/**
 * DELETE `object/<bucket>` with `{prefixes}`: removes the named objects the
 * caller's delete (and select) policies reach and answers with those rows;
 * names it may not delete are left alone, not refused.
 */
export async function removeObjects(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const bucket = mustBeBucketName(decodePathParam(req.params.bucket ?? ''));
  const keys = parseJsonBody(removeBody, req).prefixes.map(mustBeObjectKey);
  const caller = await storageCaller(env, req);
  let removed: RemovedRow[];
  try {
    removed = await env.db.asCaller(caller, async (tx) => {
      const { rows } = await tx.query<RemovedRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at`,
        [bucket, keys],
      );
      return rows;
    });
  } catch (e) {
    throw storageErrorFromPg(e);
  }
  // Rows go first: a file left by a failure here has no row and is swept at the next start.
  for (const row of removed) {
    try {
      await env.blobs.remove(row.id);
    } catch (e) {
      env.log(`storage: could not remove file ${row.id}: ${(e as Error).message}`);
    }
  }
  return json(200, removed);
}
