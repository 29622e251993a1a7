import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** The caller a request runs as: its database role and the JWT claims the policies read. */
export interface Caller {
  readonly role: DbRole;
  readonly claims: Readonly<Record<string, unknown>>;
}

export type Tx = Transaction;

export const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

const bootstrapDir = join(import.meta.dirname, 'bootstrap');

/**
 * The embedded database. PGlite has one connection, so transactions run one
 * after another; each request's work is one transaction as its caller.
 */
export class Db {
  private constructor(readonly pg: PGlite) {}

  /** Opens (or creates) the database; `dataDir` undefined means a fresh in-memory one. */
  static async open(dataDir?: string): Promise<Db> {
    const extensions = { pgcrypto };
    // PGlite makes only the last folder of the path.
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const pg = dataDir ? await PGlite.create({ dataDir, extensions }) : await PGlite.create({ extensions });
    const db = new Db(pg);
    await db.bootstrap();
    return db;
  }

  private async bootstrap(): Promise<void> {
    for (const file of readdirSync(bootstrapDir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      await this.pg.exec(readFileSync(join(bootstrapDir, file), 'utf8'));
    }
  }

  /** Applies every `*.sql` file of `dir` in name order, each once. Returns the names applied now. */
  async migrate(dir: string): Promise<string[]> {
    await this.pg.exec(`create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key, applied_at timestamptz not null default now())`);
    const done = new Set(
      (
        await this.pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
      ).rows.map((r) => r.version),
    );
    const applied: string[] = [];
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      if (done.has(file)) continue;
      const sql = readFileSync(join(dir, file), 'utf8');
      await this.pg.transaction(async (tx) => {
        try {
          await tx.exec(sql);
        } catch (e) {
          throw new Error(`migration ${file} failed: ${(e as Error).message}`);
        }
        await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [file]);
      });
      applied.push(file);
    }
    return applied;
  }

  /** Runs `work` in one transaction with the caller's role and claims set, so row-level security decides. */
  asCaller<T>(caller: Caller, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx) => {
      await tx.query(
        `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
        [caller.role, JSON.stringify(caller.claims), String(caller.claims.sub ?? '')],
      );
      return work(tx);
    });
  }

  /** Runs `work` in one transaction as the database owner: for the server's own bookkeeping only. */
  asOwner<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.pg.transaction(work);
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
