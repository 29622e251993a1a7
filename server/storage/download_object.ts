import type { Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { findBucket } from './buckets';
import { type ObjectAddress, parseObjectAddress } from './object_key';
import { findObject, type ObjectRow } from './object_rows';
import { mustVerifySignedUrlToken } from './signed_url_token';
import { type StorageEnv, storageCaller } from './storage_env';
import { objectNotFound } from './storage_error';

/** GET `object/<bucket>/<key>` and `object/authenticated/…`: what the caller's select policies let through. */
export async function downloadObject(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const address = parseObjectAddress(req.params.rest ?? '');
  const caller = await storageCaller(env, req);
  const row = await env.db.asCaller(caller, (tx) => findObject(tx, address));
  return objectReply(env, row);
}

/** GET `object/public/<bucket>/<key>`: any object of a public bucket, without a session. */
export async function downloadPublicObject(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const address = parseObjectAddress(req.params.rest ?? '');
  const bucket = await findBucket(env.db, address.bucket);
  // A private bucket answers as if the object were absent, so its names don't leak.
  if (!bucket?.isPublic) throw objectNotFound();
  return objectReply(env, await findAsOwner(env, address));
}

/** GET `object/sign/<bucket>/<key>?token=…`: the token alone grants access. */
export async function downloadSignedObject(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const address = parseObjectAddress(req.params.rest ?? '');
  await mustVerifySignedUrlToken(env.keys, req.url.searchParams.get('token'), address);
  return objectReply(env, await findAsOwner(env, address));
}

function findAsOwner(env: StorageEnv, address: ObjectAddress): Promise<ObjectRow | undefined> {
  return env.db.asOwner((tx) => findObject(tx, address));
}

async function objectReply(env: StorageEnv, row: ObjectRow | undefined): Promise<Reply> {
  if (!row) throw objectNotFound();
  // Removed between the row read and now.
  const bytes = await env.blobs.read(row.id);
  if (!bytes) throw objectNotFound();
  const { metadata } = row;
  return {
    status: 200,
    headers: {
      'content-type': metadata.mimetype,
      'cache-control': metadata.cacheControl,
      etag: metadata.eTag,
      'last-modified': new Date(metadata.lastModified).toUTCString(),
    },
    body: bytes,
  };
}
