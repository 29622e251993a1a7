/*
 * Runs statements under a caller's role and claims, first as single reads and then as lists that
 * succeed or fail together, and checks what each caller sees, what is refused and what is left on
 * the connection. All tests share one backend and the three notes seeded before them, so a test
 * that commits a note deletes it again. Refusals are matched by SQLSTATE, which tells a policy or
 * read-only refusal from a mere bad value.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';
import { TEST_DATABASE_URL } from '../test_support/test_database';
import { ANON, type Caller, type Db } from './database';

// Transactions sent to the database whole as a caller: their statements are prepared once
// and then reused, so these check that each use still runs with that call's role and claims,
// and that a failed one leaves nothing behind for the next transaction. The backend keeps one
// connection, so every call here follows the one before on it.

let backend: TestBackend;
let db: Db;
let ana: TestUser;
let bo: TestUser;

const asUser = (u: TestUser): Caller => ({
  role: 'authenticated',
  claims: { sub: u.id, role: 'authenticated' },
});
/**
 * There is no filter on the owner, so any difference between callers comes from the rights they
 * read with. `json_agg` over no rows is null, and then the parameter is the answer: '[]' for a
 * caller who sees nothing.
 */
const NOTES =
  'select coalesce(json_agg(title order by title), $1::json)::text as titles from public.rest_notes';

beforeAll(async () => {
  backend = await startTestBackend({
    extraMigrationDirs: [join(import.meta.dirname, '..', 'rest', 'test_migrations')],
    poolSize: 1,
  });
  db = backend.backend.db;
  ana = await backend.mintUser();
  bo = await backend.mintUser();
  await db.query(
    `insert into public.rest_notes (owner_id, title) values ($1, 'ana 1'), ($1, 'ana 2'), ($2, 'bo 1')`,
    [ana.id, bo.id],
  );
});
afterAll(() => backend.close());

