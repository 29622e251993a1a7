/*
 * Checks that inventory items and their movements change through two procedures alone,
 * create_inventory_item and apply_inventory_movement, and that these keep roles, stock and custody
 * right. store() makes a space with an owner, a plain member and an inventory module, and create
 * and move call the procedures with valid defaults that a test overrides. Editors register and
 * retire items, while a plain member may record other movements. Results are checked against the
 * stored rows, and the last test follows them on the live streams.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchTable } from '../../server/realtime/realtime_test_kit';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace, outcome, storedRows } from './space_fixture';

/**
 * Started once for the file. Tests don't share rows, as each calls store() for a new space.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

type R = Record<string, unknown>;

/**
 * inventory is the id of the module, which the queries and stream filters match against module_id.
 */
interface Store {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly inventory: string;
}

/** A space whose content only admins add, with a plain member and an inventory module. */
async function store(): Promise<Store> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Scout hut');
  await joinAll(owner, spaceId, [member]);
  // This makes the difference the tests rely on: the member may move stock but may not register an
  // item.
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
  const row = moduleRow(spaceId, { kind: 'inventory', name: 'Store' });
  await insertRows(owner.client, 'modules', [row]);
  return { spaceId, owner, member, inventory: row.id as string };
}

/**
 * The padded name and unit and the blank location check the trimming on every plain use. item is
 * spread last so that it replaces defaults, and its keys must be the p_ parameter names. The
 * opening quantity of 10 is the start of the sums in the tests below.
 */
const create = (client: SupabaseClient, moduleId: string, item: R = {}) =>
  client.rpc('create_inventory_item', {
    p_module_id: moduleId,
    p_name: ' Tent pegs ',
    p_item_type: 'consumable',
    p_unit: ' box ',
    p_quantity: 10,
    p_minimum_quantity: 3,
    p_location: '  ',
    p_sku: null,
    p_notes: null,
    p_expires_at: null,
    ...item,
  });

/**
 * A delta of 0 suits movements that leave the stock alone, such as checkout or retire. Kinds that
 * change it need their own p_quantity_delta, given in movement, which is spread last.
 */
const move = (client: SupabaseClient, itemId: unknown, kind: string, movement: R = {}) =>
  client.rpc('apply_inventory_movement', {
    p_item_id: itemId,
    p_kind: kind,
    p_quantity_delta: 0,
    p_to_custodian_id: null,
    p_from_custodian_id: null,
    p_from_location: null,
    p_to_location: null,
    p_reason: null,
    p_reference: null,
    ...movement,
  });

/**
 * Reads through the backend and not a user's client, so the result is the stored state whatever
 * the caller may see.
 */
const itemRow = async (id: unknown) =>
  (await storedRows(backend, 'inventory_items', 'id', id as string))[0] as R;

/**
 * A refusal shows either as 42501 or as an empty list. Other errors and null data give false, so
 * an update or delete needs select() to be judged here.
 */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

describe('items', () => {
  it('are registered by editors only, trimmed, and refused when the composer would refuse them', async () => {
    const s = await store();
    // The same arguments succeed for the owner on the next line, so the caller's role is what is
    // refused.
    expect((await create(s.member.client, s.inventory)).error?.code).toBe('42501');
    const item = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    expect([item.name, item.unit, item.location, item.availability, item.quantity]).toEqual([
      'Tent pegs',
      'box',
      null,
      'active',
      10,
    ]);
    // Each case spoils the valid defaults in one respect, so the refusal can be put down to that.
    // A serialized item stands for a single thing and can't have a quantity of 2; with 1 it is
    // accepted right after the loop.
    const refused: [string, R][] = [
      ['blank name', { p_name: '  ' }],
      ['blank unit', { p_unit: ' ' }],
      ['negative opening quantity', { p_quantity: -1 }],
      ['negative low-stock level', { p_minimum_quantity: -1 }],
      ['unknown type', { p_item_type: 'gadget' }],
      ['an asset of two', { p_item_type: 'serialized', p_quantity: 2 }],
    ];
    for (const [why, args] of refused) {
      expect((await create(s.owner.client, s.inventory, args)).error?.code, why).toBe('22023');
    }
    mustSucceed(await create(s.owner.client, s.inventory, { p_item_type: 'serialized', p_quantity: 1 }));
    const time = moduleRow(s.spaceId, { kind: 'time', name: 'Time' });
    await insertRows(s.owner.client, 'modules', [time]);
    // The owner may edit this module and it exists, but its kind is 'time', so it is an invalid
    // argument and not a missing right.
    expect((await create(s.owner.client, time.id as string)).error?.code).toBe('22023');
  });

  it('are never written directly, even by the owner', async () => {
    const s = await store();
    const item = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    // The snapshot serves twice: as the source of a complete row for the insert, and as the state
    // the item must still have at the end.
    const before = await itemRow(item.id);
    const c = s.owner.client;
    expect(
      outcome(await c.from('inventory_items').update({ quantity: 99 }).eq('id', item.id).select()),
    ).not.toBe('ok');
    expect(outcome(await c.from('inventory_items').insert({ ...before, id: randomUUID() }))).not.toBe('ok');
    expect(outcome(await c.from('inventory_items').delete().eq('id', item.id).select())).not.toBe('ok');
    // A movement written directly would put an entry in the history without changing the stock, so
    // this way is closed to the owner as well.
    expect(
      outcome(
        await c.from('inventory_movements').insert({
          module_id: s.inventory,
          space_id: s.spaceId,
          item_id: item.id,
          kind: 'receive',
          quantity_delta: 5,
          actor_id: s.owner.id,
        }),
      ),
    ).not.toBe('ok');
    expect(await itemRow(item.id)).toEqual(before);
  });
});

