import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, parse as pgliteParse, protocol } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import { Availability, isConnectionLoss } from './availability';
import { type ListenEvents, PgListener } from './pg_listener';
import RENAMED_MIGRATIONS from './renamed_migrations.json' with { type: 'json' };

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** The caller a request runs as: its database role and the JWT claims the policies read. */
export interface Caller {
  readonly role: DbRole;
  readonly claims: Readonly<Record<string, unknown>>;
}

export interface QueryResult<T> {
  readonly rows: T[];
  /** Rows an insert, update or delete touched. */
  readonly affectedRows?: number;
}

/** One transaction, whichever database runs it. */
export interface Tx {
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of statements without parameters. */
  exec(sql: string): Promise<unknown>;
}

/** Values a read binds, each sent as text and cast in its statement. */
export type TextParam = string | number | boolean | null;

/** One statement with its bound values. */
export interface Statement {
  readonly sql: string;
  readonly params: readonly TextParam[];
}

export const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

const bootstrapDir = join(import.meta.dirname, 'bootstrap');
const SET_CALLER = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;
const SET_CALLER_READ_ONLY = `${SET_CALLER}, set_config('transaction_read_only', 'on', true)`;
/** Any fixed number: the lock under which processes sharing a server set it up, one at a time. */
const SETUP_LOCK = 7_170_418;
/** A new connection to a server, or a free one of a busy pool, is waited for this long at most. */
const CONNECT_PATIENCE_MS = 10_000;
/** Background work waits no longer than this for a busy embedded database. */
const BACKGROUND_PATIENCE_MS = 100;

/** What the two databases offer the rest of the server. */
interface Driver {
  /** One statement on its own, as the owner. */
  query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Calls `onPayload` for each notification on `channel`, in commit order. On a server, a lost
   * connection is made again; `events` hears of the loss and of the return.
   */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    events: ListenEvents,
  ): Promise<() => Promise<void>>;
  /**
   * The statements in one transaction sent at once, with the begin and commit, so the whole
   * transaction waits for the database once; each statement's rows. `writes` says whether they
   * may change data.
   */
  inOneExchange(
    statements: readonly Statement[],
    options: { readonly writes: boolean },
  ): Promise<QueryResult<unknown>[]>;
  /** The embedded database's files as one archive; a server has none to give. */
  readonly dump?: () => Promise<Blob>;
  close(): Promise<void>;
}

export interface ServerDbOptions {
  /** Connections the pool keeps at most. */
  readonly poolSize?: number;
  /** Where the loss of the server and its return are told. */
  readonly log?: (line: string) => void;
}

/**
 * The database the server works in: the embedded one (one connection, so transactions run
 * one after another) or a PostgreSQL server reached through a pool. Each request's work is
 * one transaction as its caller.
 */
export class Db {
  /** Requests' transactions under way or waiting, on the embedded database. */
  private foreground = 0;
  private readonly whenIdle: (() => void)[] = [];

  private constructor(
    private readonly driver: Driver,
    /** True on a PostgreSQL server: transactions may then run side by side. */
    readonly pooled: boolean,
  ) {}

  /**
   * Opens (or creates) the embedded database; `dataDir` undefined means a fresh in-memory one,
   * made from `seed` (a dump of one, see `dump`) when given.
   */
  static async open(dataDir?: string, seed?: Blob): Promise<Db> {
    const extensions = { pgcrypto };
    // PGlite makes only the last folder of the path.
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const lite = dataDir
      ? await PGlite.create({ dataDir, extensions })
      : await PGlite.create({ extensions, ...(seed ? { loadDataDir: seed } : {}) });
    const db = new Db(embeddedDriver(lite), false);
    await db.bootstrap();
    return db;
  }

  /** Connects to a PostgreSQL server by its connection URL and brings its platform schemas up to date. */
  static async connect(url: string, options: ServerDbOptions = {}): Promise<Db> {
    const driver = serverDriver(url, options);
    const db = new Db(driver, true);
    try {
      await db.bootstrap();
    } catch (e) {
      await driver.close();
      throw e;
    }
    return db;
  }

