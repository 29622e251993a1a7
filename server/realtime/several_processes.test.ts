import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeys, type Keys } from '../auth/keys';
import { DEFAULT_MIGRATIONS_DIR } from '../create_server';
import {
  type BackendProcess,
  startBackendProcess,
  stopBackendProcess,
} from '../test_support/backend_process';
import { clientFor } from '../test_support/test_backend';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../test_support/test_database';
import { REALTIME_TEST_MIGRATIONS, watchTable } from './realtime_test_kit';

type Watcher = Awaited<ReturnType<typeof watchTable>>;
describe.skipIf(!TEST_DATABASE_URL)('several backend processes over one PostgreSQL server', () => {
  let database: TestDatabase;
  let owner: pg.Client;
  let keys: Keys;
  let secret: string;
  let dataDirs: string[];
  let processes: BackendProcess[];
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(TEST_DATABASE_URL as string, [
      DEFAULT_MIGRATIONS_DIR,
      REALTIME_TEST_MIGRATIONS,
    ]);
    owner = new pg.Client({ connectionString: database.url });
    await owner.connect();
    secret = randomBytes(32).toString('hex');
    keys = await createKeys(new TextEncoder().encode(secret));
    dataDirs = await Promise.all([0, 1].map(() => mkdtemp(join(tmpdir(), 'zamps-process-'))));
    // Started at the same moment: each sets up its part of the database while the other does.
    processes = await Promise.all(dataDirs.map((dir) => startBackendProcess(database.url, dir, secret)));
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await Promise.all((processes ?? []).map(stopBackendProcess));
    await owner?.end();
    await database?.drop();
    await Promise.all((dataDirs ?? []).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  /** A member of `spaceId` with a client on process `p`. */
  async function memberOn(p: BackendProcess, spaceId: string): Promise<SupabaseClient> {
    const id = randomUUID();
    const sessionId = randomUUID();
    const email = `${id}@test.local`;
    await owner.query('insert into auth.users (id, email, email_confirmed_at) values ($1, $2, now())', [
      id,
      email,
    ]);
    await owner.query('insert into auth.sessions (id, user_id, created_at) values ($1, $2, now())', [
      sessionId,
      id,
    ]);
    await owner.query(
      `insert into public.space_members (space_id, user_id, display_name) values ($1, $2, 'Member')`,
      [spaceId, id],
    );
    const token = await keys.sign(
      { sub: id, role: 'authenticated', aud: 'authenticated', email, session_id: sessionId },
      3600,
    );
    const client = clientFor(p.url, keys.publishableKey, token);
    clients.push(client);
    return client;
  }

  async function newSpace(): Promise<string> {
    const spaceId = randomUUID();
    await owner.query(
      `insert into public.spaces (id, name, template_id) values ($1, 'Test space', 'custom')`,
      [spaceId],
    );
    return spaceId;
  }

  /** Inserts a note through process `p`'s REST. */
  async function insertThrough(p: BackendProcess, spaceId: string, label: string): Promise<string> {
    const writer = clientFor(p.url, keys.publishableKey, keys.serviceKey);
    const { data, error } = await writer
      .from('rt_notes')
      .insert({ space_id: spaceId, label })
      .select('id')
      .single();
    if (error) throw error;
    return (data as { id: string }).id;
  }

  /** Each watcher hears every note of `ids`, once, and nothing else. */
  async function expectEachHears(watchers: readonly Watcher[], ids: readonly string[]): Promise<void> {
    for (const [i, w] of watchers.entries()) {
      await Promise.all(
        ids.map((id) => w.changes.until((e) => e.new.id === id, `note ${id} on subscriber ${i}`)),
      );
      expect(new Set(w.changes.seen.map((e) => e.new.id))).toEqual(new Set(ids));
      expect(w.changes.seen).toHaveLength(ids.length);
    }
  }

  /** Once every process has read them, the captured changes are cleared away. */
  async function expectQueueEmptied(): Promise<void> {
    let left = -1;
    for (let tries = 0; tries < 100 && left !== 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = Number((await owner.query('select count(*) as n from realtime_capture.changes')).rows[0].n);
    }
    expect(left).toBe(0);
  }

  const watch = async (p: BackendProcess, spaceId: string) =>
    watchTable(await memberOn(p, spaceId), 'rt_notes', { filter: `space_id=eq.${spaceId}` });

  it("delivers a write made through either process to the subscribers of both, each process's own included", async () => {
    const [a, b] = processes as [BackendProcess, BackendProcess];
    const spaceId = await newSpace();
    const watchers = await Promise.all([a, a, b, b].map((p) => watch(p, spaceId)));

    // Through each process in turn, one after another and side by side.
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push(await insertThrough(i % 2 ? b : a, spaceId, `one by one ${i}`));
    ids.push(
      ...(await Promise.all(
        Array.from({ length: 8 }, (_, i) => insertThrough(i % 2 ? b : a, spaceId, `side by side ${i}`)),
      )),
    );

    await expectEachHears(watchers, ids);
    await expectQueueEmptied();
  });

  it('keeps delivering when a process stops and another starts, and the stopped one holds nothing back', async () => {
    const [a, b] = processes as [BackendProcess, BackendProcess];
    await stopBackendProcess(b);
    const spaceId = await newSpace();
    const onA = await watch(a, spaceId);
    const first = await insertThrough(a, spaceId, 'while alone');
    await expectEachHears([onA], [first]);
    // The stopped process left the readers: nobody waits for it.
    await expectQueueEmptied();

    const dir = await mkdtemp(join(tmpdir(), 'zamps-process-'));
    dataDirs.push(dir);
    const c = await startBackendProcess(database.url, dir, secret);
    processes.push(c);
    const onC = await watch(c, spaceId);
    const later = [
      await insertThrough(c, spaceId, 'through the new one'),
      await insertThrough(a, spaceId, 'through the first'),
    ];
    await expectEachHears([onA], [first, ...later]);
    // A process hears what is written after it subscribed.
    await expectEachHears([onC], later);
  });

  it('keeps the queue and its readers from every caller but the owner', async () => {
    for (const role of ['anon', 'authenticated']) {
      for (const table of ['realtime_capture.changes', 'realtime_capture.readers']) {
        await owner.query('begin');
        try {
          await owner.query(`set local role ${role}`);
          await expect(owner.query(`select * from ${table}`)).rejects.toThrow(/permission denied/);
        } finally {
          await owner.query('rollback');
        }
      }
    }
  });
});
