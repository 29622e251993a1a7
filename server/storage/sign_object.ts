/*
 * Issues signed download addresses for one object or a batch of paths in a bucket. Either way the
 * input is validated, the caller resolved and the objects looked up under that caller's role
 * before anything is signed, because the later download checks only the token. An object that
 * can't be seen fails a single request, while a batch still answers 200 with an error in that
 * path's entry.
 */
import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import { parseJsonBody } from './json_body';
import { decodePathParam, isValidObjectKey, mustBeBucketName, parseObjectAddress } from './object_key';
import { findObject, visibleKeys } from './object_rows';
import { signedObjectUrl } from './signed_url_token';
import { type StorageEnv, storageCaller } from './storage_env';
import { objectNotFound } from './storage_error';

const MAX_PATHS = 1000;
/** A signed address can't be taken back, so it lasts a week at most. */
export const MAX_SIGNED_URL_SECONDS = 7 * 24 * 3600;
const expiresIn = z
  .number()
  .int()
  .min(1)
  .max(MAX_SIGNED_URL_SECONDS, `A signed address lasts at most ${MAX_SIGNED_URL_SECONDS} seconds (7 days)`);
const signOneBody = z.object({ expiresIn });
const signManyBody = z.object({ expiresIn, paths: z.array(z.string()).min(1).max(MAX_PATHS) });

/** POST `object/sign/<bucket>/<key>` (one object) or `object/sign/<bucket>` with `paths` (several). */
export async function signObjects(env: StorageEnv, req: ParsedRequest): Promise<Reply> {
  const rest = req.params.rest ?? '';
  // The slash is looked for before decoding, so "media%2Fa.jpg" goes to signMany, where the
  // decoded name is refused as a bucket name.
  return rest.includes('/') ? signOne(env, req, rest) : signMany(env, req, rest);
}

async function signOne(env: StorageEnv, req: ParsedRequest, rest: string): Promise<Reply> {
  const address = parseObjectAddress(rest);
  const body = parseJsonBody(signOneBody, req);
  const caller = await storageCaller(env, req);
  // Signing is reading: only an object the caller may select gets an address.
  const row = await env.db.asCaller(caller, (tx) => findObject(tx, address));
  if (!row) throw objectNotFound();
  return json(200, { signedURL: await signedObjectUrl(env.keys, address, body.expiresIn) });
}

async function signMany(env: StorageEnv, req: ParsedRequest, rawBucket: string): Promise<Reply> {
  const bucket = mustBeBucketName(decodePathParam(rawBucket));
  const body = parseJsonBody(signManyBody, req);
  const caller = await storageCaller(env, req);
  // Invalid keys are dropped, not refused, so they end up with the same error entry as objects the
  // caller can't see.
  const keys = body.paths.filter(isValidObjectKey);
  const visible = await env.db.asCaller(caller, (tx) => visibleKeys(tx, bucket, keys));
  // Maps the requested paths, not the filtered keys, so the answer keeps their order, count and
  // duplicates.
  const entries = await Promise.all(
    body.paths.map(async (path) =>
      visible.has(path)
        ? {
            error: null,
            path,
            signedURL: await signedObjectUrl(env.keys, { bucket, key: path }, body.expiresIn),
          }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          },
    ),
  );
  return json(200, entries);
}
