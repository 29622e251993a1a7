/*
 * Calls the Postgres functions of the test migrations over the rpc route, mostly through
 * supabase-js, and checks the shape of results, the choice of overload, read-only GET calls and
 * the rollback of refused writes. The three `rest_items` rows are seeded once and only read
 * afterwards, so ids and counts follow from that seed. Functions that write add to `rest_notes` as
 * the user `ana`, and each test finds its own notes by title, so the tests do not disturb one
 * another.
 */
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';

let backend: TestBackend;
let service: SupabaseClient;
let ana: TestUser;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrationDirs: [join(import.meta.dirname, 'test_migrations')] });
  service = backend.service();
  ana = await backend.mintUser();
  // The ranks 2, 5 and 7 decide what `rest_items_ranked` returns: a `p_min` of 3 leaves ids 2 and
  // 3, and 0 or 1 leaves all three.
  const { error } = await service.from('rest_items').insert([
    { id: 1, module_id: 'm1', day: '2026-12-21', dish: 'soup', cook: 'ana', rank: 2 },
    { id: 2, module_id: 'm1', day: '2026-12-22', dish: 'stew', cook: 'bo', rank: 5 },
    { id: 3, module_id: 'm2', day: '2026-12-21', dish: 'pie', cook: 'ana', rank: 7 },
  ]);
  // supabase-js returns errors instead of throwing them, so without this check a failed seed would
  // only surface later as odd results.
  expect(error).toBeNull();
});
afterAll(() => backend.close());

describe('results shaped as PostgREST shapes them', () => {
  // Each case is a label, function, arguments and expected data. A function returning one row
  // gives an object, while a table result stays an array even with one row, as `rest_pair` shows.
  // The values of `labels`, `extra` and `note` in the row case are column defaults, since the seed
  // does not set them.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a scalar as the JSON value', 'rest_double', { p_n: 21 }, 42],
    [
      'a row as an object',
      'rest_item',
      { p_id: 2 },
      {
        id: 2,
        module_id: 'm1',
        day: '2026-12-22',
        dish: 'stew',
        cook: 'bo',
        rank: 5,
        labels: [],
        extra: {},
        note: 'none',
      },
    ],
    ['a set of scalars as an array', 'rest_words', {}, ['alpha', 'beta', 'gamma']],
    ['a table as an array of objects', 'rest_pair', { p_a: 1 }, [{ total: 11, label: 'sum of 1 and 10' }]],
    [
      'jsonb as the value itself',
      'rest_echo',
      { p_payload: { a: [1, { b: null }], s: 'x' } },
      { a: [1, { b: null }], s: 'x' },
    ],
    ['a function without arguments', 'backend_status', {}, 'ok'],
  ])('returns %s', async (_case, fn, args, expected) => {
    const { data, error } = await service.rpc(fn, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('returns a set of rows that filters, order and limit narrow', async () => {
    const all = await service.rpc('rest_items_ranked', { p_min: 3 });
    expect(all.data?.map((r: { id: number }) => r.id)).toEqual([2, 3]);
    // Of the rows cooked by `ana`, with ranks 2 and 7, descending order puts id 3 first. The limit
    // must apply before `single()` counts the rows, or more than one could reach it and be
    // refused.
    const narrowed = await service
      .rpc('rest_items_ranked')
      .select('id, dish')
      .eq('cook', 'ana')
      .order('rank', { ascending: false })
      .limit(1)
      .single();
    expect(narrowed.data).toEqual({ id: 3, dish: 'pie' });
  });

  it('answers a void function with 204 and no data, having done its work', async () => {
    const res = await ana.client.rpc('rest_add_note', { p_title: 'from rpc' });
    expect(res).toMatchObject({ data: null, error: null, status: 204 });
    // A 204 carries no data, so the note is read back to prove the function ran, and its
    // `owner_id` shows that it ran as the calling user.
    const { data } = await ana.client.from('rest_notes').select('title, owner_id').eq('title', 'from rpc');
    expect(data).toEqual([{ title: 'from rpc', owner_id: ana.id }]);
  });

  it('round-trips a local time and a UTC time unchanged', async () => {
    // The second time is 11:30 at an offset of +01:30, which is 10:00 UTC, so the same instant
    // comes back written with +00:00. The local time has no offset and must not be shifted.
    const { data } = await service
      .rpc('rest_times', { p_local: '2026-12-21T10:00:00', p_utc: '2026-12-21T11:30:00+01:30' })
      .single();
    expect(data).toEqual({ local_time: '2026-12-21T10:00:00', utc_time: '2026-12-21T10:00:00+00:00' });
  });
});

describe('choosing the function', () => {
  // Both calls use the same function name, so the set of argument names is what tells the
  // overloads apart.
  it('picks the overload by the argument names given', async () => {
    expect((await service.rpc('rest_greet', { p_name: 'ana' })).data).toBe('hello ana');
    expect((await service.rpc('rest_greet', { p_name: 'ana', p_title: 'dr' })).data).toBe('hello dr ana');
  });

  // The message lists argument names in sorted order: `p_m, p_a` is sent and `p_a, p_m` is
  // reported. With no arguments the wording changes to `without parameters`.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'an unknown function',
      'rest_nope',
      { p_x: 1 },
      'Could not find the function public.rest_nope(p_x) in the schema cache',
    ],
    [
      'unknown argument names',
      'rest_double',
      { p_m: 1, p_a: 2 },
      'Could not find the function public.rest_double(p_a, p_m) in the schema cache',
    ],
    [
      'a missing required argument',
      'rest_double',
      {},
      'Could not find the function public.rest_double without parameters in the schema cache',
    ],
  ])('reports %s as PGRST202', async (_case, fn, args, message) => {
    const res = await service.rpc(fn, args);
    expect(res.status).toBe(404);
    expect(res.error).toMatchObject({ code: 'PGRST202', message });
  });

  it('calls with GET arguments read-only', async () => {
    const read = await service.rpc('rest_double', { p_n: 4 }, { get: true });
    expect(read.data).toBe(8);
    // On a GET, arguments and filters share the query string: `p_min` must reach the function
    // while `module_id` filters its rows.
    const filtered = await service
      .rpc('rest_items_ranked', { p_min: 1 }, { get: true })
      .eq('module_id', 'm1');
    expect(filtered.data?.map((r: { id: number }) => r.id)).toEqual([1, 2]);
    // The function that succeeds by POST above must fail here, because a GET runs in a read-only
    // transaction. 25006 is the Postgres code for a write attempted in one.
    const write = await ana.client.rpc('rest_add_note', { p_title: 'by get' }, { get: true });
    expect(write.status).toBe(405);
    expect(write.error?.code).toBe('25006');
  });

  it('counts a set result on HEAD', async () => {
    // HEAD has no body, so the client takes the count from the Content-Range header.
    const res = await service.rpc('rest_items_ranked', { p_min: 0 }, { head: true, count: 'exact' });
    expect(res).toMatchObject({ count: 3, data: null, error: null });
  });
});

