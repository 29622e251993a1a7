/*
 * Drives the table routes against one backend, through supabase-js and, where headers matter,
 * through plain `fetch`. Most groups work on `rest_items`, which `resetItems` returns to the five
 * rows of `ITEMS`, before each test or once per group; the expected ids and counts are worked out
 * from those rows, so editing one affects many cases. Row-level security is tested on `rest_notes`
 * with two users, where tests look up notes by id. The last group adds a table while the backend
 * runs, to check that schema changes are noticed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';

const FIXTURES = join(import.meta.dirname, 'test_migrations');

let backend: TestBackend;
let service: SupabaseClient;
/**
 * Two separate users: `ana` owns the notes and `bo` tries to reach them.
 */
let ana: TestUser;
let bo: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrationDirs: [FIXTURES] });
  service = backend.service();
  ana = await backend.mintUser();
  bo = await backend.mintUser();
});
afterAll(() => backend.close());

/**
 * A date for rows whose day is not under test. The upsert tests use `module_id` and `day` as a
 * conflict target, which Postgres allows only if the pair is unique, so new rows need a pair not
 * yet taken.
 */
const DAY = '2026-12-21';
/**
 * The rows are chosen for edge cases: dishes that contain a comma or parentheses, `soup` in two
 * cases, nulls in `rank` and `cook`, and an empty array. Every row has the same keys, since the
 * client would otherwise send null for the ones a row lacks. `note` is left out and takes its
 * default.
 */
const ITEMS = [
  {
    id: 1,
    module_id: 'm1',
    day: '2026-12-21',
    dish: 'Tomato soup',
    cook: 'ana',
    rank: 2,
    labels: ['a', 'b'],
    extra: { k: 1 },
  },
  {
    id: 2,
    module_id: 'm1',
    day: '2026-12-22',
    dish: 'stew',
    cook: 'bo',
    rank: null,
    labels: ['b'],
    extra: { k: 2 },
  },
  { id: 3, module_id: 'm1', day: '2026-12-23', dish: 'a,b', cook: 'bo', rank: 3, labels: [], extra: {} },
  {
    id: 4,
    module_id: 'm2',
    day: '2026-12-21',
    dish: 'c(d)',
    cook: null,
    rank: 1,
    labels: ['a'],
    extra: { k: 1, j: true },
  },
  {
    id: 5,
    module_id: 'm2',
    day: '2026-12-22',
    dish: 'mushroom SOUP',
    cook: 'ana',
    rank: null,
    labels: ['c'],
    extra: { k: 3 },
  },
];

/**
 * The delete also removes rows that earlier tests added, so the fixed ids can be inserted again.
 * The insert goes through the REST route, so a fault there fails every group that uses this
 * helper.
 */
async function resetItems(): Promise<void> {
  await backend.backend.db.query('delete from public.rest_items');
  const { error } = await service.from('rest_items').insert(ITEMS);
  expect(error).toBeNull();
}

