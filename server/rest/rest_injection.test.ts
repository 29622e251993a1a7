/*
 * Starts a backend with the test migrations, seeds `rest_items` once, and sends hand-built URLs
 * and JSON bodies with plain `fetch`, so that no client library reshapes the query. The first
 * table of cases expects an exact error status, the second expects values to match no row, and the
 * last test puts SQL into JSON keys. Each case ends by reading the rows back through the database
 * handle, so damage shows up in the case that caused it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';

// Raw query strings that try to reach SQL through every part of the grammar. Each must be
// refused with a 4xx or read as a plain value, and the table must be intact afterwards.
// They run with the service key, the most powerful caller there is.

let backend: TestBackend;
/**
 * Must agree with the seed in `beforeAll` and with the dish list in `expectIntact`: adding a row
 * means changing all three.
 */
const ROWS = 3;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrationDirs: [join(import.meta.dirname, 'test_migrations')] });
  // Seeded by direct SQL, so the setup does not depend on the routes being tested.
  await backend.backend.db.query(`
    insert into public.rest_items (id, module_id, day, dish) values
      (1, 'm1', '2026-12-21', 'soup'), (2, 'm1', '2026-12-22', 'stew'), (3, 'm2', '2026-12-21', 'pie')`);
});
afterAll(() => backend.close());

/**
 * The path goes into the URL as given, so callers encode whatever must stay inside one parameter
 * or segment. An undefined body is left out, because `fetch` throws on a GET that has one.
 */