  private async bootstrap(): Promise<void> {
    for (const file of readdirSync(bootstrapDir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      const sql = readFileSync(join(bootstrapDir, file), 'utf8');
      await this.asOwnerExclusively((tx) => tx.exec(sql));
    }
  }

  /** Applies every `*.sql` file of `dir` in name order, each once. Returns the names applied now. */
  async migrate(dir: string): Promise<string[]> {
    await this.asOwnerExclusively((tx) =>
      tx.exec(`create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key, applied_at timestamptz not null default now())`),
    );
    // Data folders made before the migrations took the times they were written keep their record.
    const renamed = Object.entries(RENAMED_MIGRATIONS);
    await this.asOwnerExclusively((tx) =>
      tx.query(
        `update supabase_migrations.schema_migrations m set version = r.now_named
           from unnest($1::text[], $2::text[]) as r(was_named, now_named) where m.version = r.was_named`,
        [renamed.map(([was]) => was), renamed.map(([, now]) => now)],
      ),
    );
    const done = new Set(
      (
        await this.asOwner((tx) =>
          tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
        )
      ).rows.map((r) => r.version),
    );
    const applied: string[] = [];
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      if (done.has(file)) continue;
      const sql = readFileSync(join(dir, file), 'utf8');
      const appliedNow = await this.asOwnerExclusively(async (tx) => {
        // Another process over the same server may have applied it meanwhile.
        const { rows } = await tx.query(
          'select 1 from supabase_migrations.schema_migrations where version = $1',
          [file],
        );
        if (rows.length > 0) return false;
        try {
          await tx.exec(sql);
        } catch (e) {
          throw new Error(`migration ${file} failed: ${(e as Error).message}`);
        }
        await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [file]);
        return true;
      });
      if (appliedNow) applied.push(file);
    }
    return applied;
  }

  /**
   * Runs `work` in one transaction with the caller's role and claims set (and, for a read,
   * the transaction read only), all in one statement, so row-level security decides.
   */
  asCaller<T>(
    caller: Caller,
    work: (tx: Tx) => Promise<T>,
    options: { readOnly?: boolean } = {},
  ): Promise<T> {
    return this.inForeground(async (tx) => {
      await tx.query(options.readOnly ? SET_CALLER_READ_ONLY : SET_CALLER, callerValues(caller));
      return work(tx);
    });
  }

  /**
   * One statement read as the caller, in a read-only transaction as `asCaller` runs it, the
   * whole transaction a single exchange with the database.
   */
  readAsCaller<T = Record<string, unknown>>(
    caller: Caller,
    sql: string,
    params: readonly TextParam[],
  ): Promise<QueryResult<T>> {
    return this.counted(async () => {
      const results = await this.driver.inOneExchange(
        [
          { sql: SET_CALLER_READ_ONLY, params: callerValues(caller) },
          { sql, params },
        ],
        { writes: false },
      );
      return results[1] as QueryResult<T>;
    });
  }

  /**
   * Statements run in order in one transaction as `asCaller` runs it, the whole transaction a
   * single exchange with the database: each statement's rows. If one fails, none of them
   * leaves anything behind.
   */
  statementsAsCaller(
    caller: Caller,
    statements: readonly Statement[],
    options: { readOnly?: boolean } = {},
  ): Promise<QueryResult<unknown>[]> {
    const readOnly = options.readOnly ?? false;
    return this.counted(async () => {
      const results = await this.driver.inOneExchange(
        [{ sql: readOnly ? SET_CALLER_READ_ONLY : SET_CALLER, params: callerValues(caller) }, ...statements],
        { writes: !readOnly },
      );
      return results.slice(1);
    });
  }

  /** Runs `work` in one transaction as the database owner: for the server's own bookkeeping only. */
  asOwner<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.inForeground(work);
  }

  /**
   * As `asOwner`, while no other process over the same PostgreSQL server does such work:
   * setting up schemas, migrations and triggers, which two processes starting at once would
   * otherwise both try.
   */
  asOwnerExclusively<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    if (!this.pooled) return this.asOwner(work);
    return this.asOwner(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [SETUP_LOCK]);
      return work(tx);
    });
  }

  /**
   * As `asOwner`, for work no request waits for (judging live changes): on the embedded
   * database it lets the requests waiting for the one connection go first, for a while.
   */
  async inBackground<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const until = Date.now() + BACKGROUND_PATIENCE_MS;
    while (!this.pooled && this.foreground > 0 && Date.now() < until) {
      await new Promise<void>((resolve) => {
        this.whenIdle.push(resolve);
        setTimeout(resolve, BACKGROUND_PATIENCE_MS).unref();
      });
    }
    return this.driver.transaction(work);
  }

  private inForeground<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.counted(() => this.driver.transaction(work));
  }

  /** Counts a request's transaction while it runs or waits, so background work lets it go first. */
  private async counted<T>(run: () => Promise<T>): Promise<T> {
    if (this.pooled) return run();
    this.foreground += 1;
    try {
      return await run();
    } finally {
      this.foreground -= 1;
      if (this.foreground === 0) for (const wake of this.whenIdle.splice(0)) wake();
    }
  }

  /** Runs one statement on its own as the database owner: for tests, benchmarks and bookkeeping. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    return this.driver.query<T>(sql, params);
  }

  /** Listens on a notification channel until the returned function is called. */
  listen(
    channel: string,
    onPayload: (payload: string) => void,
    events: ListenEvents = {},
  ): Promise<() => Promise<void>> {
    return this.driver.listen(channel, onPayload, events);
  }

  /** The embedded database as an archive `open` can start a fresh one from. */
  dump(): Promise<Blob> {
    if (this.driver.dump === undefined) throw new Error('only the embedded database can be dumped');
    return this.driver.dump();
  }

  async close(): Promise<void> {
    await this.driver.close();
  }
}

