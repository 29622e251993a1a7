import type { Db } from '../db/database';
import { bucketNotFound } from './storage_error';

export interface Bucket {
  readonly id: string;
  readonly isPublic: boolean;
  /** Bytes; null when the bucket sets no limit of its own. */
  readonly fileSizeLimit: number | null;
}

/**
 * Buckets are the storage service's own configuration, so they are read as the
 * owner: a caller need not be able to list buckets to use one.
 */
export async function findBucket(db: Db, id: string): Promise<Bucket | undefined> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<{ id: string; public: boolean; file_size_limit: string | number | null }>(
      'select id, public, file_size_limit from storage.buckets where id = $1',
      [id],
    ),
  );
  const row = rows[0];
  if (!row) return undefined;
  return {
    id: row.id,
    isPublic: row.public,
    fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
  };
}

export async function mustFindBucket(db: Db, id: string): Promise<Bucket> {
  const bucket = await findBucket(db, id);
  if (!bucket) throw bucketNotFound();
  return bucket;
}
