import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Db } from '../db/database';
import { fingerprint } from './test_database';

const ROOT = join(import.meta.dirname, '..', '..');
const SEED_DIR = join(ROOT, 'node_modules', '.cache', 'zamps');
/** A dump is read only by the embedded database that wrote it. */
const PGLITE_VERSION = (
  JSON.parse(readFileSync(join(ROOT, 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/**
 * A dump of an in-memory database with the bootstrap and `migrationDirs` applied, made once per
 * set of migrations and kept on disk: a test backend opened from it skips the embedded
 * database's own set-up and every migration, most of its start.
 */
export async function embeddedSeed(migrationDirs: readonly string[]): Promise<Blob> {
  const file = join(SEED_DIR, `seed-${PGLITE_VERSION}-${fingerprint(migrationDirs)}.tar`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await Db.open();
  let seed: Blob;
  try {
    for (const dir of migrationDirs) await db.migrate(dir);
    seed = await db.dump();
  } finally {
    await db.close();
  }
  // Workers starting together may each make one; a rename puts a whole file in place.
  mkdirSync(SEED_DIR, { recursive: true });
  const partial = `${file}.${randomUUID()}`;
  writeFileSync(partial, Buffer.from(await seed.arrayBuffer()));
  renameSync(partial, file);
  return seed;
}
