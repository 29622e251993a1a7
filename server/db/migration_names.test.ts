/*
 * Checks the naming rules on made-up names against a fixed time and on the real migrations folder
 * against the current one, then the map from old names to new. The last test uses a temporary
 * folder and its own database.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MIGRATIONS_DIR } from '../create_server';
import { Db } from './database';
import { migrationNameProblems } from './migration_names';
import RENAMED_MIGRATIONS from './renamed_migrations.json' with { type: 'json' };

/**
 * An hour after 20261227110000 and 21 hours before 20261228090000, so the table's verdicts are the
 * same whatever day the tests run.
 */
const NOW = new Date('2026-12-27T12:00:00Z');

describe('migration names', () => {
  it('are the times they were written, in order, none in the future', () => {
    const names = readdirSync(DEFAULT_MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));
    expect(migrationNameProblems(names, new Date())).toEqual([]);
  });

  it.each([
    [
      'dated tomorrow',
      ['20261227110000_a.sql', '20261228090000_b.sql'],
      ['20261228090000_b.sql: dated after now'],
    ],
    [
      'sharing a time',
      ['20261227110000_a.sql', '20261227110000_b.sql'],
      ['20261227110000_b.sql: shares its time with the one before'],
    ],
    ['not a day', ['20260230110000_a.sql'], ['20260230110000_a.sql: 20260230110000 is not a time']],
    ['without a time', ['add_things.sql'], ['add_things.sql: not named <YYYYMMDDHHMMSS>_<words>.sql']],
  ])('refuses a folder with names %s', (_, names, problems) => {
    // The whole list must match, so each bad name gives one problem only. 30 February rolls over
    // to 2 March in `Date.UTC`, and the changed month gives it away.
    expect(migrationNameProblems(names, NOW)).toEqual(problems);
  });

  it('renames only to files that exist, and keeps the order of the old names', () => {
    const names = new Set(readdirSync(DEFAULT_MIGRATIONS_DIR));
    const pairs = Object.entries(RENAMED_MIGRATIONS).sort(([a], [b]) => (a < b ? -1 : 1));
    for (const [, now] of pairs) expect(names.has(now)).toBe(true);
    const renamedOrder = pairs.map(([, now]) => now);
    // The pairs are in old-name order, so the new names must already be sorted. The copy keeps
    // `sort` from reordering the list it is compared with.
    expect(renamedOrder).toEqual([...renamedOrder].sort());
  });

  it('does not apply again a migration that a data folder recorded under its old name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zamps-renamed-'));
    const db = await Db.open();
    try {
      const [was, now] = Object.entries(RENAMED_MIGRATIONS)[0] as [string, string];
      // Dividing by zero would fail the migration if it ran, so the empty list below means it was
      // skipped.
      writeFileSync(join(dir, now), 'select 1 / 0;');
      await db.asOwner((tx) =>
        tx.exec(`create schema supabase_migrations;
          create table supabase_migrations.schema_migrations (
            version text primary key, applied_at timestamptz not null default now());
          insert into supabase_migrations.schema_migrations (version) values ('${was}');`),
      );
      expect(await db.migrate(dir)).toEqual([]);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // A database made from nothing, not from the migrated dump (whose record would be in the
    // way): on a busy machine that takes several times its usual few seconds.
  }, 120_000);
});