function callerValues(caller: Caller): string[] {
  return [caller.role, JSON.stringify(caller.claims), String(caller.claims.sub ?? '')];
}

const { serialize } = protocol;
const textValue = (v: TextParam) => (v === null ? null : String(v));

function embeddedDriver(lite: PGlite): Driver {
  // Statements this connection has prepared under their names (see statementName).
  const prepared = new Set<string>();
  return {
    query: (sql, params) => lite.query(sql, params as unknown[] | undefined),
    transaction: (work) => lite.transaction((tx) => work(tx)),
    // The embedded database lives in this process: its notifications are never lost.
    listen: (channel, onPayload) => lite.listen(channel, onPayload),
    async inOneExchange(statements, { writes }) {
      await lite._checkReady();
      // Both locks, as a transaction of PGlite's own holds them: nothing runs in between.
      return lite._runExclusiveTransaction(() =>
        lite._runExclusiveQuery(async () => {
          const reused = statements.some((s) => prepared.has(statementName(s.sql) ?? ''));
          try {
            return await exchange(lite, prepared, statements, writes);
          } catch (e) {
            // A statement prepared before a table changed its columns is refused once; made
            // afresh it reads the table as it is now.
            if (reused && (e as { code?: unknown }).code === STALE_PLAN)
              return exchange(lite, prepared, statements, writes);
            throw e;
          }
        }),
      );
    },
    dump: () => lite.dumpDataDir('none'),
    close: () => lite.close(),
  };
}

/** "cached plan must not change result type" */
const STALE_PLAN = '0A000';

async function exchange(
  lite: PGlite,
  prepared: Set<string>,
  statements: readonly Statement[],
  writes: boolean,
): Promise<QueryResult<unknown>[]> {
  const names: string[] = [];
  const parts: Uint8Array[] = [serialize.query('begin')];
  for (const s of statements) {
    const name = statementName(s.sql);
    if (name !== undefined) names.push(name);
    if (name === undefined || !prepared.has(name)) parts.push(serialize.parse({ name, text: s.sql }));
    parts.push(
      serialize.bind({ statement: name, values: s.params.map(textValue) }),
      serialize.describe({ type: 'P' }),
      serialize.execute({}),
    );
  }
  // After an error the rest is skipped up to the sync, and the commit then rolls back.
  parts.push(serialize.sync(), serialize.query('commit'));
  let messages: Awaited<ReturnType<PGlite['execProtocolStream']>>;
  try {
    // Written data reaches the data folder as with the embedded database's own queries.
    messages = await lite.execProtocolStream(Buffer.concat(parts), { syncToFs: writes });
  } catch (e) {
    // Its statements are made afresh next time: one may be half made, or its plan stale.
    for (const n of names) prepared.delete(n);
    const close = names.map((n) => serialize.close({ type: 'S', name: n }));
    await lite.execProtocolStream(Buffer.concat([...close, serialize.sync()]), {
      syncToFs: false,
      throwOnError: false,
    });
    throw e;
  }
  for (const n of names) prepared.add(n);
  // begin, each statement, commit
  return pgliteParse
    .parseResults(messages, lite.parsers)
    .slice(1, 1 + statements.length)
    .map((r) => ({ rows: r.rows, affectedRows: r.affectedRows }));
}

/**
 * Values come back as from the embedded database, so that code reads the same from
 * either: bigints as numbers, dates and timestamps without zone as UTC.
 */