describe('readAsCaller', () => {
  it("reads each time with that call's rights, though the statement is the same", async () => {
    // The order matters: each caller differs from the one before, so claims left over from the
    // previous call would show as the wrong titles.
    const cases: [string, Caller, string[]][] = [
      ['ana', asUser(ana), ['ana 1', 'ana 2']],
      ['nobody signed in', ANON, []],
      ['bo', asUser(bo), ['bo 1']],
      ['ana again', asUser(ana), ['ana 1', 'ana 2']],
    ];
    for (const [who, caller, titles] of cases) {
      const { rows } = await db.readAsCaller<{ titles: string }>(caller, NOTES, ['[]']);
      expect(JSON.parse(rows[0]?.titles ?? 'null'), who).toEqual(titles);
    }
  });

  it('refuses to write, and keeps nothing of the attempt', async () => {
    // 25006 is Postgres refusing a write in a read-only transaction, so the insert fails for that
    // and not for want of a right.
    await expect(
      db.readAsCaller(asUser(ana), 'insert into public.rest_notes (title) values ($1) returning id', [
        'sneaked',
      ]),
    ).rejects.toMatchObject({ code: '25006' });
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.rest_notes where title = 'sneaked'`,
    );
    expect(rows[0]?.n).toBe(0);
  });

  it('after a failed read, the same statement and other transactions work', async () => {
    const sql = 'select count(*)::int as n from public.rest_notes where rank >= $1::integer';
    await expect(db.readAsCaller(asUser(ana), sql, ['1x'])).rejects.toMatchObject({ code: '22P02' });
    // The failed read's claims went with its transaction.
    const { rows } = await db.readAsCaller<{ titles: string }>(ANON, NOTES, ['[]']);
    expect(rows[0]?.titles).toBe('[]');
    // The same text as the failed read, now with a value that parses. The count is 0 because
    // neither of ana's seeded notes has a rank of 0 or more; giving them one would change it.
    const ok = await db.readAsCaller<{ n: number }>(asUser(ana), sql, [0]);
    expect(ok.rows).toEqual([{ n: 0 }]);
    const written = await db.asCaller(asUser(ana), (tx) =>
      tx.query<{ title: string }>('insert into public.rest_notes (title) values ($1) returning title', [
        'ana 3',
      ]),
    );
    expect(written.rows).toEqual([{ title: 'ana 3' }]);
    await db.query(`delete from public.rest_notes where title = 'ana 3'`);
  });

  // A PostgreSQL server keeps such a statement's plan for the connection's life; the
  // embedded database prepares it afresh.
  it.skipIf(TEST_DATABASE_URL)(
    'reads a table whose columns changed since the statement was prepared',
    async () => {
      await db.query('create table public.read_shape (id int primary key)');
      await db.query('grant select on public.read_shape to authenticated');
      await db.query('insert into public.read_shape values (1)');
      const sql = 'select * from public.read_shape where id = $1::int';
      expect((await db.readAsCaller(asUser(ana), sql, [1])).rows).toEqual([{ id: 1 }]);
      await db.query(`alter table public.read_shape add column label text not null default 'one'`);
      // `select *` now returns two columns where the first use returned one. A plan kept from that
      // use would fail with a changed result type, and the default fills the old row's label with
      // 'one'.
      expect((await db.readAsCaller(asUser(ana), sql, [1])).rows).toEqual([{ id: 1, label: 'one' }]);
    },
  );
});

/** The role and claims a statement runs with. */
const WHO = `select current_user::text as role, current_setting('request.jwt.claims', true) as claims`;

describe('statementsAsCaller', () => {
  it('writes as the caller, and leaves the connection with none of its claims', async () => {
    const [made] = await db.statementsAsCaller(asUser(ana), [
      { sql: 'insert into public.rest_notes (title) values ($1) returning owner_id', params: ['ana 4'] },
    ]);
    // The insert names no owner, so the id that comes back shows whose claims it ran with.
    expect(made?.rows).toEqual([{ owner_id: ana.id }]);
    const [notes, who] = await db.statementsAsCaller(
      asUser(bo),
      [
        { sql: NOTES, params: ['[]'] },
        { sql: WHO, params: [] },
      ],
      { readOnly: true },
    );
    expect(JSON.parse((notes?.rows[0] as { titles?: string } | undefined)?.titles ?? 'null')).toEqual([
      'bo 1',
    ]);
    // The claims are compared as text, so the key order in `asUser` counts as well as the values.
    expect(who?.rows[0]).toMatchObject({ role: 'authenticated', claims: JSON.stringify(asUser(bo).claims) });
    const after = (await db.query<{ role: string; claims: string | null }>(WHO)).rows[0];
    expect(after?.role).not.toBe('authenticated');
    // A setting that was never made reads as null, and one made only for a transaction can read as
    // an empty string afterwards. Both mean that no claims are left.
    expect(after?.claims ?? '').toBe('');
    await db.query(`delete from public.rest_notes where title = 'ana 4'`);
  });

  it('undoes every statement when one fails', async () => {
    await expect(
      db.statementsAsCaller(asUser(ana), [
        { sql: 'insert into public.rest_notes (title) values ($1)', params: ['half done'] },
        { sql: 'select $1::integer as n', params: ['1x'] },
      ]),
    ).rejects.toMatchObject({ code: '22P02' });
    // The first insert is valid by itself and only the second statement fails, so a count of 0
    // shows that the two share one transaction.
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.rest_notes where title = 'half done'`,
    );
    expect(rows[0]?.n).toBe(0);
    expect((await db.query<{ claims: string | null }>(WHO)).rows[0]?.claims ?? '').toBe('');
  });

  // The callers are functions because this table is built before `beforeAll` has assigned `bo`;
  // calling `asUser(bo)` here directly would read an undefined user.
  it.each<[string, () => Caller]>([
    ['another member', () => asUser(bo)],
    ['nobody signed in', () => ANON],
  ])('refuses a note written for ana by %s, as her policies say', async (_who, caller) => {
    await expect(
      db.statementsAsCaller(caller(), [
        {
          sql: 'insert into public.rest_notes (owner_id, title) values ($1, $2)',
          params: [ana.id, 'forged'],
        },
      ]),
    ).rejects.toMatchObject({ code: '42501' });
  });
});
