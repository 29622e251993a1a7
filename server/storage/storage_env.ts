import { callerFromRequest } from '../auth/caller';
import type { Keys } from '../auth/keys';
import type { Caller, Db } from '../db/database';
import { HttpError } from '../http/http_error';
import type { ParsedRequest } from '../http/request';
import type { BlobStore } from './blob_store';
import { storageError } from './storage_error';

/** What the storage handlers share. */
export interface StorageEnv {
  readonly db: Db;
  readonly keys: Keys;
  readonly blobs: BlobStore;
  readonly log: (line: string) => void;
}

/** The caller of a request; a bad or expired token is refused in the storage error shape. */
export async function storageCaller(env: StorageEnv, req: ParsedRequest): Promise<Caller> {
  try {
    return await callerFromRequest(req, env.keys);
  } catch (e) {
    if (e instanceof HttpError) throw storageError(e.status, 'InvalidJWT', e.message);
    throw e;
  }
}
