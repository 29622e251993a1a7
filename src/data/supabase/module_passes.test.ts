/*
 * Runs the pass operations against a real test backend, with an owner and a member of one space,
 * each holding a repository bound to their own client. Tests write through one repository and wait
 * on followed streams until the change shows, because several writes return no ids or rows to
 * check. The second suite swaps the backend for a stub whose procedure answers are chosen by the
 * test, to reach malformed answers. Setup runs once and its space is shared, so each backend test
 * makes its own module.
 */
import { insertRows, joinAll, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PassHolder } from '../../domain/passes/pass_records';
import type { FlatModulePorts } from '../module_repository';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

// The order matters: both accounts must be signed in before the owner can create the space, and
// the space must exist before the member joins it.
beforeAll(async () => {
  backend = await startTestBackend();
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  spaceId = await newSpace(owner, 'Climbing hall');
  await joinAll(owner, spaceId, [member]);
});
afterAll(async () => {
  // If the backend failed to start, `backend` is still undefined; the optional call keeps this
  // hook from adding a second error on top of the first.
  await backend?.close();
});

/**
 * A new module for each call keeps list lengths predictable: the waits for one or two rows would
 * break if tests shared a module.
 */
async function passesModule(): Promise<string> {
  const row = moduleRow(spaceId, { kind: 'passes', name: 'Passes' });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Turns either outcome into text, so a test can compare a rejection by name and message; an
 * unexpected success shows up as `ok`.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );

/**
 * The padded name and blank email are deliberate: the first test expects the holder back as `Bea`
 * with no email.
 */
const bea: PassHolder = { kind: 'directoryPerson', displayName: ' Bea ', email: '  ' };
/**
 * Two version 4 UUIDs joined without a separator, 72 characters in all.
 */
const credentialShape = /^([0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}){2}$/;

/** A published five-use product of a new module. */
async function product(transferable = true) {
  const moduleId = await passesModule();
  const products = follow(owner.repo.watchPassDefinitions(moduleId));
  await owner.repo.createPassDefinition(
    moduleId,
    'visitPack',
    { title: ' Five visits ', validityKind: 'perpetual', useLimit: 5 },
    transferable,
    false,
  );
  // Creating a product doesn't return its id, so the id is taken from the stream. This works
  // because the module is new and holds just one product.
  const [draft] = await products.until((list) => list.length === 1, 'the draft product');
  await owner.repo.publishPassDefinition(draft?.id as string);
  // The helper returns only once the stream shows the product as published, so callers start from
  // that state.
  await products.until((list) => list[0]?.status === 'published', 'the published product');
  return { moduleId, definitionId: draft?.id as string };
}

