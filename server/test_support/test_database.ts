import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { Db } from '../db/database';

/**
 * The PostgreSQL server the backend tests run on instead of the embedded database, when
 * given: a connection URL whose user may create databases.
 */
export const TEST_DATABASE_URL = process.env.ZAMPS_TEST_DATABASE_URL || undefined;

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

const bootstrapDir = join(import.meta.dirname, '..', 'db', 'bootstrap');
// Any fixed number: the lock only keeps test processes from making one template twice.
const TEMPLATE_LOCK = 7_170_417;

/** `url` with its database replaced. */
export function databaseUrl(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(database)}`;
  return u.toString();
}

/** Files of `dirs` and the bootstrap by content: a changed migration makes a new template. */
export function fingerprint(dirs: readonly string[]): string {
  const hash = createHash('sha256');
  for (const dir of [bootstrapDir, ...dirs]) {
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      hash
        .update(`${dir}/${file}\0`)
        .update(readFileSync(join(dir, file)))
        .update('\0');
    }
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * A fresh database on the test server with the platform bootstrap and `migrationDirs`
 * applied: copied from a template made once per set of migrations, so a test backend
 * starts in about the time a copy takes.
 */
export async function createTestDatabase(
  adminUrl: string,
  migrationDirs: readonly string[],
): Promise<TestDatabase> {
  const template = `zamps_tpl_${fingerprint(migrationDirs)}`;
  const name = `zamps_t_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    try {
      const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [template]);
      if (!rowCount) {
        const building = `${template}_building`;
        await admin.query(`drop database if exists ${building}`);
        await admin.query(`create database ${building}`);
        const db = await Db.connect(databaseUrl(adminUrl, building), { poolSize: 1 });
        try {
          for (const dir of migrationDirs) await db.migrate(dir);
        } finally {
          await db.close();
        }
        await admin.query(`alter database ${building} rename to ${template}`);
      }
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    }
    await admin.query(`create database ${name} template ${template}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}