describe('row-level security decides what each caller sees and writes', () => {
  it('shows a user their own rows only and refuses a row planted for someone else', async () => {
    // No `owner_id` is sent, yet the row comes back owned by `ana`: the database fills it in from
    // the caller.
    const made = await ana.client
      .from('rest_notes')
      .insert({ title: 'mine' })
      .select('id, owner_id')
      .single();
    expect(made.error).toBeNull();
    expect(made.data?.owner_id).toBe(ana.id);

    const own = await ana.client.from('rest_notes').select('title').eq('id', made.data?.id);
    expect(own.data).toEqual([{ title: 'mine' }]);
    // Row-level security hides rows instead of raising an error, so `bo` gets an empty list and
    // not a refusal.
    const other = await bo.client.from('rest_notes').select('title').eq('id', made.data?.id);
    expect(other).toMatchObject({ data: [], error: null });

    // A write that breaks a policy does raise an error, 42501. The same Postgres code becomes 403
    // for a signed-in user and 401 for an anonymous one, which is why `inRestShape` tells
    // `restErrorFromPg` whether the role is `anon`.
    const planted = await bo.client.from('rest_notes').insert({ title: 'for ana', owner_id: ana.id });
    expect(planted.error?.code).toBe('42501');
    expect(planted.status).toBe(403);
    const anonymous = await backend.anon().from('rest_notes').insert({ title: 'x', owner_id: ana.id });
    expect(anonymous.error?.code).toBe('42501');
    expect(anonymous.status).toBe(401);
  });

  it('lets another user change and delete nothing of the owner', async () => {
    const made = await ana.client.from('rest_notes').insert({ title: 'keep' }).select('id').single();
    const id = made.data?.id as string;
    // To `bo` the row does not exist, so the update and the delete succeed with nothing matched.
    // Only the read by `ana` at the end proves that the note survived.
    const changed = await bo.client.from('rest_notes').update({ title: 'taken' }).eq('id', id).select('id');
    expect(changed).toMatchObject({ data: [], error: null });
    const removed = await bo.client.from('rest_notes').delete().eq('id', id).select('id');
    expect(removed).toMatchObject({ data: [], error: null });
    const still = await ana.client.from('rest_notes').select('title').eq('id', id).single();
    expect(still.data).toEqual({ title: 'keep' });
  });

  it('answers a bad token with 401 before touching the data', async () => {
    // The `apikey` is valid, so a 401 shows that a bad bearer token is refused and not passed over
    // in favour of the key.
    const res = await fetch(`${backend.url}/rest/v1/rest_notes`, {
      headers: { apikey: backend.backend.keys.publishableKey, authorization: 'Bearer not.a.token' },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301' });
  });
});

describe('single and maybeSingle', () => {
  // Reset before each test because the last one attempts an update.
  beforeEach(resetItems);

  // The module `none` has no rows and `m1` has three. The number in `details` is the full number
  // of matches, not just a sign that there was more than one.
  it.each([
    ['no row', 'none', 0],
    ['several rows', 'm1', 3],
  ])('refuses single() with %s as PGRST116', async (_case, moduleId, rows) => {
    const res = await service.from('rest_items').select('id').eq('module_id', moduleId).single();
    expect(res.status).toBe(406);
    expect(res.error).toMatchObject({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: `The result contains ${rows} rows`,
    });
  });

  it('gives the row as an object for single() and null for maybeSingle() with none', async () => {
    const one = await service.from('rest_items').select('id, dish').eq('id', 3).single();
    expect(one.data).toEqual({ id: 3, dish: 'a,b' });
    // supabase-js turns an empty result into null for `maybeSingle()`, where `single()` would
    // report an error.
    const none = await service.from('rest_items').select('id').eq('id', 99).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
  });

  it('undoes an update that single() refuses', async () => {
    const res = await service
      .from('rest_items')
      .update({ cook: 'cy' })
      .eq('module_id', 'm1')
      .select('id')
      .single();
    expect(res.error?.code).toBe('PGRST116');
    // The update matches three rows and `single()` accepts one, so the refusal must come before
    // the commit. The original cooks of ids 1, 2 and 3 show that nothing was kept.
    const { data } = await service.from('rest_items').select('cook').eq('module_id', 'm1').order('id');
    expect(data).toEqual([{ cook: 'ana' }, { cook: 'bo' }, { cook: 'bo' }]);
  });
});

describe('names the schema lacks', () => {
  it('reports an unknown table as PGRST205', async () => {
    const res = await service.from('no_such_table').select('*');
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.no_such_table' in the schema cache",
    });
  });

  // The requests are wrapped in functions because `service` is still unset when this table is
  // built. Each body is valid except for `nope`, so the unknown column is the one reason to refuse
  // it.
  it.each([
    ['an insert', () => service.from('rest_items').insert({ id: 50, module_id: 'm', day: DAY, nope: 1 })],
    ['an update', () => service.from('rest_items').update({ nope: 1 }).eq('id', 1)],
    ['an upsert', () => service.from('rest_items').upsert([{ id: 1, module_id: 'm', day: DAY, nope: 1 }])],
  ])('reports an unknown column in %s as PGRST204', async (_case, write) => {
    const res = await write();
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({
      code: 'PGRST204',
      message: "Could not find the 'nope' column of 'rest_items' in the schema cache",
    });
  });

  // An unknown column in a filter gives 42703, the Postgres code for an undefined column, where
  // one in a written body gives PGRST204.
  it('reports an unknown column in a read as Postgres does', async () => {
    const res = await service.from('rest_items').select('id').eq('nope', 1);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '42703', message: 'column rest_items.nope does not exist' });
  });

  it('refuses a schema other than public', async () => {
    // The client sends the schema as a profile header, which `openRequest` checks before it reads
    // the caller's token.
    const res = await service.schema('auth').from('users').select('*');
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST106');
  });
});

