import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';

// The reply's bytes for each column type the app's tables use, as the client library reads
// them from a hosted project: the body is Postgres's own JSON, so nothing here may pass
// through JavaScript values on the way out (which would round big integers, drop microseconds
// or reorder a json column's keys).

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ extraMigrationDirs: [join(import.meta.dirname, 'test_migrations')] });
});
afterAll(() => backend.close());

async function body(query: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await fetch(`${backend.url}/rest/v1/rest_kinds?${query}`, {
    headers: { apikey: backend.backend.keys.publishableKey, ...headers },
  });
  expect(res.status).toBe(200);
  return res.text();
}

// column, the stored value as SQL, the value as the body sends it
const CASES: readonly [string, string, string][] = [
  ['a_uuid', `'0b9d6c3e-7f1a-4c2b-9e8d-5a4b3c2d1e0f'`, '"0b9d6c3e-7f1a-4c2b-9e8d-5a4b3c2d1e0f"'],
  ['a_text', `E'tab\\there "q" \\\\ é 😀\\n\\u0001'`, String.raw`"tab\there \"q\" \\ é 😀\n\u0001"`],
  ['a_text', `''`, '""'],
  ['a_timestamptz', `'2026-12-21 12:00:00.123456+02'`, '"2026-12-21T10:00:00.123456+00:00"'],
  ['a_timestamptz', `'2026-12-21 10:00:00+00'`, '"2026-12-21T10:00:00+00:00"'],
  ['a_timestamp', `'2026-12-21 10:00:00'`, '"2026-12-21T10:00:00"'],
  ['a_timestamp', `'2026-12-21 10:00:00.5'`, '"2026-12-21T10:00:00.5"'],
  ['a_date', `'2026-12-21'`, '"2026-12-21"'],
  ['a_integer', '-2147483648', '-2147483648'],
  ['a_bigint', '9007199254740993', '9007199254740993'],
  ['a_double', '0.1', '0.1'],
  ['a_double', '1e300', '1e+300'],
  ['a_double', `'NaN'`, '"NaN"'],
  ['a_double', `'-Infinity'`, '"-Infinity"'],
  ['a_double', '3', '3'],
  ['a_boolean', 'false', 'false'],
  ['a_jsonb', `'{"b": [1, null], "a": "x", "n": 1.50}'`, '{"a": "x", "b": [1, null], "n": 1.50}'],
  ['a_jsonb', `'"just text"'`, '"just text"'],
  ['a_json', `'{ "b":1,  "a" : 2, "b": 3 }'`, '{ "b":1,  "a" : 2, "b": 3 }'],
  ['a_text_array', `'{a,"b c",NULL,"q\\"uote",""}'`, '["a","b c",null,"q\\"uote",""]'],
  ['a_text_array', `'{}'`, '[]'],
  ['a_uuid_array', `'{0b9d6c3e-7f1a-4c2b-9e8d-5a4b3c2d1e0f}'`, '["0b9d6c3e-7f1a-4c2b-9e8d-5a4b3c2d1e0f"]'],
  ['a_integer', 'null', 'null'],
];

describe('reply bodies', () => {
  it.each(CASES.map((c, i) => [i + 1, ...c] as const))(
    'row %i sends %s %s as %s',
    async (id, column, sql, sent) => {
      await backend.backend.db.query(`insert into public.rest_kinds (id, ${column}) values (${id}, ${sql})`);
      expect(await body(`select=${column}&id=eq.${id}`)).toBe(`[{"${column}":${sent}}]`);
    },
  );

  it('sends a whole row in column order with its nulls, as an object, and with nulls stripped', async () => {
    await backend.backend.db.query(
      `insert into public.rest_kinds (id, a_text, a_bigint, a_jsonb) values (101, 'x', 1, 'null')`,
    );
    const row =
      '{"id":101,"a_uuid":null,"a_text":"x","a_timestamptz":null,"a_timestamp":null,"a_date":null,' +
      '"a_integer":null,"a_bigint":1,"a_double":null,"a_boolean":null,"a_jsonb":null,"a_json":null,' +
      '"a_text_array":null,"a_uuid_array":null}';
    expect(await body('id=eq.101')).toBe(`[${row}]`);
    expect(await body('id=eq.101', { accept: 'application/vnd.pgrst.object+json' })).toBe(row);
    expect(await body('id=eq.101', { accept: 'application/vnd.pgrst.array+json;nulls=stripped' })).toBe(
      '[{"id":101,"a_text":"x","a_bigint":1}]',
    );
    expect(await body('id=eq.-1')).toBe('[]');
  });
});
