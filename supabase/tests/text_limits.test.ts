/*
 * Checks that the database itself caps the length of what members write, whether it arrives by
 * direct insert, by update or through a procedure. The tests share one household made before them,
 * and send text built to an exact length as its owner or as a newly made user. A refusal is
 * recognised by 23514, the Postgres code for a failed check constraint, and several tests then
 * read the tables to see that nothing was stored or changed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { household, itemRows } from './items_fixture';
import { insertRows, inviteCode, moduleRow, mustSucceed, newSpace, storedRows } from './space_fixture';

let backend: TestBackend;
let owner: TestUser;
let spaceId: string;
let moduleId: string;
beforeAll(async () => {
  backend = await startTestBackend();
  ({ owner, spaceId, moduleId } = await household(backend));
});
afterAll(async () => {
  await backend?.close();
});

/**
 * A plain ASCII letter is one character and one byte, so the length is the same however it is
 * counted.
 */
const text = (n: number) => 'x'.repeat(n);

describe('length limits of what members write', () => {
  // A task without its column, which the fixture makes separately.
  const rowOf = (table: string): Record<string, unknown> => {
    // The new id comes after the spread so that it replaces the fixture's, letting one table be
    // used by several tests without key clashes.
    const row = { ...(itemRows(moduleId, spaceId, owner.id)[table] ?? {}), id: randomUUID() };
    return table === 'task_items' ? { ...row, column_id: null } : row;
  };

  it.each([
    ['a shopping item title', 'list_items', 'title', 200],
    ['a task note', 'task_items', 'note', 4000],
    ['a poll question', 'polls', 'question', 500],
    ['a wish note', 'wish_items', 'note', 2000],
    ['a habit emoji', 'habits', 'emoji', 32],
  ])(
    'refuses %s over its limit with a 400 and stores nothing, and takes one at it',
    async (_c, table, column, max) => {
      // One character over and exactly at the limit pin it from both sides: a title of 201 is
      // refused and one of 200 is taken.
      const over = { ...rowOf(table), [column]: text(max + 1) };
      const refused = await owner.client.from(table).insert(over);
      expect(refused.status).toBe(400);
      expect(refused.error?.code).toBe('23514');
      expect(await storedRows(backend, table, 'id', String(over.id))).toEqual([]);

      const at = { ...rowOf(table), [column]: text(max) };
      mustSucceed(await owner.client.from(table).insert(at));
    },
  );

  it('refuses an over-long title on update and keeps the stored one', async () => {
    const row = rowOf('list_items');
    await insertRows(owner.client, 'list_items', [row]);
    const refused = await owner.client
      .from('list_items')
      .update({ title: text(10_000) })
      .eq('id', row.id);
    expect(refused.error?.code).toBe('23514');
    // The error alone would not show that the earlier title survived, so the stored row is read
    // back.
    expect((await storedRows(backend, 'list_items', 'id', String(row.id)))[0]?.title).toBe(row.title);
  });

  it('refuses a message over 4000 characters', async () => {
    const chat = moduleRow(spaceId, { kind: 'chat', name: 'Chat' });
    await insertRows(owner.client, 'modules', [chat]);
    // No channel is inserted here; the test relies on one existing as soon as the chat module
    // does.
    const [general] = await storedRows(backend, 'chat_channels', 'module_id', chat.id as string);
    const send = (n: number) =>
      owner.client.from('messages').insert({
        member_id: owner.id,
        space_id: spaceId,
        channel_id: general?.id,
        text: text(n),
      });
    expect((await send(4001)).error?.code).toBe('23514');
    mustSucceed(await send(4000));
  });

  it('refuses over-long names through the procedures', async () => {
    const created = await owner.client.rpc('create_space', {
      p_name: text(101),
      p_emoji: '🏠',
      p_template_id: 'custom',
      p_display_name: 'Ana',
    });
    expect(created.error?.code).toBe('23514');

    // The code is valid and the joiner is new, so the 101-character display name is what stands in
    // the way, and no membership may be left behind.
    const joiner = await backend.mintUser();
    const joined = await joiner.client.rpc('join_space', {
      p_code: await inviteCode(owner, spaceId),
      p_display_name: text(101),
    });
    expect(joined.error?.code).toBe('23514');
    expect(await storedRows(backend, 'space_members', 'user_id', joiner.id)).toEqual([]);
  });

  it('refuses an over-sized module setting and an over-long device platform', async () => {
    const big = moduleRow(spaceId, { name: 'Big' });
    // Settings is a JSON value without a length per field, so its size as a whole is tested.
    const refused = await owner.client.from('modules').insert({ ...big, settings: { blob: text(300_000) } });
    expect(refused.error?.code).toBe('23514');

    const token = await owner.client
      .from('device_tokens')
      .insert({ token: randomUUID(), user_id: owner.id, platform: text(33) });
    expect(token.error?.code).toBe('23514');
  });

  it('still takes a whole new space with the longest allowed name', async () => {
    const ana = await backend.mintUser();
    // Pairs with the refusal of 101 above: a name of 100 must get through and be stored uncut.
    const id = await newSpace(ana, text(100), text(100));
    expect((await storedRows(backend, 'spaces', 'id', id))[0]?.name).toBe(text(100));
  });
});
