import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Db } from './database';

describe('Db.open', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('starts in a data folder whose parents do not exist yet, and keeps its rows across a reopen', async () => {
    const root = mkdtempSync(join(tmpdir(), 'zamps-db-'));
    made.push(root);
    const dataDir = join(root, '.local', 'backend');
    const first = await Db.open(dataDir);
    await first.asOwner(async (tx) => {
      await tx.query('create table public.kept (v text)');
      await tx.query('insert into public.kept values ($1)', ['x']);
    });
    await first.close();
    const second = await Db.open(dataDir);
    const rows = await second.asOwner((tx) => tx.query<{ v: string }>('select v from public.kept'));
    await second.close();
    expect(rows.rows).toEqual([{ v: 'x' }]);
    // Two databases made from nothing (no dump can stand in for a data folder): on a busy
    // machine that takes several times its usual few seconds.
  }, 120_000);
});
