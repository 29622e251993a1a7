/*
 * Runs live lists of probe rows against a real local backend, with separate signed-in clients for
 * the writer and the watcher. One suite shares a backend and checks that changes reach the watcher
 * in order, and that a refused write ends as a toast. The other starts its own server twice on one
 * data directory and port, to see the stream recover. Both wait for an expected list before the
 * next step, since deliveries are asynchronous.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create_server, DEFAULT_MIGRATIONS_DIR, type LocalBackend } from '@server/create_server';
import { clientFor, startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appClient, makeSpace, waitFor } from '../../core/test_support/app_client';
import { type WriteFailureToast, WriteGuard } from '../../core/write_guard';
import { AppLocalizationsEn } from '../../l10n/gen/app_localizations';
import type { LiveEvent } from '../live';
import { toDataError } from './supabase_errors';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';

/**
 * Both suites hand this directory to their backend in addition to the default migrations.
 */
const FIXTURES = join(import.meta.dirname, 'test_migrations');

interface Probe {
  readonly key: string;
  readonly title: string;
}

/** Follows one long-lived subscription; `until` waits for a delivered list that fits. */
function follow(stream: Observable<LiveEvent<readonly Probe[]>>) {
  const events: LiveEvent<readonly Probe[]>[] = [];
  const subscription = stream.subscribe((e) => events.push(e));
  // Joins the titles of the newest data event, passing over error events; undefined until a first
  // list arrives.
  const titles = () => {
    const last = events.filter((e) => e.kind === 'data').at(-1);
    return last?.kind === 'data' ? last.value.map((p) => p.title).join() : undefined;
  };
  // Compares the whole list in its delivered order, so a wait for 'eggs,milk' is not met by
  // 'milk,eggs'.
  const until = (expected: string, ms?: number) =>
    waitFor(() => titles() === expected, `the list "${expected}"`, ms);
  return { events, subscription, until };
}

function probes(client: SupabaseClient, spaceId: string, log?: (line: string) => void) {
  return watchRows(
    client,
    {
      table: 'stream_probe',
      keyColumns: ['space_id', 'item_key'],
      filter: { column: 'space_id', value: spaceId },
      order: { column: 'position', ascending: true },
      readRow: (row: Row): Probe => ({ key: String(row.item_key), title: String(row.title) }),
    },
    log ? { log } : undefined,
  );
}

describe('a live list through the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ extraMigrationDirs: [FIXTURES] });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it("follows another member's insert, update and delete, matched by the composite key", async () => {
    const ana = appClient(backend);
    const bo = appClient(backend);
    const anaId = await ana.signIn('ana.live@test.local');
    const boId = await bo.signIn('bo.live@test.local');
    const spaceId = await makeSpace(backend.service(), [anaId, boId]);
    // Stored before the list is followed, so 'milk' has to come from the first read and not from a
    // reported change.
    await bo.client
      .from('stream_probe')
      .insert({ space_id: spaceId, item_key: 'k1', title: 'milk', position: 2 });

    const list = follow(probes(ana.client, spaceId));
    await list.until('milk');

    // The client reports a refused write as a returned error. Throwing it makes the test fail at
    // the write and not later as a timeout in `until`.
    const write = async (q: PromiseLike<{ error: unknown }>) => {
      const { error } = await q;
      if (error) throw error;
    };
    // Position 1 sorts before milk's 2, so the new row must land in front; simply appending it
    // would give 'milk,eggs'.
    await write(
      bo.client
        .from('stream_probe')
        .insert({ space_id: spaceId, item_key: 'k2', title: 'eggs', position: 1 }),
    );
    await list.until('eggs,milk');
    // Moves k1 from position 2 to 0, ahead of eggs at 1, so the list has to be sorted again after
    // the row is replaced.
    await write(
      bo.client.from('stream_probe').update({ title: 'oat milk', position: 0 }).eq('item_key', 'k1'),
    );
    await list.until('oat milk,eggs');
    await write(bo.client.from('stream_probe').delete().eq('item_key', 'k2'));
    await list.until('oat milk');
    expect(list.events.every((e) => e.kind === 'data')).toBe(true);

    list.subscription.unsubscribe();
    await Promise.all([ana.close(), bo.close()]);
  });

  it('refuses a non-member, and the write guard says so', async () => {
    const owner = appClient(backend);
    const stranger = appClient(backend);
    const ownerId = await owner.signIn('owner.rls@test.local');
    await stranger.signIn('stranger.rls@test.local');
    // Only the owner becomes a member; the stranger is signed in but has no part in this space.
    const spaceId = await makeSpace(backend.service(), [ownerId]);

    // Collects the toasts so that their number, text and tap action can be checked.
    const toasts: WriteFailureToast[] = [];
    const saved = await WriteGuard.guard(
      { isMounted: () => true, l10n: AppLocalizationsEn, showToast: (t) => toasts.push(t) },
      async () => {
        // The refusal arrives as a value, so it has to be thrown for the guard to notice it.
        const { error } = await stranger.client
          .from('stream_probe')
          .insert({ space_id: spaceId, item_key: 'x', title: 'planted' });
        // As the repositories hand it on.
        if (error) throw toDataError(error);
      },
    );
    // The guard turns the thrown error into false and does not pass it on to the caller.
    expect(saved).toBe(false);
    expect(toasts.map((t) => t.message)).toEqual(["You don't have permission for that any more"]);
    expect(toasts[0]?.onTap).toBeUndefined();
    await Promise.all([owner.close(), stranger.close()]);
  });
});

