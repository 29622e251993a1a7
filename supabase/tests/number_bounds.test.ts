/*
 * Checks against a test backend that number columns in the public schema refuse values such as
 * NaN, infinity or a negative count. A catalog query first looks for columns without the expected
 * check constraint, then sample rows go through the owner's client, and last, bad rows stored
 * while some checks were dropped are mended by `bound_number_columns`. The tests share one space
 * and one module made before them, so they read rows back by id or column instead of counting a
 * table. The last test alters the shared schema and relies on the procedure to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TaskItem } from '@/domain/models/task_item';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { itemRows } from './items_fixture';
import { insertRows, moduleRow, mustSucceed, newSpace, storedRows } from './space_fixture';

type R = Record<string, unknown>;

let backend: TestBackend;
let owner: TestUser;
let spaceId: string;
let moduleId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.mintUser();
  spaceId = await newSpace(owner, 'Numbers');
  const module = moduleRow(spaceId, { kind: 'kanban', name: 'Board' });
  await insertRows(owner.client, 'modules', [module]);
  moduleId = module.id as string;
});
// `backend` is still undefined here when starting it failed, and the `?.` keeps that first error
// from being joined by a second one.
afterAll(async () => {
  await backend?.close();
});

/** A valid row of `table`, its column made first where it needs one. */
async function itemRow(table: string): Promise<R> {
  // The column inserted below and the item returned come from the same `itemRows` call, so the
  // item can refer to a column that exists.
  const rows = itemRows(moduleId, spaceId, owner.id);
  if (table === 'task_items') await insertRows(owner.client, 'task_columns', [rows.task_columns as R]);
  return { ...(rows[table] as R) };
}

// Columns that say a change or an offset either way.
const SIGNED = [
  'device_tokens.tz_offset_minutes',
  'inventory_items.quantity',
  'inventory_movements.quantity_delta',
  'pass_usage_events.use_delta',
  'time_events.adjustment_seconds',
  'time_sessions.adjustment_seconds',
];

