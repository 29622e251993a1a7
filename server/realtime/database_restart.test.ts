/*
 * Runs two backend processes against one throwaway PostgreSQL cluster, takes the database away
 * under them and checks what clients see. The tests share the cluster, keys and processes made in
 * beforeAll and depend on their order: a restart under write load, then a stop and start, then the
 * shutdown, which comes last because it ends the processes. Members are created straight in the
 * database and watch rt_notes over realtime, while the watched writes go through the processes'
 * REST endpoints.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeys, type Keys } from '../auth/keys';
import { DEFAULT_MIGRATIONS_DIR } from '../create_server';
import { Db } from '../db/database';
import {
  type BackendProcess,
  startBackendProcess,
  stopBackendProcess,
} from '../test_support/backend_process';
import { clientFor } from '../test_support/test_backend';
import { TEST_DATABASE_URL } from '../test_support/test_database';
import {
  CAN_MAKE_CLUSTER,
  makeThrowawayCluster,
  type ThrowawayCluster,
} from '../test_support/throwaway_cluster';
import { type ChangeEvent, REALTIME_TEST_MIGRATIONS, Recorder, watchTable } from './realtime_test_kit';

type Watcher = Awaited<ReturnType<typeof watchTable>>;

// Writers per process, and how long they write on each side of the restart.
const WRITERS = 4;
const WRITE_MS = 1500;
/**
 * The longest wait for events to arrive, or for a channel to join again after an outage.
 */
const HEAR_MS = 20_000;

/** One acknowledged insert, or the status of a refused one. */
type Outcome =
  | { label: string; ok: true; afterRestart: boolean }
  | { ok: false; status: number; retryAfter: string | null };

