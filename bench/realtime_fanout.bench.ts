// Live changes of one space's row to many subscribers on loopback: the time from commit to
// receipt, one change at a time while another client keeps writing, and for bursts; the
// anchor is the writer's own update of the row with nobody subscribed. The subscribers run in
// a worker thread, so the figures are the server's and not the clients' parsing. Bounded in
// count and time; 127.0.0.1 only.
import { Worker } from 'node:worker_threads';
import { makeSpace } from '../server/realtime/realtime_test_kit';
import { startTestBackend, type TestUser } from '../server/test_support/test_backend';
import { percentile, reportFigure, reportSummary } from './bench_report';
import type { ClientsReply, ClientsRequest } from './realtime_fanout_clients';

const SINGLE_SUBSCRIBERS = 20;
const SINGLE_CHANGES = 50;
const BACKGROUND_WRITES_PER_S = 50;
const BURST_SUBSCRIBERS = 50;
const BURST = 500;
const TIME_LIMIT_MS = 240_000;

const limit = setTimeout(() => {
  console.error(`realtime fan-out: gave up after ${TIME_LIMIT_MS / 1000} s`);
  process.exit(1);
}, TIME_LIMIT_MS);
limit.unref();

console.log("subscribers run in a worker thread: the figures are the server's, not the clients' parsing");
const tb = await startTestBackend();
const db = tb.backend.db;
const users = await Promise.all(Array.from({ length: BURST_SUBSCRIBERS * 2 }, () => tb.mintUser()));
const members = users.slice(0, BURST_SUBSCRIBERS);
const strangers = users.slice(BURST_SUBSCRIBERS);
const space = await makeSpace(
  db,
  members.map((u) => u.id),
);
const otherSpace = await makeSpace(db, []);

const rename = async (id: string, name: string): Promise<number> => {
  const t0 = performance.now();
  await db.asCaller({ role: 'service_role', claims: { role: 'service_role' } }, (tx) =>
    tx.query('update public.spaces set name = $2 where id = $1', [id, name]),
  );
  return performance.now() - t0;
};

// The anchor: the same write with nobody listening.
const writeTimes: number[] = [];
for (let i = 0; i < 100; i++) writeTimes.push(await rename(space, `warm ${i}`));
const writeMs = percentile(writeTimes.slice(20), 0.5);

/**
 * Subscribes `who` to the space row's updates, in the clients' own thread; counts what each
 * hears. The worker is made once and serves one group at a time.
 */
// A worker does not inherit the TypeScript loader on Node 20: it registers it first.
const worker = new Worker(
  `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(
    new URL('./realtime_fanout_clients.ts', import.meta.url).href,
  )}); })`,
  { eval: true },
);
let asking: Promise<unknown> = Promise.resolve();
function ask(req: ClientsRequest): Promise<Record<string, number[]>> {
  const answer = asking.then(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        worker.once('message', (reply: ClientsReply) =>
          reply.type === 'done' ? resolve(reply.heard ?? {}) : reject(new Error(reply.error)),
        );
        worker.postMessage(req);
      }),
  );
  asking = answer.catch(() => {});
  return answer;
}

async function listen(who: readonly TestUser[]) {
  await ask({
    type: 'listen',
    url: tb.url,
    key: tb.backend.keys.publishableKey,
    space,
    users: who.map((u) => ({ id: u.id, accessToken: u.accessToken })),
  });
  let heard = new Map<string, number[]>();
  return {
    /** What each user heard, as of the last `until`. */
    heard: (id: string) => heard.get(id) ?? [],
    all: () => [...heard.values()].flat(),
    /** Resolves once `count` receipts have come in, counted from the last reset. */
    async until(count: number): Promise<void> {
      heard = new Map(Object.entries(await ask({ type: 'until', count })));
    },
    reset: () => ask({ type: 'reset' }),
    close: () => ask({ type: 'close' }),
  };
}

// One change at a time to 20 members while another client writes 50 rows a second elsewhere.
const single: number[] = [];
{
  const group = await listen(members.slice(0, SINGLE_SUBSCRIBERS));
  let writing = true;
  let n = 0;
  const background = (async () => {
    while (writing) {
      const next = performance.now() + 1000 / BACKGROUND_WRITES_PER_S;
      await rename(otherSpace, `other ${n++}`);
      await new Promise((r) => setTimeout(r, Math.max(0, next - performance.now())));
    }
  })();
  for (let i = 0; i < SINGLE_CHANGES; i++) {
    await group.reset();
    const done = group.until(SINGLE_SUBSCRIBERS);
    await rename(space, `single ${i}`);
    await done;
    single.push(...group.all());
  }
  writing = false;
  await background;
  await group.close();
  reportFigure({
    label: `one change to ${SINGLE_SUBSCRIBERS} subscribers, p95 commit to receipt, with ${BACKGROUND_WRITES_PER_S} writes/s beside`,
    value: percentile(single, 0.95),
    unit: 'ms',
    anchor: { label: 'the write itself, p50', value: writeMs },
    target: { max: 50, of: 'value' },
  });
}

/** 500 renames in a row; gives the time until the last receipt and the writes' own p95. */
async function burst(group: Awaited<ReturnType<typeof listen>>, receipts: number, tag: string) {
  await group.reset();
  const done = group.until(receipts);
  const t0 = performance.now();
  const writes: number[] = [];
  for (let i = 0; i < BURST; i++) writes.push(await rename(space, `${tag} ${i}`));
  await done;
  return { ms: performance.now() - t0, writeP95: percentile(writes, 0.95) };
}

// A burst to 50 members.
{
  const group = await listen(members);
  const { ms, writeP95 } = await burst(group, BURST_SUBSCRIBERS * BURST, 'burst');
  await group.close();
  reportFigure({
    label: `burst of ${BURST} changes to ${BURST_SUBSCRIBERS} subscribers, all delivered`,
    value: ms,
    unit: 'ms',
    anchor: { label: `${BURST} writes with nobody listening`, value: writeMs * BURST },
    target: { max: 3000, of: 'value' },
  });
  reportFigure({
    label: `writes during that burst, p95`,
    value: writeP95,
    unit: 'ms',
    anchor: { label: 'the write itself, p50', value: writeMs },
    target: { max: 50, of: 'value' },
  });
}

// The same burst to half members, half not: only the members hear it, every change of it.
{
  const half = BURST_SUBSCRIBERS / 2;
  const who = [...members.slice(0, half), ...strangers.slice(0, half)];
  const group = await listen(who);
  const { ms } = await burst(group, half * BURST, 'mixed');
  // A last change as a fence: whatever a stranger wrongly got would have come before it.
  await rename(space, 'fence');
  await group.until(half * (BURST + 1));
  const wrong = strangers.slice(0, half).reduce((n, u) => n + group.heard(u.id).length, 0);
  const short = members.slice(0, half).filter((u) => group.heard(u.id).length !== BURST + 1).length;
  await group.close();
  if (wrong > 0 || short > 0)
    throw new Error(`mixed burst: ${wrong} receipts by non-members, ${short} members missed changes`);
  reportFigure({
    label: `burst of ${BURST} changes to ${half} members and ${half} non-members, all delivered`,
    value: ms,
    unit: 'ms',
    anchor: { label: `${BURST} writes with nobody listening`, value: writeMs * BURST },
    target: { max: 3000, of: 'value' },
  });
}

reportSummary('realtime fan-out');
await worker.terminate();
await tb.close();
clearTimeout(limit);