describe('movements', () => {
  it('change the stock, the custodian and the availability, in the name of the caller', async () => {
    const s = await store();
    const pegs = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    const m = s.member.client;
    const received = mustSucceed(await move(m, pegs.id, 'receive', { p_quantity_delta: 5 })) as R;
    // No actor is passed in the call. The stored one is the member, so the backend takes it from
    // the signed-in user.
    expect([received.actor_id, received.quantity_delta]).toEqual([s.member.id, 5]);
    mustSucceed(await move(m, pegs.id, 'consume', { p_quantity_delta: -2 }));
    const counted = mustSucceed(
      await move(m, pegs.id, 'count', { p_quantity_delta: -4, p_reason: ' Cycle count ' }),
    ) as R;
    expect(counted.reason).toBe('Cycle count');
    // The stock goes 10 + 5 = 15, then 15 - 2 = 13, then 13 - 4 = 9. A count therefore records the
    // difference found, not the total counted.
    expect((await itemRow(pegs.id)).quantity).toBe(9);

    const stove = mustSucceed(
      await create(s.owner.client, s.inventory, {
        p_name: 'Stove',
        p_item_type: 'serialized',
        p_quantity: 1,
      }),
    ) as R;
    // the caller can't say who handed it back: that is who held it
    mustSucceed(await move(m, stove.id, 'checkout', { p_to_custodian_id: s.owner.id }));
    expect((await itemRow(stove.id)).custodian_id).toBe(s.owner.id);
    // The member is named as the one returning it, but the owner held it, and the stored movement
    // must say so.
    const back = mustSucceed(await move(m, stove.id, 'return', { p_from_custodian_id: s.member.id })) as R;
    expect(back.from_custodian_id).toBe(s.owner.id);
    expect((await itemRow(stove.id)).custodian_id).toBeNull();
    mustSucceed(await move(m, stove.id, 'start_maintenance'));
    expect((await itemRow(stove.id)).availability).toBe('maintenance');
    mustSucceed(await move(m, stove.id, 'finish_maintenance'));
    expect((await itemRow(stove.id)).availability).toBe('active');
    // Registering an item adds no movement of its own, so the four listed are the whole history.
    // Sorting removes any dependence on the order of the rows.
    const kinds = (await storedRows(backend, 'inventory_movements', 'item_id', stove.id as string)).map(
      (r) => r.kind,
    );
    expect(kinds.sort()).toEqual(['checkout', 'finish_maintenance', 'return', 'start_maintenance']);
  });

  it('refuse what doesn’t fit the item, and leave it as it was', async () => {
    const s = await store();
    const outsider = await backend.mintUser();
    const m = s.member.client;
    const pegs = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    const stove = mustSucceed(
      await create(s.owner.client, s.inventory, { p_name: 'Stove', p_item_type: 'reusable', p_quantity: 1 }),
    ) as R;
    // The requests go out one at a time, when the loop awaits them. Each must be refused for the
    // next to find the item unchanged: the return fails with 55000 because none of the earlier
    // hand-outs took effect. Wrong arguments give 22023, a person or role that doesn't qualify
    // 42501, and an unsuitable state 55000.
    const refused: [string, PromiseLike<{ error: { code: string } | null }>, string][] = [
      ['unknown kind', move(m, pegs.id, 'steal'), '22023'],
      ['receipt of nothing', move(m, pegs.id, 'receive', { p_quantity_delta: 0 }), '22023'],
      ['use that adds', move(m, pegs.id, 'consume', { p_quantity_delta: 3 }), '22023'],
      ['hand-out that changes stock', move(m, stove.id, 'checkout', { p_quantity_delta: -1 }), '22023'],
      ['hand-out to a stranger', move(m, stove.id, 'checkout', { p_to_custodian_id: outsider.id }), '42501'],
      ['hand-out to nobody', move(m, stove.id, 'checkout'), '42501'],
      ['return of what nobody holds', move(m, stove.id, 'return'), '55000'],
      ['end of maintenance not begun', move(m, stove.id, 'finish_maintenance'), '55000'],
      ['retirement by a plain member', move(m, stove.id, 'retire'), '42501'],
    ];
    for (const [why, call, code] of refused) expect((await call).error?.code, why).toBe(code);

    mustSucceed(await move(m, stove.id, 'checkout', { p_to_custodian_id: s.member.id }));
    // The owner is a valid custodian, but the member already holds the stove, so it has to be
    // returned before it can be handed out again.
    expect((await move(m, stove.id, 'checkout', { p_to_custodian_id: s.owner.id })).error?.code).toBe(
      '55000',
    );
    mustSucceed(await move(s.owner.client, pegs.id, 'retire'));
    // A retired item takes no more stock, even from a valid receipt. Its quantity stays at the
    // opening 10.
    expect((await move(m, pegs.id, 'receive', { p_quantity_delta: 1 })).error?.code).toBe('55000');
    expect(await itemRow(pegs.id)).toMatchObject({ quantity: 10, availability: 'retired' });
    expect((await itemRow(stove.id)).custodian_id).toBe(s.member.id);
  });

  it('let a use go below zero, so the next count can put it right', async () => {
    const s = await store();
    const pegs = mustSucceed(await create(s.owner.client, s.inventory, { p_quantity: 1 })) as R;
    mustSucceed(await move(s.member.client, pegs.id, 'consume', { p_quantity_delta: -3 }));
    // 1 - 3 = -2 is stored as it is and not stopped at zero. The count then adds the difference of
    // 2 and brings the stock to 0.
    expect((await itemRow(pegs.id)).quantity).toBe(-2);
    mustSucceed(await move(s.member.client, pegs.id, 'count', { p_quantity_delta: 2 }));
    expect((await itemRow(pegs.id)).quantity).toBe(0);
  });
});

