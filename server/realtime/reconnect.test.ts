import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, describe, expect, it } from 'vitest';
import { create_server, DEFAULT_MIGRATIONS_DIR, type LocalBackend } from '../create_server';
import { clientFor } from '../test_support/test_backend';
import { type ChangeEvent, makeSpace, REALTIME_TEST_MIGRATIONS, Recorder } from './realtime_test_kit';

const dataDir = mkdtempSync(join(tmpdir(), 'zamps-realtime-'));
const jwtSecret = randomBytes(32).toString('hex');
const open: LocalBackend[] = [];
const clients: SupabaseClient[] = [];

// The same data folder and secret, so that tokens and rows outlive the restart.
async function start(port: number): Promise<{ backend: LocalBackend; url: string }> {
  const backend = await create_server({
    mode: 'test',
    dataDir,
    jwtSecret,
    migrationDirs: [DEFAULT_MIGRATIONS_DIR, REALTIME_TEST_MIGRATIONS],
    log: () => {},
  });
  open.push(backend);
  return { backend, url: await backend.listen(port) };
}

async function stop(backend: LocalBackend): Promise<void> {
  open.splice(open.indexOf(backend), 1);
  await backend.close();
}

afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  for (const backend of [...open]) await stop(backend);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a client that loses the server', () => {
  it('hears of the loss, rejoins when the server is back and gets the changes made after', async () => {
    const first = await start(0);
    const port = Number(new URL(first.url).port);
    const { publishableKey, serviceKey } = first.backend.keys;
    const client = clientFor(first.url, publishableKey, serviceKey);
    clients.push(client);
    await client.realtime.setAuth(serviceKey);
    const space = await makeSpace(first.backend.db, []);
    const insert = (backend: LocalBackend, label: string) =>
      backend.db.asOwner((tx) =>
        tx.query('insert into rt_notes (space_id, label) values ($1, $2)', [space, label]),
      );

    const statuses = new Recorder<string>();
    const changes = new Recorder<ChangeEvent>();
    client
      .channel('notes')
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `space_id=eq.${space}` },
        changes.add,
      )
      .subscribe((status) => statuses.add(status));
    await statuses.until((s) => s === 'SUBSCRIBED');
    await insert(first.backend, 'before');
    await changes.until((e) => e.new.label === 'before', 'the first change');

    const rejoined = statuses.next((s) => s === 'SUBSCRIBED', 'the rejoin', 30_000);
    await stop(first.backend);
    await statuses.until((s) => s === 'CHANNEL_ERROR', 'the channel error');
    // A join that nobody answers reaches the app as a time-out.
    const late = new Recorder<string>();
    client.channel('late').subscribe((status) => late.add(status), 300);
    await late.until((s) => s === 'TIMED_OUT', 'the time-out');

    const second = await start(port);
    await rejoined;
    await insert(second.backend, 'after');
    await changes.until((e) => e.new.label === 'after', 'the change after the restart', 30_000);
    expect(changes.seen.map((e) => e.new.label)).toEqual(['before', 'after']);
    // A data folder migrated from nothing, then opened again: on a busy machine that takes
    // several times its usual twenty seconds.
  }, 180_000);
});