describe('passes', () => {
  it('issues under a fresh credential each time and counts a use by credential on both sides', async () => {
    const { moduleId, definitionId } = await product();
    const first = await owner.repo.issuePass(definitionId, bea);
    const second = await owner.repo.issuePass(definitionId, bea);
    for (const c of [first, second]) expect(c.rawCredential).toMatch(credentialShape);
    expect(first.rawCredential).not.toBe(second.rawCredential);

    const seen = follow(member.repo.watchIssuedPasses(moduleId));
    // Both passes have the same holder, so the check below holds whichever one comes first.
    const [latest] = await seen.until((list) => list.length === 2, 'both passes');
    expect(latest?.holder).toEqual({ kind: 'directoryPerson', displayName: 'Bea' });

    // The padding around the credential and the key is trimmed before sending, which makes the
    // later call with plain `k1` a repeat of this one. Five uses become 4 here and stay 4 on the
    // repeat.
    const used = await member.repo.recordPassUsageByCredential(
      `  ${first.rawCredential}\n`,
      'redeem',
      ' k1 ',
    );
    expect(used.pass.remainingUses).toBe(4);
    // the same key again counts once
    expect(
      (await member.repo.recordPassUsageByCredential(first.rawCredential, 'redeem', 'k1')).pass.remainingUses,
    ).toBe(4);
    const mine = follow(owner.repo.watchIssuedPasses(moduleId));
    await mine.until((list) => list.some((p) => p.remainingUses === 4), 'four uses left for the operator');
    const uses = follow(owner.repo.watchPassUsageEvents(moduleId));
    // Two calls were made under one key, yet a single use event is expected. Reversing that event
    // gives the use back, 4 to 5.
    const [event] = await uses.until((list) => list.length === 1, 'one use');
    const back = await owner.repo.reversePassUsage(
      used.pass.id,
      event?.id as string,
      'r1',
      ' Mistake ',
      owner.id,
    );
    expect(back.pass.remainingUses).toBe(5);
  });

  it('checks the actor before any request, and sends a blank note as none', async () => {
    const { moduleId, definitionId } = await product();
    await owner.repo.issuePass(definitionId, bea);
    const [pass] = await follow(owner.repo.watchIssuedPasses(moduleId)).until(
      (l) => l.length === 1,
      'the pass',
    );
    const id = pass?.id as string;
    // The owner's client names the member as actor, so the call is rejected locally and key `k`
    // never reaches the backend.
    expect(await message(owner.repo.recordPassUsage(id, 'redeem', 'k', member.id))).toBe(
      'StateError: Actor must be the current account.',
    );
    expect(await message(owner.repo.transitionIssuedPass(id, 'suspended', '   ', owner.id))).toBe('ok');
    const events = follow(owner.repo.watchPassLifecycleEvents(moduleId));
    // Two events are expected, one from issuing and one from the suspension, with the newer first
    // in the list.
    const [latest] = await events.until((l) => l.length === 2, 'the suspension');
    expect(latest).toMatchObject({ type: 'suspended', note: undefined });
    // A suspended pass can't be redeemed. The catch reduces the error to its code; a call that
    // succeeded would yield an object and fail the comparison.
    expect(
      (await owner.repo.recordPassUsage(id, 'redeem', 'k2').catch((e: { code: string }) => e.code)) as string,
    ).toBe('55000');
  });

  it('moves a pass to a new credential and refuses the old one', async () => {
    const { moduleId, definitionId } = await product();
    const issued = await owner.repo.issuePass(definitionId, bea);
    const [pass] = await follow(owner.repo.watchIssuedPasses(moduleId)).until(
      (l) => l.length === 1,
      'the pass',
    );
    const moved = await owner.repo.transferIssuedPass(pass?.id as string, {
      kind: 'external',
      displayName: 'Cem',
    });
    expect(moved.rawCredential).toMatch(credentialShape);
    // The old credential must no longer find a pass, while the new one leads to the new holder.
    // Both calls use `validate` with separate keys, so neither can be taken for a repeat of the
    // other.
    expect(
      await message(member.repo.recordPassUsageByCredential(issued.rawCredential, 'validate', 'a')),
    ).toContain('No such pass');
    expect(
      (await member.repo.recordPassUsageByCredential(moved.rawCredential, 'validate', 'b')).pass.holder,
    ).toEqual({
      kind: 'external',
      displayName: 'Cem',
    });
  });

  it('sends fixed windows as UTC text with microseconds, and revisions with their sets in order', async () => {
    const moduleId = await passesModule();
    // The last digits test precision: a trip through milliseconds would cut .999999 to .999, and
    // the exact comparison below would fail.
    const end = Temporal.Instant.from('2099-06-30T21:59:59.999999Z');
    await owner.repo.createPassDefinition(
      moduleId,
      'dayPass',
      {
        title: 'Summer',
        validityKind: 'fixed',
        fixedStartsAt: Temporal.Instant.from('2099-06-01T00:00:00Z'),
        fixedEndsAt: end,
      },
      false,
      false,
    );
    const versions = follow(owner.repo.watchPassVersions(moduleId));
    const [v1] = await versions.until((l) => l.length === 1, 'the first version');
    expect(v1?.fixedEndsAt?.equals(end)).toBe(true);
    await owner.repo.publishPassDefinition(v1?.definitionId as string);
    // The blank description comes back as undefined, and the empty `publicFields` must stay empty
    // instead of falling back to the `title` that a new product starts with.
    const v2 = await owner.repo.createPassRevision(v1?.definitionId as string, {
      title: ' Summer ',
      description: '  ',
      validityKind: 'rolling',
      rollingDurationDays: 7,
      scopes: ['gate', 'bar'],
      attributes: { colour: 'red' },
      publicFields: [],
    });
    expect(v2).toMatchObject({
      version: 2,
      title: 'Summer',
      description: undefined,
      scopes: ['gate', 'bar'],
    });
    expect(v2.publicFields).toEqual([]);
  });
});

describe('pass answers', () => {
  /** A client whose every procedure answers with `data`. */
  const answering = (data: unknown) =>
    supabaseModuleRepository({
      // Only `rpc` exists on this stub, so the calls below leave out the actor id; checking an
      // actor would need more of the client.
      rpc: async () => ({ data, error: null }),
    } as unknown as SupabaseClient);

  it.each([
    ['an empty list', []],
    ['a pass without its fields', [{ id: 'p1' }]],
  ])('keep the credential of an issued pass when the answer is %s', async (_case, data) => {
    // The empty list fails when the single row is picked and the bare pass fails when its fields
    // are read. Both failures must be absorbed, because the credential was already sent.
    const result = await answering(data).issuePass('d1', bea);
    expect(result.rawCredential).toMatch(credentialShape);
  });

  it('read a use from the first of several rows and refuse an empty answer', async () => {
    expect(await message(answering([]).recordPassUsage('p1', 'redeem', 'k'))).toBe(
      'StateError: RPC did not return a row.',
    );
    // The event is read before the pass, so `{}` fails as a `PassUsageEvent` before the malformed
    // pass `x` is looked at.
    expect(
      await message(
        answering([
          { pass: 'x', event: {} },
          { pass: {}, event: {}, idempotent: false },
        ]).recordPassUsage('p1', 'redeem', 'k'),
      ),
    ).toMatch(/^RecordReadError: PassUsageEvent/);
  });
});
