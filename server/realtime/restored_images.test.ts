// A change is judged with its row as it was put back in place; a row put back can meet a
// unique index that another row of the same commit now holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import { makeSpace, watchTable } from './realtime_test_kit';

let tb: TestBackend;
let db: Db;

beforeAll(async () => {
  tb = await startTestBackend();
  db = tb.backend.db;
});
afterAll(() => tb.close());

async function rotaWithOpenTurn(spaceId: string, assignee: string): Promise<{ rota: string; turn: string }> {
  return db.asOwner(async (tx) => {
    const module = await tx.query<{ id: string }>(
      `insert into public.modules (space_id, kind, name, template_id) values ($1, 'rota', 'Dishes', 'rota')
       returning id`,
      [spaceId],
    );
    const rota = (module.rows[0] as { id: string }).id;
    const turn = await tx.query<{ id: string }>(
      `insert into public.occurrences (module_id, space_id, assignee_id, due_date)
       values ($1, $2, $3, '2027-01-04 20:00') returning id`,
      [rota, spaceId, assignee],
    );
    return { rota, turn: (turn.rows[0] as { id: string }).id };
  });
}

describe('changes judged with their rows put back', () => {
  it('passes a turn on in one commit to every watcher, also to one whose filter the done turn leaves', async () => {
    const ana = await tb.mintUser();
    const bo = await tb.mintUser();
    const spaceId = await makeSpace(db, [ana.id, bo.id]);
    const { rota, turn } = await rotaWithOpenTurn(spaceId, ana.id);
    const all = await watchTable(ana.client, 'occurrences', { filter: `space_id=eq.${spaceId}` });
    // Only open turns: the done one leaves this stream, so its earlier image is judged too,
    // beside the next open turn of the same rota.
    const open = await watchTable(bo.client, 'occurrences', { filter: 'status=eq.pending' });

    const next = await db.asOwner(async (tx) => {
      await tx.query(`update public.occurrences set status = 'done' where id = $1`, [turn]);
      const { rows } = await tx.query<{ id: string }>(
        `insert into public.occurrences (module_id, space_id, assignee_id, due_date)
         values ($1, $2, $3, '2027-01-05 20:00') returning id`,
        [rota, spaceId, bo.id],
      );
      return (rows[0] as { id: string }).id;
    });

    await all.changes.until((e) => e.eventType === 'INSERT' && e.new.id === next, 'the next turn');
    expect(all.changes.seen.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([
      ['UPDATE', turn],
      ['INSERT', next],
    ]);
    await open.changes.until((e) => e.eventType === 'INSERT' && e.new.id === next, 'the next open turn');
    expect(open.changes.seen.map((e) => [e.eventType, e.new.id ?? e.old.id])).toEqual([
      ['DELETE', turn],
      ['INSERT', next],
    ]);
  });
});
