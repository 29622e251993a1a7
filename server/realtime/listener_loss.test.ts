/*
 * Cuts the database session a backend listens on and checks that a table watcher still receives
 * each row exactly once. One watcher gets a row before the cut, ten written straight after it and
 * one at the end. A second watcher joins after the recovery, and its record shows that the
 * recovered rows are not replayed to a newcomer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import { TEST_DATABASE_URL } from '../test_support/test_database';
import { makeSpace, REALTIME_TEST_MIGRATIONS, watchTable } from './realtime_test_kit';

// Over PostgreSQL only: the embedded database's notifications can't be lost.
describe.skipIf(!TEST_DATABASE_URL)('a backend whose listening connection is cut', () => {
  let t: TestBackend;

  beforeAll(async () => {
    t = await startTestBackend({ extraMigrationDirs: [REALTIME_TEST_MIGRATIONS] });
  });

  afterAll(async () => {
    // A start that failed leaves `t` unset, and the hook must not add a second error to that one.
    await t?.close();
  });

  it('reads from the queue what was written while it was away, once, and goes on hearing', async () => {
    const { db, keys } = t.backend;
    const client = t.service();
    await client.realtime.setAuth(keys.serviceKey);
    const space = await makeSpace(db, []);
    const watcher = await watchTable(client, 'rt_notes', { filter: `space_id=eq.${space}` });
    const insert = (label: string) =>
      db.asOwner((tx) => tx.query('insert into rt_notes (space_id, label) values ($1, $2)', [space, label]));

    await insert('before');
    await watcher.changes.until((e) => e.new.label === 'before', 'the write before');
    // The session is found by the exact text of its last statement. Expecting one row with `cut:
    // true` guards the test: had nothing matched, the rest would pass without any loss.
    const { rows } = await db.query<{ cut: boolean }>(
      `select pg_terminate_backend(pid) as cut from pg_stat_activity
        where datname = current_database() and query = 'listen "realtime_capture"'`,
    );
    expect(rows).toEqual([{ cut: true }]);
    // Written before the listener is back: no notification of these reaches this process.
    const meanwhile = Array.from({ length: 10 }, (_, i) => `meanwhile ${i}`);
    for (const label of meanwhile) await insert(label);
    for (const label of meanwhile)
      await watcher.changes.until((e) => e.new.label === label, `"${label}"`, 15_000);

    const joined = await watchTable(client, 'rt_notes', { filter: `space_id=eq.${space}` });
    await insert('after');
    for (const w of [watcher, joined])
      await w.changes.until((e) => e.new.label === 'after', 'the write after');
    // The whole record is compared, so a row delivered twice or out of order fails here: twelve
    // labels, in commit order.
    expect(watcher.changes.seen.map((e) => e.new.label)).toEqual(['before', ...meanwhile, 'after']);
    expect(joined.changes.seen.map((e) => e.new.label)).toEqual(['after']);
  }, 40_000);
});