function send(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.backend.keys.serviceKey,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * If the table were gone, the query itself would throw. The count is needed beside the dishes
 * because `string_agg` skips nulls: the POST cases send a row without a dish, which would raise
 * `n` to 4 while the text still read `soup,stew,pie`.
 */
async function expectIntact(): Promise<void> {
  const { rows } = await backend.backend.db.query<{ n: number; dishes: string }>(
    `select count(*)::int as n, string_agg(dish, ',' order by id) as dishes from public.rest_items`,
  );
  expect(rows[0]).toEqual({ n: ROWS, dishes: 'soup,stew,pie' });
}

/**
 * The leading semicolon would end the statement under way and the trailing `--` would comment out
 * the rest. Encoded, it stays in one parameter: `limit=1${DROP}` decodes to `1; drop table
 * public.rest_items; --`.
 */
const DROP = encodeURIComponent('; drop table public.rest_items; --');

describe('query strings that try to reach SQL', () => {
  // Each case is a label, method, path and expected status. Text in the query string breaks its
  // grammar and gives 400, while text in the path is looked up whole as a table or function name
  // and gives 404. That is why even the harmless `public.rest_items` is not found.
  it.each<[string, string, string, number]>([
    ['a statement after a select column', 'GET', `rest_items?select=id${DROP}`, 400],
    ['a subquery in select', 'GET', `rest_items?select=id,${encodeURIComponent('(select 1)')}`, 400],
    ['a cast in select', 'GET', 'rest_items?select=id::text', 400],
    [
      'a quote inside a quoted select name',
      'GET',
      `rest_items?select=${encodeURIComponent('"id""; drop table x; --"')}`,
      400,
    ],
    ['a comment in an alias', 'GET', `rest_items?select=${encodeURIComponent('a/*x*/:id')}`, 400],
    [
      'a statement in a filter column',
      'GET',
      `rest_items?${encodeURIComponent('id;drop table rest_items')}=eq.1`,
      400,
    ],
    ['an unknown operator', 'GET', `rest_items?id=${encodeURIComponent('=1 or 1=1 --.1')}`, 400],
    ['a statement in order', 'GET', `rest_items?order=id${DROP}`, 400],
    ['a subquery in order', 'GET', `rest_items?order=${encodeURIComponent('(select 1)')}`, 400],
    [
      'raw SQL as an order modifier',
      'GET',
      `rest_items?order=${encodeURIComponent('id.desc nulls first, (select 1)')}`,
      400,
    ],
    [
      'text after a logic tree',
      'GET',
      `rest_items?or=${encodeURIComponent('(id.eq.1,id.eq.2)) or (1=1')}`,
      400,
    ],
    ['an unbalanced logic tree', 'GET', `rest_items?or=${encodeURIComponent('(id.eq.1')}`, 400],
    ['text after an in list', 'GET', `rest_items?id=in.${encodeURIComponent('(1,2)) or true --')}`, 400],
    ['a statement in limit', 'GET', `rest_items?limit=1${DROP}`, 400],
    ['a negative offset', 'GET', 'rest_items?offset=-1', 400],
    ['an integer value with SQL after it', 'GET', `rest_items?id=eq.1${DROP}`, 400],
    ['a cast in a value', 'GET', 'rest_items?id=eq.1::text', 400],
    [
      'an is value outside null/true/false',
      'GET',
      `rest_items?dish=is.${encodeURIComponent('null or 1=1')}`,
      400,
    ],
    [
      'a malformed array literal',
      'GET',
      `rest_items?labels=cs.${encodeURIComponent("{a}'); drop table x; --")}`,
      400,
    ],
    [
      'a statement in the table name',
      'GET',
      `${encodeURIComponent('rest_items; drop table rest_items')}`,
      404,
    ],
    ['a schema-qualified table name', 'GET', 'public.rest_items', 404],
    ['a statement in on_conflict', 'POST', `rest_items?on_conflict=id${DROP}`, 400],
    ['a statement in columns', 'POST', `rest_items?columns=id${DROP}`, 400],
    [
      'a statement as a function name',
      'POST',
      `rpc/${encodeURIComponent('rest_double(1); drop table rest_items; --')}`,
      404,
    ],
    ['SQL after a GET argument', 'GET', `rpc/rest_double?p_n=1${DROP}`, 400],
  ])('refuses %s', async (_case, method, path, status) => {
    // The POST body is a complete row for `rest_items`, so in the table cases the refusal comes
    // from the query string and not from a missing column.
    const res = await send(
      method,
      path,
      method === 'POST' ? { id: 9, module_id: 'x', day: '2026-12-21' } : undefined,
    );
    expect(res.status).toBe(status);
    // Error codes differ between cases, so only the presence of a string code is checked: the
    // refusal must arrive as a JSON error.
    const error = (await res.json()) as { code: string };
    expect(typeof error.code).toBe('string');
    await expectIntact();
  });

  // In the `in` list the backslash escapes a quote, so its elements are `a")`, `b'c` and `d`. If
  // the quote in the `like` pattern ended the literal, the condition would become `'%' or '1'='1'`
  // and return all three rows instead of none.
  it.each<[string, string]>([
    ['quotes and a statement', encodeURIComponent("x'); drop table rest_items; --")],
    ['a comment and a semicolon', encodeURIComponent('soup /* */ ; --')],
    ['parentheses and quotes in an in list', `in.${encodeURIComponent('("a\\")","b\'c",d)')}`],
    ['a like pattern with quotes', `like.${encodeURIComponent("%' or '1'='1")}`],
  ])('reads %s in a value as plain text', async (_case, value) => {
    // Values that bring their own operator are used as they are, the others are compared with
    // `eq`.
    const filter = value.startsWith('in.') || value.startsWith('like.') ? value : `eq.${value}`;
    const res = await send('GET', `rest_items?select=id&dish=${filter}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
    await expectIntact();
  });

  // Keys of an insert body name columns and keys of an rpc body name arguments, so both are names
  // the caller controls. The first key tries to close a quoted identifier and must be reported as
  // an unknown column, the second must match no function.
  it('keeps a hostile JSON key out of SQL', async () => {
    const res = await send('POST', 'rest_items', {
      id: 9,
      module_id: 'x',
      day: '2026-12-21',
      'dish") values (1); drop table rest_items; --': 'x',
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST204');
    const rpc = await send('POST', 'rpc/rest_double', { 'p_n => 1); drop table rest_items; --': 1 });
    expect(rpc.status).toBe(404);
    await expectIntact();
  });
});
