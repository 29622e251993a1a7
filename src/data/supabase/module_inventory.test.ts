/*
 * Exercises inventory items and movements through the repository on a test backend, with an owner
 * and a member in one shared space. Each test makes its own inventory module, acts through one
 * account and watches live streams for the effect, since a movement shows up both in the log and
 * on the item. Stored movements are read with the service client, to check the database spelling
 * of kinds and that refused calls left nothing behind.
 */
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlatModulePorts } from '../module_repository';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

// Runs once for the file; the member has to join the owner's space before acting on its items.
beforeAll(async () => {
  backend = await startTestBackend();
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  spaceId = await newSpace(owner, 'Scout hut');
  await joinAll(owner, spaceId, [member]);
});
afterAll(async () => {
  await backend?.close();
});

/**
 * A fresh module per test keeps the streams' expected lengths exact, since they are filtered by
 * module.
 */
async function newInventory(): Promise<string> {
  const row = moduleRow(spaceId, { kind: 'inventory', name: 'Store' });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Has no ordering, so callers sort or just check for emptiness.
 */
const movements = async (itemId: string) =>
  (mustSucceed(await backend.service().from('inventory_movements').select('*').eq('item_id', itemId)) ??
    []) as Record<string, unknown>[];

/**
 * Gives 'ok' or the error's name and text, so an attempt that wrongly goes through can't match an
 * expected error.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );

/**
 * Starts at quantity 10, which the count further down relies on.
 */
const newItem = (moduleId: string, name: string) => ({
  moduleId,
  name,
  type: 'consumable' as const,
  unit: 'unit',
  quantity: 10,
  minimumQuantity: 2,
});

describe('inventory items', () => {
  it('are created trimmed and stream by name, last first', async () => {
    const inventory = await newInventory();
    // The member follows before the owner creates anything, so the items have to reach another
    // account's open stream.
    const items = follow(member.repo.watchInventoryItems(inventory));
    const stove = await owner.repo.createInventoryItem({
      ...newItem(inventory, '  B stove '),
      type: 'serialized',
      unit: ' piece ',
      quantity: 1,
      location: '   ',
    });
    expect([stove.name, stove.unit, stove.location, stove.type, stove.availability]).toEqual([
      'B stove',
      'piece',
      undefined,
      'serialized',
      'active',
    ]);
    await owner.repo.createInventoryItem({ ...newItem(inventory, 'C rope'), location: ' Shed ' });
    await owner.repo.createInventoryItem(newItem(inventory, 'A pegs'));
    // The names were created in the order B, C, A, so C, B, A can't be mere insertion order,
    // forward or reversed.
    const listed = await items.until((l) => l.length === 3, 'three items');
    expect(listed.map((i) => [i.name, i.location])).toEqual([
      ['C rope', 'Shed'],
      ['B stove', undefined],
      ['A pegs', undefined],
    ]);
    items.stop();
  });
});

describe('inventory movements', () => {
  it('send each kind under its stored value and come back on both streams', async () => {
    const inventory = await newInventory();
    const stove = await owner.repo.createInventoryItem({ ...newItem(inventory, 'Stove'), type: 'reusable' });
    const items = follow(owner.repo.watchInventoryItems(inventory));
    const log = follow(owner.repo.watchInventoryMovements(inventory));
    // A checkout changes who holds the item, not how many there are, hence the delta of 0. The
    // member hands it to the owner, and the padded id must be trimmed to match.
    const out = await member.repo.recordInventoryMovement({
      actorId: member.id,
      itemId: stove.id,
      kind: 'checkout',
      quantityDelta: 0,
      toCustodianId: ` ${owner.id} `,
      reason: '  ',
    });
    expect([out.kind, out.reason]).toEqual(['checkout', undefined]);
    // Waiting for the custodian here gives the later wait for an undefined one its meaning;
    // otherwise the state before the checkout would satisfy it.
    await items.until((l) => l[0]?.custodianId === owner.id, 'the custodian');
    // The empty custodian id is accepted and counts as none given.
    const back = await member.repo.recordInventoryMovement({
      actorId: member.id,
      itemId: stove.id,
      kind: 'returnItem',
      quantityDelta: 0,
      fromCustodianId: '',
    });
    expect(back.kind).toBe('returnItem');
    await items.until((l) => l[0]?.custodianId === undefined, 'the return');
    // The delta is the difference found by counting, not the new total: 10 − 3 leaves the 7
    // awaited below.
    await member.repo.recordInventoryMovement({
      actorId: member.id,
      itemId: stove.id,
      kind: 'count',
      quantityDelta: -3,
      reason: ' Cycle count ',
    });
    const kinds = await log.until((l) => l.length === 3, 'three movements');
    // Latest first, with the blank and the missing reason both undefined.
    expect(kinds.map((m) => [m.kind, m.quantityDelta, m.reason])).toEqual([
      ['count', -3, 'Cycle count'],
      ['returnItem', 0, undefined],
      ['checkout', 0, undefined],
    ]);
    // The stored value is 'return' where the domain says 'returnItem'. Sorting makes the
    // comparison independent of row order.
    expect((await movements(stove.id)).map((m) => m.kind).sort()).toEqual(['checkout', 'count', 'return']);
    expect((await items.until((l) => l[0]?.quantity === 7, 'the count')).length).toBe(1);
    items.stop();
    log.stop();
  });

  it('refuse another actor, a missing one and a signed-out client before anything is sent', async () => {
    const inventory = await newInventory();
    const pegs = await owner.repo.createInventoryItem(newItem(inventory, 'Pegs'));
    // Valid apart from the actor, so a refusal can't come from the item, the kind or the quantity.
    const use = { itemId: pegs.id, kind: 'consume' as const, quantityDelta: -1 };
    const signedOut = supabaseModuleRepository(backend.anon());
    // Somebody else's id, no id, and a real id without a session all give the same message.
    for (const attempt of [
      member.repo.recordInventoryMovement({ ...use, actorId: owner.id }),
      member.repo.recordInventoryMovement({ ...use, actorId: undefined }),
      signedOut.recordInventoryMovement({ ...use, actorId: member.id }),
    ]) {
      expect(await message(attempt)).toBe('StateError: Actor must be the current account.');
    }
    // Read after all three attempts, so one movement from any of them would show.
    expect(await movements(pegs.id)).toEqual([]);
  });
});
