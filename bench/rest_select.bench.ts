import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Caller, TextParam } from '../server/db/database';
import { startTestBackend } from '../server/test_support/test_backend';
import { reportFigure, reportSummary } from './bench_report';

// A filtered select of 100 rows through the local backend with the app's client, against the
// anchor: the plain query for those rows (the same filters, order and limit, with the values
// the request bound) read straight from the database as the same caller (its role and claims
// set, so row-level security applies as it does to the request), its rows read by the driver.
// Loopback only; bounded by both a request count and a time budget.

const ROWS = 2_000;
const PAGE = 100;
const MAX_REQUESTS = 2_000;
const BUDGET_MS = 8_000;
const WARMUP = 300;
/**
 * Requests and reads are measured in alternating rounds of this many, one at a time (the
 * embedded database serves transactions one after another anyway), so that neither side is
 * measured while the process is colder than for the other: the database's compiled code keeps
 * getting faster for a while after it starts.
 */
const ROUND = 100;
const SPLIT_REQUESTS = 300;
/** What the app asks for, as a direct query. */
const PLAIN_SQL =
  'select t.* from public."rest_items" as t where (t."module_id" = $1::text) and (t."rank" >= $2::integer) order by t."id" asc limit $3::bigint';

const backend = await startTestBackend({
  extraMigrationDirs: [join(import.meta.dirname, '..', 'server', 'rest', 'test_migrations')],
});
try {
  const db = backend.backend.db;
  await db.query(
    `insert into public.rest_items (id, module_id, day, dish, cook, rank, labels, extra)
     select i, 'm' || (i % 4), date '2026-01-01' + i, 'dish ' || i, case when i % 3 = 0 then null else 'ana' end,
            i % 50, array['a', 'b'], jsonb_build_object('i', i)
     from generate_series(1, $1::int) as i`,
    [ROWS],
  );
  const client = backend.anon();
  const restQuery = () =>
    client.from('rest_items').select('*').eq('module_id', 'm1').gte('rank', 0).order('id').limit(PAGE);

  // The caller and values of one request, as the REST path hands them over.
  let seen: { caller: Caller; sql: string; params: readonly TextParam[] } | undefined;
  const readAsCaller = db.readAsCaller.bind(db);
  db.readAsCaller = (caller, sql, params) => {
    seen = { caller, sql, params };
    return readAsCaller(caller, sql, params);
  };
  const check = await restQuery();
  db.readAsCaller = readAsCaller;
  if (check.error || check.data?.length !== PAGE || !seen)
    throw new Error(`unexpected result: ${JSON.stringify(check.error)}`);
  // The request's statement builds its reply from exactly this query.
  if (!seen.sql.includes(`from (${PLAIN_SQL}) pgrst_row`))
    throw new Error(`the request no longer reads the anchor's query: ${seen.sql}`);
  const anchor = seen;
  const directQuery = () => db.readAsCaller(anchor.caller, PLAIN_SQL, anchor.params);
  const direct0 = await directQuery();
  const ids = (rows: readonly unknown[]) => rows.map((r) => (r as { id: number }).id).join();
  if (ids(direct0.rows) !== ids(check.data)) throw new Error('the anchor reads other rows than the request');
  for (let i = 0; i < WARMUP; i++) {
    await restQuery();
    await directQuery();
  }

  const rest = { count: 0, elapsedMs: 0 };
  const direct = { count: 0, elapsedMs: 0 };
  const t0 = performance.now();
  while (rest.count < MAX_REQUESTS && performance.now() - t0 < 2 * BUDGET_MS) {
    await measureRound(async () => {
      const { error } = await restQuery();
      if (error) throw new Error(error.message);
    }, rest);
    await measureRound(async () => {
      await directQuery();
    }, direct);
  }

  const restMs = rest.elapsedMs / rest.count;
  const directMs = direct.elapsedMs / direct.count;
  console.log(
    `REST select of ${PAGE} rows: ${rest.count} requests, ${(rest.count / (rest.elapsedMs / 1000)).toFixed(0)} requests/s`,
  );
  reportFigure({
    label: `REST select of ${PAGE} filtered rows, per request`,
    value: restMs,
    unit: 'ms',
    anchor: { label: `the same query on the database, ${direct.count} runs`, value: directMs },
    target: { max: 2, of: 'ratio' },
  });
  console.log(await whereTheTimeGoes(restQuery));
  console.log(
    await replyBuiltWhere(
      () => db.readAsCaller(anchor.caller, anchor.sql, anchor.params),
      async () => JSON.stringify((await directQuery()).rows),
    ),
  );
  reportSummary('REST');
} finally {
  await backend.close();
}

/**
 * A separate, shorter pass (so the figure above carries no stamps): each request split into
 * the client's share (building it, fetch, reading the reply), the server's outside the
 * database, and the database read.
 */
async function whereTheTimeGoes(restQuery: () => PromiseLike<unknown>): Promise<string> {
  const { server } = backend.backend;
  const db = backend.backend.db;
  let arrived = 0;
  let finished = 0;
  let inDb = 0;
  // Stamped when the server hands its reply over, before the client can have any of it.
  const stamp = (_req: unknown, res: ServerResponse) => {
    arrived = performance.now();
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.end = ((...args: unknown[]) => {
      finished = performance.now();
      return end(...args);
    }) as ServerResponse['end'];
  };
  server.prependListener('request', stamp);
  const readAsCaller = db.readAsCaller.bind(db);
  db.readAsCaller = async (caller, sql, params) => {
    const t = performance.now();
    try {
      return await readAsCaller(caller, sql, params);
    } finally {
      inDb += performance.now() - t;
    }
  };
  const total = { client: 0, server: 0, db: 0 };
  try {
    for (let i = 0; i < SPLIT_REQUESTS; i++) {
      inDb = 0;
      const t0 = performance.now();
      await restQuery();
      const t1 = performance.now();
      total.client += t1 - t0 - (finished - arrived);
      total.server += finished - arrived - inDb;
      total.db += inDb;
    }
  } finally {
    server.off('request', stamp);
    db.readAsCaller = readAsCaller;
  }
  const ms = (v: number) => `${(v / SPLIT_REQUESTS).toFixed(2)} ms`;
  return `where a request's time goes (${SPLIT_REQUESTS} more): client ${ms(total.client)}, server outside the database ${ms(total.server)}, database ${ms(total.db)}`;
}

/**
 * Whether building the reply's JSON in the database pays: the request's statement against the
 * plain query with its rows serialised on the server, in alternating rounds.
 */
async function replyBuiltWhere(
  inDatabase: () => Promise<unknown>,
  onServer: () => Promise<unknown>,
): Promise<string> {
  const db = { count: 0, elapsedMs: 0 };
  const server = { count: 0, elapsedMs: 0 };
  for (let i = 0; i < SPLIT_REQUESTS / ROUND; i++) {
    await measureRound(async () => void (await inDatabase()), db);
    await measureRound(async () => void (await onServer()), server);
  }
  const ms = (m: { count: number; elapsedMs: number }) => `${(m.elapsedMs / m.count).toFixed(2)} ms`;
  return `the reply's JSON built by the database: ${ms(db)}; its rows read and serialised by the server instead: ${ms(server)}`;
}

/** Runs `once` a round's number of times, one after another, adding to `into`. */
async function measureRound(
  once: () => Promise<void>,
  into: { count: number; elapsedMs: number },
): Promise<void> {
  const t0 = performance.now();
  for (let i = 0; i < ROUND; i++) await once();
  into.elapsedMs += performance.now() - t0;
  into.count += ROUND;
}