describe('a call that writes a set of rows', () => {
  // Reads in a separate request, so it sees committed rows only. If the read fails, the result is
  // undefined, which cannot pass for the empty list that the rollback test expects.
  const titlesOf = async (prefix: string) => {
    const { data } = await ana.client
      .from('rest_notes')
      .select('title')
      .like('title', `${prefix}%`)
      .order('title');
    return data?.map((r: { title: string }) => r.title);
  };

  it('keeps what it wrote and answers with the rows', async () => {
    const { data, error } = await ana.client.rpc('rest_add_notes', { p_titles: ['kept 1', 'kept 2'] });
    expect(error).toBeNull();
    expect(data?.map((r: { title: string; owner_id: string }) => [r.title, r.owner_id])).toEqual([
      ['kept 1', ana.id],
      ['kept 2', ana.id],
    ]);
    expect(await titlesOf('kept')).toEqual(['kept 1', 'kept 2']);
  });

  // Each case supplies a function that makes the call, because `ana` and `backend` are not set
  // until `beforeAll` has run, after this table is built.
  it.each<[string, string, (titles: string[]) => Promise<{ status: number; code?: string }>]>([
    [
      'single() with two rows',
      'PGRST116',
      async (titles) => {
        const res = await ana.client.rpc('rest_add_notes', { p_titles: titles }).single();
        return { status: res.status, code: res.error?.code };
      },
    ],
    [
      'max-affected under the rows written',
      'PGRST124',
      async (titles) => {
        // Sent by hand to set the Prefer header directly. The bearer token makes `ana` the caller,
        // so `titlesOf` could see the notes if they had been kept. Two titles exceed the limit of
        // 1.
        const res = await fetch(`${backend.url}/rest/v1/rpc/rest_add_notes`, {
          method: 'POST',
          headers: {
            apikey: backend.backend.keys.publishableKey,
            authorization: `Bearer ${ana.accessToken}`,
            'content-type': 'application/json',
            prefer: 'handling=strict, max-affected=1',
          },
          body: JSON.stringify({ p_titles: titles }),
        });
        return { status: res.status, code: ((await res.json()) as { code?: string }).code };
      },
    ],
  ])('undoes its writes when %s refuses the outcome', async (_case, code, call) => {
    // The code in the prefix keeps the two cases from finding each other's notes.
    const prefix = `refused ${code}`;
    const refused = await call([`${prefix} 1`, `${prefix} 2`]);
    expect(refused.code).toBe(code);
    expect(refused.status).toBeGreaterThanOrEqual(400);
    // How many rows the function returns is known only once it has inserted them, so an empty list
    // here means the transaction was rolled back.
    expect(await titlesOf(prefix)).toEqual([]);
  });
});