describe('upsert', () => {
  beforeEach(resetItems);

  it('changes only the columns sent when merging on a conflict target', async () => {
    // The pair `m1` and 2026-12-21 belongs to row 1, so the upsert becomes an update. `cook` and
    // `rank` are not sent and must keep `ana` and 2; overwriting them with null would lose data
    // the client never mentioned.
    const res = await service
      .from('rest_items')
      .upsert({ id: 1, module_id: 'm1', day: '2026-12-21', dish: 'pie' }, { onConflict: 'module_id,day' })
      .select('id, dish, cook, rank')
      .single();
    expect(res.error).toBeNull();
    expect(res.data).toEqual({ id: 1, dish: 'pie', cook: 'ana', rank: 2 });
  });

  it('merges on the primary key when no target is named, and inserts new rows', async () => {
    // Id 2 exists, so its dish changes and its cook stays `bo`. Id 6 is new, and its cook is null
    // because none was sent.
    const res = await service
      .from('rest_items')
      .upsert([
        { id: 2, module_id: 'm1', day: '2026-12-22', dish: 'curry' },
        { id: 6, module_id: 'm3', day: DAY, dish: 'rice' },
      ])
      .select('id, dish, cook');
    expect(res.data).toEqual([
      { id: 2, dish: 'curry', cook: 'bo' },
      { id: 6, dish: 'rice', cook: null },
    ]);
  });

  it('leaves the existing row alone when ignoring duplicates', async () => {
    // Id 9 is free, so the conflict with row 1 is on `module_id` and `day` alone. The skipped row
    // is not returned, and the status is 201 although nothing was inserted.
    const res = await service
      .from('rest_items')
      .upsert(
        { id: 9, module_id: 'm1', day: '2026-12-21', dish: 'pie' },
        {
          onConflict: 'module_id,day',
          ignoreDuplicates: true,
        },
      )
      .select('id');
    expect(res).toMatchObject({ data: [], error: null, status: 201 });
    const { data } = await service
      .from('rest_items')
      .select('id, dish')
      .eq('day', '2026-12-21')
      .eq('module_id', 'm1');
    expect(data).toEqual([{ id: 1, dish: 'Tomato soup' }]);
  });

  // The client names the union of the keys as columns, so `note` counts as sent for row 8 too. As
  // null it violates the not-null constraint, code 23502, and the whole insert fails, which leaves
  // ids 7 and 8 free for the second attempt. With `defaultToNull: false` row 8 gets the default
  // `none`.
  it('sends null for keys a row lacks unless told to use the defaults', async () => {
    const rows = [
      { id: 7, module_id: 'm4', day: DAY, note: 'given' },
      { id: 8, module_id: 'm4', day: '2026-12-22' },
    ];
    const nulls = await service.from('rest_items').insert(rows);
    expect(nulls.error?.code).toBe('23502');
    const defaults = await service
      .from('rest_items')
      .insert(rows, { defaultToNull: false })
      .select('id, note, labels');
    expect(defaults.data).toEqual([
      { id: 7, note: 'given', labels: [] },
      { id: 8, note: 'none', labels: [] },
    ]);
  });
});