describe('numbers the app can show', () => {
  it('bounds every decimal column to finite values and every other integer column to zero or more', async () => {
    // A constraint counts only under its expected name. The 50 and 56 character cuts leave room
    // for the 13 characters of `_not_negative` and the 7 of `_finite`, which makes 63, the longest
    // name PostgreSQL keeps. `task_columns.soft_limit` is short enough to stay whole:
    // `task_columns_soft_limit_not_negative`.
    const unbound = await backend.backend.db.asOwner((tx) =>
      tx.query<{ column: string }>(
        `select c.table_name || '.' || c.column_name as column
           from information_schema.columns c
           join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
          where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
            and c.data_type in ('numeric', 'real', 'double precision', 'smallint', 'integer', 'bigint')
            and not exists (
              select 1 from pg_constraint k
               where k.conrelid = format('public.%I', c.table_name)::regclass and k.contype = 'c'
                 and k.conname = case when c.data_type in ('smallint', 'integer', 'bigint')
                                      then left(c.table_name || '_' || c.column_name, 50) || '_not_negative'
                                      else left(c.table_name || '_' || c.column_name, 56) || '_finite' end)
          order by 1`,
      ),
    );
    // Equality works both ways: a new number column without its check fails here, and so does a
    // signed column that gains one. `SIGNED` has to stay sorted, as the query orders by name.
    expect(unbound.rows.map((r) => r.column)).toEqual(SIGNED);
  });

  // One column of each family, with the values it refuses and one it takes.
  it.each<[string, string, string, readonly unknown[], unknown]>([
    ['a sort key', 'task_items', 'sort_key', ['NaN', 'Infinity', '-Infinity'], -2.5],
    ['a count', 'habits', 'times_per_week', [-1, 'NaN', 'Infinity'], 0],
    ['a streak', 'habits', 'best_streak', [-1, -2147483648], 12],
    ['a limit', 'task_columns', 'soft_limit', [-1, 'NaN'], 3],
    ['a position', 'task_columns', 'sort_index', [-1], 0],
  ])(
    'refuses %s (%s.%s) it can’t show with a 400 and stores nothing',
    async (_family, table, column, bad, good) => {
      for (const value of bad) {
        const row = { ...(await itemRow(table)), [column]: value };
        const refused = await owner.client.from(table).insert(row);
        // A bad value is stopped in one of two places. -1 parses and breaks the check (23514),
        // while 'NaN' for an integer column is not a number at all (22P02). The value sits in the
        // tuple so that a failure names it.
        expect([value, refused.status, ['23514', '22P02'].includes(refused.error?.code ?? '')]).toEqual([
          value,
          400,
          true,
        ]);
        expect(await storedRows(backend, table, 'id', String(row.id))).toEqual([]);
      }
      const row = { ...(await itemRow(table)), [column]: good };
      mustSucceed(await owner.client.from(table).insert(row));
      // nor may a change make it so
      const refused = await owner.client
        .from(table)
        .update({ [column]: bad[0] })
        .eq('id', row.id as string);
      expect(refused.status).toBe(400);
      expect((await storedRows(backend, table, 'id', String(row.id)))[0]?.[column]).toBe(good);
    },
  );

  it('mends the rows stored before the checks and keeps a sort key’s end', async () => {
    // Rows as an older backend let them in: the checks dropped, the values written, the checks
    // brought back by the migration's own procedure.
    const column = { ...(await itemRow('task_columns')) };
    // The keys are strings because JSON has no NaN or infinity. Their order matters, since the
    // results are unpacked by position further down.
    const cards = ['NaN', 'Infinity', '-Infinity', '5'].map(
      (key): R => ({
        ...(itemRows(moduleId, spaceId, owner.id).task_items as R),
        column_id: column.id,
        sort_key: key,
      }),
    );
    const habit = itemRows(moduleId, spaceId, owner.id).habits as R;
    await insertRows(owner.client, 'task_columns', [column]);
    await backend.backend.db.asOwner((tx) =>
      tx.exec(`
        alter table public.task_items drop constraint task_items_sort_key_finite;
        alter table public.habits drop constraint habits_best_streak_not_negative;
        alter table public.habits drop constraint habits_times_per_week_not_negative;
        alter table public.task_columns drop constraint task_columns_soft_limit_not_negative;`),
    );
    await insertRows(owner.client, 'task_items', cards);
    await insertRows(owner.client, 'habits', [{ ...habit, best_streak: -1, times_per_week: -1 }]);
    mustSucceed(
      await owner.client
        .from('task_columns')
        .update({ soft_limit: -1 })
        .eq('id', column.id as string),
    );
    // The app still reads the whole list, the card it can't place at its default.
    const stored = mustSucceed(
      await owner.client
        .from('task_items')
        .select('*')
        .eq('column_id', column.id as string),
    ) as R[];
    // The three keys that are not finite each become 0 in `fromJson`. The plain `sort()` compares
    // as text, which is enough for single digits.
    expect(
      stored
        .map(TaskItem.fromJson)
        .map((t) => t.sortKey)
        .sort(),
    ).toEqual([0, 0, 0, 5]);

    await backend.backend.db.asOwner((tx) => tx.exec('select public.bound_number_columns()'));

    // Reading card by card keeps the order of `cards`, which one select without an ordering would
    // not promise.
    const keys = await Promise.all(
      cards.map(
        async (card) => (await storedRows(backend, 'task_items', 'id', String(card.id)))[0]?.sort_key,
      ),
    );
    // NaN becomes 0, while the infinities become finite keys that stay at their end: above 5 for
    // the positive one, below 0 for the negative one.
    const [nan, end, start, five] = keys as [number, number, number, number];
    expect(nan).toBe(0);
    expect(five).toBe(5);
    expect(end).toBeGreaterThan(five);
    expect(start).toBeLessThan(nan);
    expect(await storedRows(backend, 'habits', 'id', String(habit.id))).toMatchObject([
      { best_streak: 0, times_per_week: 0 },
    ]);
    // A negative limit is cleared to null, unlike the counts above, which go to 0.
    expect(await storedRows(backend, 'task_columns', 'id', String(column.id))).toMatchObject([
      { soft_limit: null },
    ]);
    // `convalidated` is false for a constraint added as NOT VALID, so true shows that the stored
    // rows were checked too, not just later writes.
    const checks = await backend.backend.db.asOwner((tx) =>
      tx.query<{ conname: string; convalidated: boolean }>(
        `select conname, convalidated from pg_constraint
          where conname in ('task_items_sort_key_finite', 'habits_best_streak_not_negative',
                            'habits_times_per_week_not_negative', 'task_columns_soft_limit_not_negative')
          order by conname`,
      ),
    );
    expect(checks.rows).toEqual([
      { conname: 'habits_best_streak_not_negative', convalidated: true },
      { conname: 'habits_times_per_week_not_negative', convalidated: true },
      { conname: 'task_columns_soft_limit_not_negative', convalidated: true },
      { conname: 'task_items_sort_key_finite', convalidated: true },
    ]);
  });
});