// With the pg15 suite only (which has the programs), on a cluster of its own: restarting the
// suite's shared server would cut the other tests' connections.
describe.skipIf(!TEST_DATABASE_URL || !CAN_MAKE_CLUSTER)(
  'two backend processes through a PostgreSQL restart',
  () => {
    let cluster: ThrowawayCluster;
    let keys: Keys;
    let secret: string;
    // These start empty so that afterAll can still run when beforeAll fails halfway;
    // `cluster?.remove()` is there for the same case.
    let dataDirs: string[] = [];
    let processes: BackendProcess[] = [];
    const clients: SupabaseClient[] = [];

    beforeAll(async () => {
      cluster = await makeThrowawayCluster();
      const db = await Db.connect(cluster.url, { poolSize: 1 });
      try {
        // One after the other, since the test migrations come on top of the default ones. Both are
        // done before a backend process starts.
        for (const dir of [DEFAULT_MIGRATIONS_DIR, REALTIME_TEST_MIGRATIONS]) await db.migrate(dir);
      } finally {
        await db.close();
      }
      // The processes and createKeys get the same secret, so a token signed here is accepted by
      // either process. The hex text itself is encoded, 64 characters, not the 32 bytes behind it.
      secret = randomBytes(32).toString('hex');
      keys = await createKeys(new TextEncoder().encode(secret));
      // A data directory for each process; the database is what the two have in common.
      dataDirs = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'zamps-process-'))));
      processes = await Promise.all(dataDirs.map((dir) => startBackendProcess(cluster.url, dir, secret)));
    });

    // Undone from the outside in: clients first, then the processes, then the cluster they are
    // connected to, and last the directories they were using.
    afterAll(async () => {
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      await Promise.all(processes.map(stopBackendProcess));
      await cluster?.remove();
      await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
    });

    /** A statement on a connection of its own: a restart cuts any kept open. */
    async function ownerQuery<R extends pg.QueryResultRow>(
      sql: string,
      params: unknown[] = [],
    ): Promise<R[]> {
      const owner = new pg.Client({ connectionString: cluster.url });
      // A pg client emits 'error' when its connection drops, and Node throws on an 'error' event
      // without a listener, which would take the test run down.
      owner.on('error', () => {});
      await owner.connect();
      try {
        return (await owner.query<R>(sql, params)).rows;
      } finally {
        await owner.end();
      }
    }

    /** A member of `spaceId` watching its notes through process `p`. */
    async function memberWatching(p: BackendProcess, spaceId: string): Promise<Watcher> {
      return watchTable(await memberOn(p, spaceId), 'rt_notes', { filter: `space_id=eq.${spaceId}` });
    }

    /** A member of `spaceId` with a client on process `p`. */
    async function memberOn(p: BackendProcess, spaceId: string): Promise<SupabaseClient> {
      const id = randomUUID();
      const sessionId = randomUUID();
      const email = `${id}@test.local`;
      // The user goes in first, because the session and the membership both carry its id. The
      // token below names the same session in session_id.
      await ownerQuery('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
        id,
        email,
      ]);
      await ownerQuery('insert into auth.sessions (id, user_id, created_at) values ($1, $2, now())', [
        sessionId,
        id,
      ]);
      await ownerQuery(
        `insert into public.space_members (space_id, user_id, display_name) values ($1, $2, 'Member')`,
        [spaceId, id],
      );
      const token = await keys.sign(
        { sub: id, role: 'authenticated', aud: 'authenticated', email, session_id: sessionId },
        3600,
      );
      const client = clientFor(p.url, keys.publishableKey, token);
      clients.push(client);
      // The join goes with the member's token, not the key's.
      await client.realtime.setAuth(token);
      return client;
    }

    /** An insert through process `p`'s REST, as the service. */
    async function insert(p: BackendProcess, spaceId: string, label: string): Promise<Response> {
      // The signal makes fetch reject after 15 seconds, which the writers record as status 0.
      return fetch(`${p.url}/rest/v1/rt_notes`, {
        method: 'POST',
        headers: {
          apikey: keys.publishableKey,
          authorization: `Bearer ${keys.serviceKey}`,
          'content-type': 'application/json',
          prefer: 'return=minimal',
        },
        body: JSON.stringify({ space_id: spaceId, label }),
        signal: AbortSignal.timeout(15_000),
      });
    }

    /** Writers through every process until `until` resolves; each write's outcome. */
    async function writeLoad(spaceId: string, until: Promise<unknown>, restarted: () => boolean) {
      let done = false;
      // Runs whether `until` resolves or rejects, so the writers stop in both cases. They look at
      // `done` between writes, so an insert under way is finished and counted.
      void until.finally(() => {
        done = true;
      });
      const outcomes: Outcome[] = [];
      const writer = async (p: BackendProcess, w: number) => {
        for (let i = 0; !done && i < 2000; i++) {
          // Unique within the space, so a row or an event can be traced to its write: p1-w3-17 is
          // write 17 of writer 3 on process 1.
          const label = `p${processes.indexOf(p)}-w${w}-${i}`;
          // Read before the insert is sent, so a write that began before the restart and was
          // answered after it doesn't count as one after the restart.
          const afterRestart = restarted();
          try {
            const res = await insert(p, spaceId, label);
            // Reads the body to its end so that fetch can use the connection again.
            await res.arrayBuffer();
            outcomes.push(
              res.ok
                ? { label, ok: true, afterRestart }
                : { ok: false, status: res.status, retryAfter: res.headers.get('retry-after') },
            );
          } catch {
            // No HTTP answer at all, from a cut connection or the timeout. Status 0 can't match
            // the 503 expected of refused writes, so one of these fails the test.
            outcomes.push({ ok: false, status: 0, retryAfter: null });
          }
        }
      };
      // Two processes with four writers each make eight inserts at a time.
      await Promise.all(processes.flatMap((p) => Array.from({ length: WRITERS }, (_, w) => writer(p, w))));
      return outcomes;
    }

    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The output is joined before it is split, because a chunk can end in the middle of a line.
    const linesOf = (p: BackendProcess, pattern: RegExp) =>
      p.output
        .join('')
        .split('\n')
        .filter((line) => pattern.test(line));

    it('stays up under writes, stores each acknowledged write once and delivers every write to every subscriber', async () => {
      const [a, b] = processes as [BackendProcess, BackendProcess];
      const spaceId = randomUUID();
      await ownerQuery(
        `insert into public.spaces (id, name, template_id) values ($1, 'Test space', 'custom')`,
        [spaceId],
      );
      const before = await Promise.all([a, b].map((p) => memberWatching(p, spaceId)));
      expect((await insert(a, spaceId, 'first')).status).toBe(201);
      // Both subscriptions are known to deliver before the load starts, so an event missed later
      // can't be put down to a join still under way.
      for (const w of before) await w.changes.until((e) => e.new.label === 'first', 'the first write');

      let restarted = false;
      // Starts at once and runs beside the writers: 1.5 seconds of writes, the restart, then 1.5
      // seconds more. `restarted` turns true only when cluster.restart() has resolved.
      const restart = (async () => {
        await sleep(WRITE_MS);
        await cluster.restart();
        restarted = true;
        await sleep(WRITE_MS);
      })();
      const outcomes = await writeLoad(spaceId, restart, () => restarted);
      await restart;

      // exitCode stays null until a child has exited, so neither process has gone down with the
      // database.
      expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
      const acked = outcomes.flatMap((o) => (o.ok ? [o.label] : []));
      const refused = outcomes.flatMap((o) => (o.ok ? [] : [o]));
      expect(
        outcomes.filter((o) => o.ok && o.afterRestart).length,
        'writes after the restart',
      ).toBeGreaterThan(0);
      // A write the restart cut is refused as an outage, to be tried again, never as a fault.
      for (const r of refused)
        expect(r).toEqual({ ok: false, status: 503, retryAfter: expect.stringMatching(/^\d+$/) });

      const stored = await ownerQuery<{ label: string; n: number }>(
        'select label, count(*)::int as n from rt_notes where space_id = $1 group by label',
        [spaceId],
      );
      const times = new Map(stored.map((r) => [r.label, r.n]));
      // A lost write has no entry in the map and a doubled one has 2; both differ from 1 and show
      // up by label.
      expect(acked.filter((label) => times.get(label) !== 1)).toEqual([]);
      // This covers refused writes as well: such a row may be missing or there once, but not
      // twice.
      expect(stored.filter((r) => r.n !== 1)).toEqual([]);

      // Joined after the restart too, through each process.
      const after = await Promise.all([a, b].map((p) => memberWatching(p, spaceId)));
      const later = [`later-a-${randomUUID()}`, `later-b-${randomUUID()}`];
      // The first label goes through a and the second through b, and each subscriber must hear
      // both, so events have to cross between the processes.
      for (const [i, label] of later.entries())
        expect((await insert(i ? b : a, spaceId, label)).status).toBe(201);

      // Every write acknowledged, before the restart and after, reaches those who watched
      // throughout; those who joined after hear what was written after they joined.
      const expectHears = async (w: Watcher, labels: readonly string[], what: string) => {
        const wanted = new Set(labels);
        // One deadline for all of a subscriber's labels together, not one for each.
        const deadline = Date.now() + HEAR_MS;
        while (
          Date.now() < deadline &&
          [...wanted].some((l) => !w.changes.seen.some((e) => e.new.label === l))
        )
          await sleep(100);
        const heard = w.changes.seen.map((e) => e.new.label as string);
        expect(
          [...wanted].filter((l) => !heard.includes(l)),
          `${what}: not heard`,
        ).toEqual([]);
        // A label delivered twice makes the list longer than its set. Events beyond the wanted
        // ones are allowed, such as 'first'.
        expect(heard.length, `${what}: heard twice`).toBe(new Set(heard).size);
      };
      for (const [i, w] of before.entries())
        await expectHears(w, [...acked, ...later], `subscriber ${i} from before`);
      for (const [i, w] of after.entries()) await expectHears(w, later, `subscriber ${i} from after`);

      // The queue is emptied once both have read it.
      let left = -1;
      for (let tries = 0; tries < 100 && left !== 0; tries++) {
        await sleep(100);
        left =
          (await ownerQuery<{ n: number }>('select count(*)::int as n from realtime_capture.changes'))[0]
            ?.n ?? -1;
      }
      expect(left).toBe(0);

      // One line for the loss and one for the return, not one per failed request.
      for (const p of [a, b]) {
        // The output is counted from the start of the process, so this has to come before the next
        // test causes another outage.
        expect(linesOf(p, /database unreachable/)).toHaveLength(1);
        expect(linesOf(p, /database reachable again/)).toHaveLength(1);
        expect(linesOf(p, /internal error|unhandled|failed/i)).toEqual([]);
      }
    }, 60_000);

    it('answers 503 with retry-after while the database is away, and serves again once it is back', async () => {
      const [a, b] = processes as [BackendProcess, BackendProcess];
      const spaceId = randomUUID();
      await ownerQuery(
        `insert into public.spaces (id, name, template_id) values ($1, 'Test space', 'custom')`,
        [spaceId],
      );
      const watching = await memberWatching(a, spaceId);
      // Both members are made while the database is up, since memberOn inserts rows.
      const joiner = await memberOn(b, spaceId);
      const statuses = new Recorder<string>();
      const joined = new Recorder<ChangeEvent>();
      await cluster.stop();
      try {
        for (const p of [a, b]) {
          const res = await insert(p, spaceId, 'while away');
          expect(res.status).toBe(503);
          expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
          expect(await res.json()).toMatchObject({ message: expect.stringMatching(/unreachable/) });
        }
        // A join is refused, and the client tries again by itself.
        joiner
          .channel(`joined-while-away-${randomUUID()}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `space_id=eq.${spaceId}` },
            joined.add,
          )
          .subscribe((status) => statuses.add(status));
        await statuses.until((s) => s === 'CHANNEL_ERROR', 'the refused join');
      } finally {
        // In finally, so the cluster comes back even when an expectation above fails; the next
        // test and the cleanup follow.
        await cluster.start();
      }
      // Waited for before the insert below, because a channel hears only what is written after it
      // has joined.
      await statuses.until((s) => s === 'SUBSCRIBED', 'the join once the database is back', HEAR_MS);
      // Back within the reconnect's longest wait.
      let status = 0;
      // Stops at the first 201, so one row is stored and one event expected. Fifty tries with 200
      // ms between them allow about ten seconds.
      for (let tries = 0; tries < 50 && status !== 201; tries++) {
        status = (await insert(b, spaceId, 'back again')).status;
        if (status !== 201) await sleep(200);
      }
      expect(status).toBe(201);
      await watching.changes.until(
        (e) => e.new.label === 'back again',
        'the write after the return',
        HEAR_MS,
      );
      await joined.until((e) => e.new.label === 'back again', 'the write on the channel joined again');
      // The exact list also shows that the refused 'while away' writes were not carried out later.
      expect(watching.changes.seen.map((e) => e.new.label)).toEqual(['back again']);
      expect(joined.seen.map((e) => e.new.label)).toEqual(['back again']);
    }, 60_000);

    it('stops on SIGTERM, each process by itself', async () => {
      const codes = await Promise.all(
        processes.map((p) =>
          Promise.race([stopBackendProcess(p), sleep(15_000).then(() => 'still running' as const)]),
        ),
      );
      expect(codes).toEqual([0, 0]);
    }, 30_000);
  },
);