describe('filters and order', () => {
  // One reset is enough, since this group only reads.
  beforeAll(resetItems);

  type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  // Each case builds a filter and lists the matching ids in ascending order. A null rank satisfies
  // no comparison, so `rank > 1` and `rank <= 3` leave ids 1 and 3, and `id < 3` leaves 1. In the
  // negated tree, `cook` neither null nor `bo` gives ids 1 and 5, and `id.eq.3` adds 3.
  // `containedBy` also matches id 3, because an empty array is contained in any array.
  it.each<[string, (q: Query) => Query, number[]]>([
    ['eq and neq', (q) => q.eq('module_id', 'm1').neq('cook', 'ana'), [2, 3]],
    ['gt, gte, lt and lte', (q) => q.gt('rank', 1).lte('rank', 3).lt('id', 3).gte('id', 1), [1]],
    ['in, with values that hold commas and parentheses', (q) => q.in('dish', ['a,b', 'c(d)']), [3, 4]],
    ['not in', (q) => q.not('id', 'in', '(1,2,3)'), [4, 5]],
    ['is null and not is null', (q) => q.is('rank', null).not('cook', 'is', null), [2, 5]],
    ['ilike with * as wildcard', (q) => q.ilike('dish', '*soup*'), [1, 5]],
    ['like keeps case', (q) => q.like('dish', '*SOUP'), [5]],
    ['or nested with and', (q) => q.or('rank.is.null,and(cook.eq.bo,rank.gt.2)'), [2, 3, 5]],
    ['a negated tree inside or', (q) => q.or('not.or(cook.is.null,cook.eq.bo),id.eq.3'), [1, 3, 5]],
    [
      'negated operators inside and',
      (q) => q.or('and(dish.not.eq.stew,cook.not.is.null,id.not.in.(1,5))'),
      [3],
    ],
    ['contains on an array', (q) => q.contains('labels', ['a']), [1, 4]],
    ['contained by on an array', (q) => q.containedBy('labels', ['a', 'b']), [1, 2, 3, 4]],
    ['contains on jsonb', (q) => q.contains('extra', { k: 1 }), [1, 4]],
    ['overlaps on an array', (q) => q.overlaps('labels', ['c', 'a']), [1, 4, 5]],
    ['a quoted value with a comma inside or', (q) => q.or('dish.eq."a,b",dish.eq.stew'), [2, 3]],
  ])('%s', async (_case, build, ids) => {
    // The order is added here for every case, so the comparison does not depend on the order in
    // which Postgres finds the rows.
    const { data, error } = await build(service.from('rest_items').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as Array<{ id: number }> | null)?.map((r) => r.id)).toEqual(ids);
  });

  it('orders by several columns with nulls placed as asked', async () => {
    // The null ranks come first, 5 before 2 by descending id, followed by ranks 3, 2 and 1, which
    // are ids 3, 1 and 4.
    const first = await service
      .from('rest_items')
      .select('id')
      .order('rank', { ascending: false, nullsFirst: true })
      .order('id', { ascending: false });
    expect(first.data?.map((r) => r.id)).toEqual([5, 2, 3, 1, 4]);
    // Within `m1` the ranks 2, 3 and null give ids 1, 3 and 2; within `m2` the ranks 1 and null
    // give 4 and 5.
    const last = await service
      .from('rest_items')
      .select('id')
      .order('module_id')
      .order('rank', { ascending: true, nullsFirst: false });
    expect(last.data?.map((r) => r.id)).toEqual([1, 3, 2, 4, 5]);
  });
});

describe('counts and ranges', () => {
  beforeAll(resetItems);

  it('counts every match while sending one page', async () => {
    // `range(1, 2)` counts from zero and includes both ends, so it asks for the second and third
    // rows. Two of five rows make the reply partial, status 206, while a limit of 10 covers all
    // five and gives 200.
    const res = await service.from('rest_items').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(res).toMatchObject({ count: 5, status: 206, data: [{ id: 2 }, { id: 3 }] });
    const all = await service.from('rest_items').select('id', { count: 'exact' }).limit(10);
    expect(all).toMatchObject({ count: 5, status: 200 });
  });

  it('counts without rows on HEAD, and counts zero', async () => {
    const head = await service
      .from('rest_items')
      .select('*', { count: 'exact', head: true })
      .eq('module_id', 'm2');
    expect(head).toMatchObject({ count: 2, data: null, error: null });
    // No match must give a count of 0, not null, which would mean that nothing was counted.
    const none = await service.from('rest_items').select('id', { count: 'exact' }).eq('module_id', 'none');
    expect(none).toMatchObject({ count: 0, data: [] });
  });

  it('sends the Content-Range header as PostgREST does', async () => {
    // Uses `fetch` to read the header itself, which the client does not hand over. Without
    // `prefer` no count is requested.
    const get = (query: string, prefer?: string) =>
      fetch(`${backend.url}/rest/v1/rest_items?${query}`, {
        headers: {
          apikey: backend.backend.keys.serviceKey,
          ...(prefer ? { prefer } : {}),
        },
      }).then((r) => r.headers.get('content-range'));
    expect(await get('select=id&limit=2')).toBe('0-1/*');
    expect(await get('select=id&offset=1&limit=2', 'count=exact')).toBe('1-2/5');
    expect(await get('select=id&module_id=eq.none', 'count=exact')).toBe('*/0');
    expect(await get('select=id&module_id=eq.none')).toBe('*/*');
  });

  it('counts the rows a write changes', async () => {
    // Without `select()` the reply is a 204 with no body, so the count of the three `m1` rows
    // travels in the headers. Only `note` changes, which the other tests in this group do not look
    // at.
    const res = await service
      .from('rest_items')
      .update({ note: 'seen' }, { count: 'exact' })
      .eq('module_id', 'm1');
    expect(res).toMatchObject({ count: 3, status: 204, error: null });
  });
});

