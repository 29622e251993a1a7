/*
 * Holds the README's sample of a first start to the lines the code builds, so a change to either
 * wording must be made in both.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrationsSummary } from '../server/create_server';
import { startSummary } from './start_summary';

describe("the README's first start", () => {
  it('shows what a first start prints', () => {
    const readme = readFileSync('README.md', 'utf8');
    // Without that sentence and block, `shown` is undefined and the comparison fails.
    const shown = /On a first start it\s+prints:\s+```text\n([\s\S]*?)```/.exec(readme)?.[1];
    const migrations = readdirSync('supabase/migrations').filter((name) => name.endsWith('.sql'));
    const printed = [
      migrationsSummary(migrations.length, '.local/backend/migrations.log'),
      ...startSummary('http://127.0.0.1:54321', 'http://127.0.0.1:5173/'),
    ];
    expect(shown?.trimEnd().split('\n')).toEqual(printed);
  });
});