// Callers are given as functions because backend isn't set yet when this table is evaluated.
describe.each([
  ['a member of another space', async () => (await backend.mintUser()).client],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes and plants nothing, and runs neither procedure', async () => {
    const s = await store();
    const item = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    // This gives the movements table a row to try for and raises the stock to 12. The item is read
    // after it, so the comparison below uses that state.
    mustSucceed(await move(s.owner.client, item.id, 'receive', { p_quantity_delta: 2 }));
    const movement = (await storedRows(backend, 'inventory_movements', 'item_id', item.id as string))[0] as R;
    const rows: Record<string, R> = {
      inventory_items: await itemRow(item.id),
      inventory_movements: movement,
    };
    const client = await caller();
    for (const [table, row] of Object.entries(rows)) {
      const id = row.id as string;
      expect(reachedNothing(await client.from(table).select('*').eq('module_id', s.inventory)), table).toBe(
        true,
      );
      expect(
        reachedNothing(await client.from(table).update({ module_id: randomUUID() }).eq('id', id).select()),
        table,
      ).toBe(true);
      expect(reachedNothing(await client.from(table).delete().eq('id', id).select()), table).toBe(true);
      expect(outcome(await client.from(table).insert({ ...row, id: randomUUID() })), table).not.toBe('ok');
      // Checked after all four attempts, since an empty answer to an update or delete doesn't by
      // itself show that the row is unchanged.
      expect((await storedRows(backend, table, 'id', id))[0], table).toEqual(row);
    }
    expect((await create(client, s.inventory)).error?.code).toBe('42501');
    expect((await move(client, item.id, 'consume', { p_quantity_delta: -1 })).error?.code).toBe('42501');
    // 10 + 2 = 12; the refused use would have made it 11.
    expect((await itemRow(item.id)).quantity).toBe(12);
  });
});

describe('the live streams', () => {
  it('carry a movement and the changed item to members, and nothing to a member of another space', async () => {
    const s = await store();
    const outsider = await backend.mintUser();
    await outsider.client.realtime.setAuth(outsider.accessToken);
    const filter = { filter: `module_id=eq.${s.inventory}` };
    // These streams are opened before the item exists, so they would carry its creation as well as
    // the later change.
    const blind = [
      await watchTable(outsider.client, 'inventory_items', filter),
      await watchTable(outsider.client, 'inventory_movements', filter),
    ];
    // The member subscribes with their own token, which makes these two streams the proof that
    // events are delivered at all.
    await s.member.client.realtime.setAuth(s.member.accessToken);
    const items = await watchTable(s.member.client, 'inventory_items', filter);
    const movements = await watchTable(s.member.client, 'inventory_movements', filter);
    const item = mustSucceed(await create(s.owner.client, s.inventory)) as R;
    mustSucceed(await move(s.owner.client, item.id, 'consume', { p_quantity_delta: -4 }));
    await movements.changes.until((e) => e.new.kind === 'consume', 'the movement');
    // 10 - 4 = 6. The wait looks for this quantity because the stream may also carry the item's
    // creation with 10.
    await items.changes.until((e) => e.new.quantity === 6, 'the item’s new stock');
    // Looked at after both of the member's waits are over, when the same changes are known to have
    // been sent out.
    for (const w of blind) expect(w.changes.seen).toEqual([]);
    for (const w of [...blind, items, movements]) await w.channel.unsubscribe();
  });
});