describe('what writes send back', () => {
  beforeEach(resetItems);

  it('sends nothing without select(), and the rows with it, in order', async () => {
    const bare = await service.from('rest_items').insert({ id: 20, module_id: 'm9', day: DAY });
    expect(bare).toMatchObject({ data: null, error: null, status: 201 });
    // Id 22 is sent before 21 and must come back first: the reply follows the order of the
    // request, not the key.
    const rows = await service
      .from('rest_items')
      .insert([
        { id: 22, module_id: 'm9', day: '2026-12-22' },
        { id: 21, module_id: 'm9', day: '2026-12-23' },
      ])
      .select('id');
    expect(rows.data).toEqual([{ id: 22 }, { id: 21 }]);
  });

  it('returns the ids an update or delete touched', async () => {
    const updated = await service.from('rest_items').update({ cook: 'cy' }).eq('cook', 'bo').select('id');
    expect(updated.data).toEqual([{ id: 2 }, { id: 3 }]);
    // Deleted rows are returned with the values they had, and two of the five are gone, which
    // leaves the 3 counted below.
    const deleted = await service.from('rest_items').delete().eq('module_id', 'm2').select('id, dish');
    expect(deleted.data).toEqual([
      { id: 4, dish: 'c(d)' },
      { id: 5, dish: 'mushroom SOUP' },
    ]);
    const left = await service.from('rest_items').select('id', { count: 'exact', head: true });
    expect(left.count).toBe(3);
  });

  it('inserts an empty array as nothing', async () => {
    // An empty array has no row to take column names from, yet it must succeed as an insert of
    // nothing and not end in an error.
    const res = await service.from('rest_items').insert([]).select('id');
    expect(res).toMatchObject({ data: [], error: null, status: 201 });
  });
});

