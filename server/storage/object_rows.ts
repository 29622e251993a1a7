import type { Tx } from '../db/database';
import type { ObjectAddress } from './object_key';

/** What the row's `metadata` keeps of an upload, in the hosted service's field names. */
export interface ObjectMetadata {
  readonly size: number;
  readonly mimetype: string;
  readonly cacheControl: string;
  readonly eTag: string;
  readonly lastModified: string;
  readonly contentLength: number;
}

export interface ObjectRow {
  readonly id: string;
  readonly metadata: ObjectMetadata;
}

/** The object at an address as `tx`'s role sees it: row-level security decides. */
export async function findObject(tx: Tx, address: ObjectAddress): Promise<ObjectRow | undefined> {
  const { rows } = await tx.query<ObjectRow>(
    'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
    [address.bucket, address.key],
  );
  return rows[0];
}

/** The names among `keys` that `tx`'s role can see in the bucket. */
export async function visibleKeys(tx: Tx, bucket: string, keys: readonly string[]): Promise<Set<string>> {
  const { rows } = await tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucket, keys],
  );
  return new Set(rows.map((r) => r.name));
}
