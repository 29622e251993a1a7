/*
 * Checks the start_rows procedure, which takes a plan of lists and answers in a single request
 * with the rows of each. Tests call it as different users through startRows, pick one list out
 * with readOf, and compare it with the same table read separately or with known ids. Further tests
 * cover callers and plans that are turned down, the narrowing to one space, and the lower time
 * bound. One backend serves the whole run, so tests make the users and spaces they need instead of
 * counting on an empty database.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { household, itemRows } from './items_fixture';
import { insertRows, moduleRow, mustSucceed, newSpace, outcome } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the backend failed to start, the variable is still undefined here; the optional call keeps
  // a second error from hiding the first.
  await backend?.close();
});

/**
 * One list of the answer. The values are the ids the column was matched against; a table read
 * without a filter, such as spaces, has null for both column and values.
 */
interface StartRead {
  readonly table: string;
  readonly column: string | null;
  readonly values: readonly string[] | null;
  readonly rows: readonly Record<string, unknown>[];
}

/**
 * The steps feed one another: the spaces found give the ids for the lists under spaces, and
 * modules of the named kinds give the ids for the lists under modules. space_members stands here
 * twice, by user and by space, so a table name alone does not identify a list.
 */
const plan = {
  account: [
    { table: 'space_members', column: 'user_id' },
    { table: 'profiles', column: 'id' },
  ],
  tables: ['spaces'],
  spaces: [
    { table: 'space_members', column: 'space_id' },
    { table: 'modules', column: 'space_id' },
    { table: 'feed_entries', column: 'space_id' },
  ],
  modules: [
    { table: 'list_items', column: 'module_id', kinds: ['shopping'] },
    { table: 'habits', column: 'module_id', kinds: ['shopping'] },
    { table: 'meals', column: 'module_id', kinds: ['meals'] },
  ],
};

async function startRows(client: SupabaseClient, given: unknown = plan): Promise<readonly StartRead[]> {
  return (mustSucceed(await client.rpc('start_rows', { p_plan: given })) as { reads: StartRead[] }).reads;
}

/**
 * Whole rows are compared as text, not just their ids. Sorting makes row order irrelevant, while a
 * duplicated or missing row still changes the result.
 */
const ids = (rows: readonly Record<string, unknown>[]) =>
  rows.map((row) => JSON.stringify(row)).sort((a, b) => a.localeCompare(b));

/** Each list the one read gave is what the caller reads of that table one request at a time. */
async function expectSameAsReadsOneByOne(client: SupabaseClient, reads: readonly StartRead[]) {
  // The values are taken from the answer itself, so this proves the rows right for those values
  // but not the values right for the caller; tests assert these separately. It applies no since
  // bound either, so bounded lists need their own checks.
  for (const read of reads) {
    let query = client.from(read.table).select('*');
    if (read.column !== null) query = query.in(read.column, [...(read.values ?? [])]);
    // A query is sent only when awaited, so a list without values costs no request and is expected
    // to be empty.
    const rows = read.column !== null && (read.values ?? []).length === 0 ? [] : mustSucceed(await query);
    expect(ids(read.rows), `${read.table} by ${read.column}`).toEqual(ids(rows ?? []));
  }
}

const readOf = (reads: readonly StartRead[], table: string, column: string | null) => {
  // Both table and column must match, and a list absent from the answer throws with its name
  // instead of failing later on undefined.
  const read = reads.find((r) => r.table === table && r.column === column);
  if (read === undefined) throw new Error(`no read of ${table} by ${column}`);
  return read;
};