describe('preferences and media types', () => {
  beforeEach(resetItems);

  // The caller's headers are spread last, so a test can replace the defaults as well as add to
  // them.
  const raw = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
    fetch(`${backend.url}/rest/v1/${path}`, {
      method,
      headers: { apikey: backend.backend.keys.serviceKey, 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("answers return=headers-only with the new row's Location and no body", async () => {
    const res = await raw(
      'POST',
      'rest_items',
      { prefer: 'return=headers-only' },
      { id: 30, module_id: 'm', day: DAY },
    );
    expect(res.status).toBe(201);
    // The location filters on the primary key of the new row and starts at the table name, without
    // the `/rest/v1` prefix of the request URL.
    expect(res.headers.get('location')).toBe('/rest_items?id=eq.30');
    expect(await res.text()).toBe('');
  });

  it('undoes a write that affects more rows than max-affected allows', async () => {
    // Module `m1` has three rows and the limit is two. The number affected is known only after the
    // update has run, so refusing it means rolling back, and the count of 0 for `cy` confirms
    // that.
    const res = await raw(
      'PATCH',
      'rest_items?module_id=eq.m1',
      { prefer: 'handling=strict, max-affected=2' },
      { cook: 'cy' },
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST124', details: 'The query affects 3 rows' });
    const { count } = await service
      .from('rest_items')
      .select('*', { count: 'exact', head: true })
      .eq('cook', 'cy');
    expect(count).toBe(0);
  });

  // The same unknown preference is sent twice: ignored by default, and an error once
  // `handling=strict` is added.
  it('refuses unknown preferences only under strict handling', async () => {
    expect((await raw('GET', 'rest_items', { prefer: 'bogus=1' })).status).toBe(200);
    const strict = await raw('GET', 'rest_items', { prefer: 'handling=strict, bogus=1' });
    expect(strict.status).toBe(400);
    expect(await strict.json()).toMatchObject({ code: 'PGRST122' });
  });

  it('pages by the Range header', async () => {
    // Both ends of the range are included, so `1-2` means offset 1 and two rows, ids 2 and 3. The
    // query string sets no limit of its own, so `pageOf` has nothing to narrow further. The total
    // is `*` because no count was asked for.
    const res = await raw('GET', 'rest_items?select=id&order=id', { range: '1-2' });
    expect(res.headers.get('content-range')).toBe('1-2/*');
    expect(await res.json()).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('refuses a media type it cannot produce', async () => {
    const res = await raw('GET', 'rest_items', { accept: 'text/csv' });
    expect(res.status).toBe(406);
    expect(await res.json()).toMatchObject({ code: 'PGRST107' });
  });

  // Row 4 has a null `cook`, and its key must be missing from the object, not present with null.
  it('strips null fields when asked', async () => {
    const { data } = await service.from('rest_items').select('id, cook, rank').eq('id', 4).stripNulls();
    expect(data).toEqual([{ id: 4, rank: 1 }]);
  });
});

describe('rows as Postgres renders them', () => {
  it('round-trips local times, UTC times, dates, numerics, arrays, JSON and aliases unchanged', async () => {
    // One value for each kind of column. The two times differ only in the offset, so a server that
    // applied its own time zone to the local one would show up here, and the null inside `meta`
    // must survive as part of the JSON.
    const sent = {
      title: 'times',
      due_local: '2026-12-21T10:00:00',
      due_utc: '2026-12-21T10:00:00+00:00',
      day: DAY,
      amount: 12.5,
      tags: ['x', 'y z'],
      meta: { nested: [1, { b: null }] },
    };
    const made = await ana.client.from('rest_notes').insert(sent).select('id').single();
    const read = await ana.client
      .from('rest_notes')
      .select('heading:title, due_local, due_utc, day, amount, tags, meta, id')
      .eq('id', made.data?.id)
      .single();
    expect(read.data).toEqual({
      heading: 'times',
      due_local: '2026-12-21T10:00:00',
      due_utc: '2026-12-21T10:00:00+00:00',
      day: DAY,
      amount: 12.5,
      tags: ['x', 'y z'],
      meta: { nested: [1, { b: null }] },
      id: made.data?.id,
    });

    // Six fractional digits are more than a JavaScript `Date` can hold, so passing the value
    // through one would cut it to `.123`. The UTC time is sent as 12:00 at +02:00 and must come
    // back as 10:00 at +00:00.
    const precise = await ana.client
      .from('rest_notes')
      .update({ due_local: '2026-12-21T10:00:00.123456', due_utc: '2026-12-21T12:00:00+02:00' })
      .eq('id', made.data?.id)
      .select('due_local, due_utc')
      .single();
    expect(precise.data).toEqual({
      due_local: '2026-12-21T10:00:00.123456',
      due_utc: '2026-12-21T10:00:00+00:00',
    });
  });
});

describe('a schema that changes after the first request', () => {
  it('finds a table and a column that later migrations add', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rest-migrations-'));
    try {
      // Asking for the table before it exists makes the server look it up and miss. The requests
      // that follow then show that this answer is not kept once a migration has added the table.
      expect((await service.from('rest_late').select('*')).error?.code).toBe('PGRST205');
      writeFileSync(
        join(dir, '20261221235901_rest_late.sql'),
        'create table public.rest_late (id integer primary key);',
      );
      // Migrates the running backend directly, with no restart that would load the schema anew.
      await backend.backend.db.migrate(dir);
      expect((await service.from('rest_late').insert({ id: 1 }).select()).data).toEqual([{ id: 1 }]);

      writeFileSync(
        join(dir, '20261221235902_rest_late_label.sql'),
        'alter table public.rest_late add column label text;',
      );
      // The directory now holds both files, so the first must be recognised as already applied:
      // running its `create table` again would fail.
      await backend.backend.db.migrate(dir);
      // By now the server knows `rest_late` without `label`, so the column named in the body has
      // to make it read the table's columns afresh instead of answering PGRST204.
      const labelled = await service.from('rest_late').update({ label: 'new' }).eq('id', 1).select();
      expect(labelled.data).toEqual([{ id: 1, label: 'new' }]);
    } finally {
      // Runs even when an expectation above throws, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
