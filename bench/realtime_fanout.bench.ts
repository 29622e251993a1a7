// One writer and 50 subscribers of one space's row on loopback: the time from commit to
// receipt of each change, for changes one at a time and for a burst of 500.
import { makeSpace, subscribed } from '../server/realtime/realtime_test_kit';
import { startTestBackend } from '../server/test_support/test_backend';

const SUBSCRIBERS = 50;
const SINGLE_CHANGES = 50;
const BURST = 500;
const TIME_LIMIT_MS = 180_000;

const limit = setTimeout(() => {
  console.error(`realtime fan-out: gave up after ${TIME_LIMIT_MS / 1000} s`);
  process.exit(1);
}, TIME_LIMIT_MS);

const tb = await startTestBackend();
const users = await Promise.all(Array.from({ length: SUBSCRIBERS }, () => tb.mintUser()));
const space = await makeSpace(
  tb.backend.db,
  users.map((u) => u.id),
);

let latencies: number[] = [];
let expected = 0;
let onAllReceived: () => void = () => {};
for (const user of users) {
  await user.client.realtime.setAuth(user.accessToken);
  const channel = user.client
    .channel(`space-${user.id}`)
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'spaces', filter: `id=eq.${space}` },
      (payload: { commit_timestamp: string }) => {
        latencies.push(Date.now() - Date.parse(payload.commit_timestamp));
        if (latencies.length === expected) onAllReceived();
      },
    );
  await subscribed(channel);
}

const rename = (n: number) =>
  tb.backend.db.asOwner((tx) =>
    tx.query('update public.spaces set name = $2 where id = $1', [space, `name ${n}`]),
  );

function allReceived(count: number): Promise<void> {
  expected = count;
  return new Promise((resolve) => {
    onAllReceived = resolve;
    if (latencies.length >= count) resolve();
  });
}

function report(label: string, values: number[], extra = ''): void {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  console.log(`${label}: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms over ${values.length} receipts${extra}`);
}

const single: number[] = [];
for (let i = 0; i < SINGLE_CHANGES; i++) {
  latencies = [];
  const done = allReceived(SUBSCRIBERS);
  await rename(i);
  await done;
  single.push(...latencies);
}
report(`one change at a time (${SUBSCRIBERS} subscribers)`, single);

latencies = [];
const burstDone = allReceived(SUBSCRIBERS * BURST);
const started = Date.now();
for (let i = 0; i < BURST; i++) await rename(SINGLE_CHANGES + i);
await burstDone;
report(
  `burst of ${BURST} changes (${SUBSCRIBERS} subscribers)`,
  latencies,
  `, all delivered in ${Date.now() - started} ms`,
);

await tb.close();
clearTimeout(limit);