describe('the start read', () => {
  it('gives each member exactly what the access rules let them read, private habits included', async () => {
    const h = await household(backend, 'everyone');
    const rows = itemRows(h.moduleId, h.spaceId, h.member.id);
    await insertRows(h.owner.client, 'list_items', [rows.list_items as Record<string, unknown>]);
    // The member's own habit: the owner and the other member may not read it.
    await insertRows(h.member.client, 'habits', [rows.habits as Record<string, unknown>]);
    // The outsider gets a space and a module of their own, so their answer has content and a leak
    // of the household's rows would show up beside it.
    const outsider = await backend.mintUser();
    const elsewhere = await newSpace(outsider, 'Elsewhere');
    const ownModule = moduleRow(elsewhere);
    await insertRows(outsider.client, 'modules', [ownModule]);

    // The partner and the owner see the module but not the habit in it, which separates the rule
    // on single rows from the rule on the module.
    const cases = [
      { who: h.member, sees: true, habit: true },
      { who: h.partner, sees: true, habit: false },
      { who: h.owner, sees: true, habit: false },
      { who: outsider, sees: false, habit: false },
    ];
    for (const { who, sees, habit } of cases) {
      const reads = await startRows(who.client);
      await expectSameAsReadsOneByOne(who.client, reads);
      const spaceIds = readOf(reads, 'spaces', null).rows.map((row) => row.id);
      expect(spaceIds.includes(h.spaceId), who.id).toBe(sees);
      expect(readOf(reads, 'modules', 'space_id').values?.includes(h.spaceId)).toBe(sees);
      // Values are checked as well as rows, because an id the caller should not know could sit in
      // the values while the rows stay empty.
      expect(readOf(reads, 'list_items', 'module_id').values?.includes(h.moduleId)).toBe(sees);
      expect(readOf(reads, 'list_items', 'module_id').rows.map((row) => row.id)).toEqual(
        sees ? [rows.list_items?.id] : [],
      );
      expect(readOf(reads, 'habits', 'module_id').rows.map((row) => row.id)).toEqual(
        habit ? [rows.habits?.id] : [],
      );
      // Filtered by user, this list holds the caller's own membership and not those of the people
      // sharing the space.
      expect(readOf(reads, 'space_members', 'user_id').rows.map((row) => row.user_id)).toEqual([who.id]);
      // Modules of kinds the plan does not name are not read.
      expect(readOf(reads, 'meals', 'module_id').values).toEqual([]);

      // Lists named outright (to read them again) pass the same rules: a module id is no key.
      const again = await startRows(who.client, {
        lists: [
          { table: 'list_items', column: 'module_id', values: [h.moduleId] },
          { table: 'habits', column: 'module_id', values: [h.moduleId] },
          { table: 'spaces', column: null, values: null },
        ],
      });
      await expectSameAsReadsOneByOne(who.client, again);
      // Here the caller supplies the module id, so the outsider really asks for the household's
      // module and must get nothing back.
      expect(readOf(again, 'list_items', 'module_id').rows).toHaveLength(sees ? 1 : 0);
      expect(readOf(again, 'habits', 'module_id').rows).toHaveLength(habit ? 1 : 0);
    }
    // The outsider's own space is theirs alone.
    const outsiderReads = await startRows(outsider.client);
    expect(readOf(outsiderReads, 'space_members', 'space_id').values).toEqual([elsewhere]);
    expect(readOf(await startRows(h.member.client), 'list_items', 'module_id').values).not.toContain(
      ownModule.id,
    );
  });

  it('is refused to an anonymous caller', async () => {
    // 42501 is the Postgres code for insufficient privilege.
    expect(outcome(await backend.anon().rpc('start_rows', { p_plan: plan }))).toBe('42501');
  });

  it('refuses plans that name what no read may', async () => {
    const user = await backend.mintUser();
    const h0 = '00000000-0000-4000-8000-000000000000';
    // Each plan must fail with 22023, invalid parameter value. Had an unknown name reached a
    // query, Postgres would have answered 42P01 for a table or 42703 for a column. The 65 tables
    // repeat one that is accepted when named once.
    const refused = [
      null,
      { tables: ['no_such_table'] },
      { tables: ['spaces; drop table public.spaces'] },
      { tables: ['pg_authid'] },
      { spaces: [{ table: 'modules', column: 'no_such_column' }] },
      { spaces: [{ table: 'modules', column: 'space_id) or (true' }] },
      { tables: Array.from({ length: 65 }, () => 'spaces') },
      { lists: [{ table: 'spaces', column: 'id', values: Array.from({ length: 1001 }, () => h0) }] },
      { lists: [{ table: 'task_items', column: 'bogus', values: [h0] }] },
      {
        spaces: [
          { table: 'zamps', column: 'space_id', since: { column: 'at) or (true', value: '2026-01-01' } },
        ],
      },
      { spaces: [{ table: 'zamps', column: 'space_id', since: { column: 'at', value: null } }] },
      {
        lists: [{ table: 'zamps', column: 'space_id', values: [h0], since: { column: 'nope', value: 'x' } }],
      },
    ];
    for (const given of refused)
      expect(outcome(await user.client.rpc('start_rows', { p_plan: given })), JSON.stringify(given)).toBe(
        '22023',
      );
    // A head request returns no body, hence the null; it would fail if the plan carrying a drop
    // statement had removed the table.
    expect(mustSucceed(await backend.service().from('spaces').select('id', { head: true }))).toBeNull();
  });

  it('reads only the space the device opens on, when it is still the caller’s', async () => {
    const ana = await backend.mintUser();
    const [home, club] = [await newSpace(ana, 'Home'), await newSpace(ana, 'Club')];
    const outsider = await backend.mintUser();
    const theirs = await newSpace(outsider, 'Theirs');
    // Returns the space ids the modules list was filtered by, which shows which spaces the
    // procedure settled on. The space key is left out of the plan entirely when none is given.
    const spacesRead = async (who: typeof ana, space?: string) =>
      readOf(await startRows(who.client, { ...plan, ...(space ? { space } : {}) }), 'modules', 'space_id')
        .values;

    expect(await spacesRead(ana, club)).toEqual([club]);
    // None kept, or one that is not theirs (left, deleted, another account's): every space of theirs.
    for (const given of [undefined, theirs, '00000000-0000-4000-8000-000000000000'])
      expect([...((await spacesRead(ana, given)) ?? [])].sort()).toEqual([home, club].sort());
    // Naming someone else's space grants nothing: the outsider falls back to their own.
    expect(await spacesRead(outsider, home)).toEqual([theirs]);
  });

  it('reads a list from its lower bound, within the same rules as a read one by one', async () => {
    const h = await household(backend, 'everyone');
    const outsider = await backend.mintUser();
    // Puts one completion on each side of the December bound, then one row in zamps for each,
    // carrying the same moment converted from a time without zone to one in UTC.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `with c as (
           insert into public.completions (member_id, at, module_id, space_id)
           select $2, t, $3, $1 from unnest(array['2026-11-01T10:00:00', '2026-12-20T10:00:00']::timestamp[]) t
           returning id, at)
         insert into public.zamps (completion_id, member_id, at, space_id)
         select c.id, $4, c.at at time zone 'UTC', $1 from c`,
        [h.spaceId, h.member.id, h.moduleId, h.owner.id],
      ),
    );
    // The two bounds are written differently because completions.at has no time zone and zamps.at
    // has one. Of 1 November and 20 December, just the latter lies past 1 December, so the partner
    // expects 1.
    const bounded = {
      spaces: [
        { table: 'completions', column: 'space_id', since: { column: 'at', value: '2026-12-01T00:00:00' } },
        { table: 'zamps', column: 'space_id', since: { column: 'at', value: '2026-12-01T00:00:00Z' } },
      ],
    };
    for (const [who, count] of [
      [h.partner, 1],
      [outsider, 0],
    ] as const) {
      const reads = await startRows(who.client, bounded);
      expect(
        readOf(reads, 'completions', 'space_id').rows.map((row) => row.at),
        who.id,
      ).toEqual(count ? ['2026-12-20T10:00:00'] : []);
      expect(readOf(reads, 'zamps', 'space_id').rows).toHaveLength(count);
      // Read again as a list, with the bound it was read with.
      const again = await startRows(who.client, {
        lists: [{ ...readOf(reads, 'zamps', 'space_id'), rows: undefined }],
      });
      // The list is sent back as it was received, minus its rows, since JSON drops undefined keys.
      // Were the bound lost on the way, the November row would return and the partner would get 2.
      expect(readOf(again, 'zamps', 'space_id').rows).toHaveLength(count);
    }
  });
});