const utcDate = (text: string) =>
  /^\d{4}-\d\d-\d\d/.test(text)
    ? new Date(`${text.replace(' ', 'T')}${text.length === 10 ? 'T00:00:00' : ''}Z`)
    : text;
const typeParsers: Record<number, (text: string) => unknown> = {
  20: Number,
  1016: (text) => pg.types.arrayParser(text, Number),
  1082: utcDate,
  1114: utcDate,
};
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    typeParsers[oid] ?? pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Statements with parameters are prepared once per connection under a name drawn from their
 * text, so a repeated shape (the same read with other values) skips parsing and planning.
 * Each connection keeps the names it has prepared; past this many texts, no more are named.
 */
const MAX_NAMED = 2000;
const named = new Map<string, string>();
function statementName(sql: string): string | undefined {
  let name = named.get(sql);
  if (name === undefined) {
    if (named.size >= MAX_NAMED || !sql.includes('$1')) return undefined;
    name = `z${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    named.set(sql, name);
  }
  return name;
}

function serverDriver(url: string, options: ServerDbOptions): Driver {
  const availability = new Availability(options.log ?? (() => {}));
  // Pipelined: a query is written without waiting for the answers to those before it, so a
  // transaction sent whole (inOneExchange) waits for the server once. Each query keeps its own
  // result and error, and a transaction awaiting each query runs as before.
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    pipeline: true,
    // A server that doesn't answer, or a pool that stays busy, is an outage to the caller.
    connectionTimeoutMillis: CONNECT_PATIENCE_MS,
  });
  pool.on('connect', (client) => {
    // A connection lost while a request holds it fails that request's queries; the error
    // event it also raises would otherwise end the process.
    client.on('error', () => {});
    // As on the embedded database and a hosted project.
    client.query("set timezone to 'UTC'").catch(() => {});
  });
  // An idle connection that the server drops is replaced on the next checkout.
  pool.on('error', () => {});
  const connect = async () => {
    try {
      const client = await pool.connect();
      availability.up();
      return client;
    } catch (e) {
      throw availability.translate(e);
    }
  };
  const asTx = (client: pg.PoolClient): Tx => ({
    async query<T>(sql: string, params?: readonly unknown[]) {
      try {
        const r = await client.query({
          text: sql,
          values: params as unknown[] | undefined,
          name: statementName(sql),
        });
        return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
      } catch (e) {
        throw availability.translate(e);
      }
    },
    exec: (sql: string) => client.query(sql).catch((e) => Promise.reject(availability.translate(e))),
  });
  const listeners = new Set<PgListener>();
  return {
    async query<T>(sql: string, params?: readonly unknown[]) {
      const client = await connect();
      let broken = false;
      try {
        const r = await client.query(sql, params as unknown[] | undefined);
        return { rows: r.rows as T[], affectedRows: r.rowCount ?? undefined };
      } catch (e) {
        broken = isConnectionLoss(e);
        throw availability.translate(e);
      } finally {
        client.release(broken);
      }
    },
    async transaction(work) {
      const client = await connect();
      const tx = asTx(client);
      let broken = false;
      try {
        await tx.query('begin');
        const result = await work(tx);
        await tx.query('commit');
        return result;
      } catch (e) {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
        throw e;
      } finally {
        client.release(broken);
      }
    },
    async inOneExchange(statements) {
      const client = await connect();
      const tx = asTx(client);
      // After a failed statement the server skips to its end, and the commit then rolls back.
      const sent = [
        tx.query('begin'),
        ...statements.map((s) => tx.query(s.sql, s.params)),
        tx.query('commit'),
      ];
      const settled = await Promise.allSettled(sent);
      // Unless the commit was answered, the connection's state is unknown: it is not reused.
      client.release(settled.at(-1)?.status !== 'fulfilled');
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      return settled.slice(1, -1).map((r) => (r as PromiseFulfilledResult<QueryResult<unknown>>).value);
    },
    async listen(channel, onPayload, events) {
      const listener = new PgListener(
        { connectionString: url, types },
        channel,
        onPayload,
        events,
        availability,
      );
      await listener.start();
      listeners.add(listener);
      return async () => {
        listeners.delete(listener);
        await listener.stop();
      };
    },
    async close() {
      await Promise.all([...listeners].map((l) => l.stop()));
      listeners.clear();
      await pool.end();
    },
  };
}
