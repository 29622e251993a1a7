/*
 * Writes check-ins, habits, wishes and loans as real signed-in users and reads the stored rows
 * back to see whose name they carry. All cases share one household, set up once, so each builds
 * its own row from `itemRows` and looks it up by id. A refusal has to show twice: in the answer's
 * code and in the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { type Household, household, itemRows, stored } from './items_fixture';
import { mustSucceed, outcome, storedRows } from './space_fixture';

let backend: TestBackend;
let h: Household;
beforeAll(async () => {
  backend = await startTestBackend();
  // everyone edits: the policy under which a member could write in another's name before
  h = await household(backend, 'everyone');
});
afterAll(async () => {
  await backend?.close();
});

describe('check-ins, habits, wishes and loans are written in the caller’s own name', () => {
  it.each([
    ['a check-in', 'checkins', 'member_id'],
    ['a habit', 'habits', 'owner_id'],
    ['a wish', 'wish_items', 'owner_id'],
    ['a loan', 'loan_items', 'owner_id'],
  ])(
    '%s naming another member is refused, even to an owner, and one naming nobody is the caller’s',
    async (_case, table, column) => {
      // The partner is neither sender, so both rows name someone else.
      for (const who of [h.member, h.owner]) {
        const row = { ...(itemRows(h.moduleId, h.spaceId, h.partner.id)[table] ?? {}) };
        expect(outcome(await who.client.from(table).insert(row))).toBe('42501');
        expect(await storedRows(backend, table, 'id', String(row.id))).toEqual([]);
      }
      // Drops the name column entirely, so the stored value can only have been filled in by the
      // server.
      const { [column]: _named, ...row } = itemRows(h.moduleId, h.spaceId, h.partner.id)[table] ?? {};
      mustSucceed(await h.member.client.from(table).insert(row));
      expect((await stored(backend, table, String(row.id)))[column]).toBe(h.member.id);
    },
  );

  it.each([
    ['a habit', 'habits', 'owner_id'],
    ['a wish', 'wish_items', 'owner_id'],
    ['a loan', 'loan_items', 'owner_id'],
    ['a check-in', 'checkins', 'member_id'],
  ])('%s keeps its member when its member hands it to another', async (_case, table, column) => {
    const row = { ...(itemRows(h.moduleId, h.spaceId, h.member.id)[table] ?? {}) };
    mustSucceed(await h.member.client.from(table).insert(row));
    // The row is the sender's own, so only the change of name can be what is refused.
    const moved = await h.member.client
      .from(table)
      .update({ [column]: h.partner.id })
      .eq('id', row.id as string);
    expect(outcome(moved)).toBe('42501');
    // Read back through the backend, since an error alone would not show that the row stayed put.
    expect((await stored(backend, table, String(row.id)))[column]).toBe(h.member.id);
  });
});