describe('a live list across a restart of the local backend', () => {
  let dataDir: string;
  let server: LocalBackend | undefined;
  // Both starts use the same secret, so sessions signed before the restart still verify after it.
  const secret = 'stream-restart-test-secret-0123456789abcdef';
  // Port 0 lets the system choose a free port; the second start passes that port again, because
  // the clients keep the first URL. The returned object holds only `url` and `backend`, despite
  // its type.
  const start = async (port: number) => {
    const made = await create_server({
      mode: 'test',
      dataDir,
      jwtSecret: secret,
      migrationDirs: [DEFAULT_MIGRATIONS_DIR, FIXTURES],
      log: () => {},
    });
    const url = await made.listen(port);
    server = made;
    return { url, backend: made } as unknown as TestBackend;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zamps-restart-'));
  });
  afterAll(async () => {
    // The server is closed before its data directory is removed.
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The limit of 90 seconds leaves room for the two long waits below, 45 and 30 seconds.
  it('re-reads after the restart and keeps flowing, logging one outage and one recovery', async () => {
    const first = await start(0);
    const port = Number(new URL(first.url).port);
    const ana = appClient(first);
    const bo = appClient(first);
    const anaId = await ana.signIn('ana.restart@test.local');
    const boId = await bo.signIn('bo.restart@test.local');
    // Built by hand because the object from `start` has no `service()`.
    const service = clientFor(first.url, first.backend.keys.publishableKey, first.backend.keys.serviceKey);
    const spaceId = await makeSpace(service, [anaId, boId]);
    await bo.client
      .from('stream_probe')
      .insert({ space_id: spaceId, item_key: 'a', title: 'before', position: 0 });

    const lines: string[] = [];
    const list = follow(probes(ana.client, spaceId, (line) => lines.push(line)));
    await list.until('before');

    await server?.close();
    // The stream must have noticed the outage before the server returns, or the restart might pass
    // without a logged loss.
    await waitFor(() => lines.length === 1, 'the outage line');
    const second = await start(port);
    await waitFor(() => lines.length === 2, 'the recovery line', 45_000);

    // Bo writes through the client he had before the restart, without signing in again.
    const { error } = await bo.client
      .from('stream_probe')
      .insert({ space_id: spaceId, item_key: 'b', title: 'after', position: 1 });
    expect(error).toBeNull();
    // 'before' was stored by the first server and 'after' by the second, so the full list shows
    // that the data survived and changes flow again.
    await list.until('before,after', 30_000);

    // The exact list allows no further line for retries that fail during the outage.
    expect(lines).toEqual([
      expect.stringMatching(/^resilientStream\(stream_probe\): lost; retrying in \d+ms$/),
      'resilientStream(stream_probe): recovered',
    ]);
    // The outage shows in the log only; the subscriber gets no error event and keeps its one
    // subscription.
    expect(list.events.every((e) => e.kind === 'data')).toBe(true);
    expect(second.url).toBe(first.url);
    list.subscription.unsubscribe();
    await Promise.all([ana.close(), bo.close()]);
  }, 90_000);
});
