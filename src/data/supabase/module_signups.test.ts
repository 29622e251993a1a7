/*
 * Checks that sign-up slots keep their order, take no more members than their capacity and stay in
 * step with the completions. The sheet helper creates a new module and sheet as the owner and
 * returns the slot ids with a function that reads the slots again on each call. Claims and
 * releases run through each person's own repository, and the tests compare the results with the
 * stored rows.
 */
import { describe, expect, it } from 'vitest';
import { SignupSlotId } from '../../domain/models/ids';
import { SignupSlot } from '../../domain/models/signup_slot';
import { itemHouseholdSuite } from './test_support/item_household';
import { follow } from './test_support/repository_fixtures';

const h = itemHouseholdSuite();

/** A sheet with the given slot capacities; the slots in sheet order. */
async function sheet(...capacities: number[]) {
  const moduleId = await h.newModule({ kind: 'signup' });
  const slots = capacities.map((capacity, i) => ({ title: `Slot ${i}`, capacity }));
  await h.owner.repo.addSignupSheet(moduleId, slots, 'Summer party');
  // Sorting by sortIndex makes the result independent of the order in which rows come back, so
  // ids[0] belongs to the first capacity given.
  const read = async () =>
    (await h.rows('signup_slots', moduleId))
      .map(SignupSlot.fromJson)
      .sort((a, b) => a.sortIndex - b.sortIndex);
  return { moduleId, read, ids: (await read()).map((s) => s.id) };
}

describe('sign-up sheets', () => {
  it('adds the slots in order and streams them by sort index', async () => {
    const { moduleId, read } = await sheet(1, 2, 3);
    expect((await read()).map((s) => [s.title, s.capacity, s.sortIndex])).toEqual([
      ['Slot 0', 1, 0],
      ['Slot 1', 2, 1],
      ['Slot 2', 3, 2],
    ]);
    const live = follow(h.member.repo.watchSignupSlots(moduleId));
    // The stream is stopped in the finally block, so it does not stay open when an expectation
    // fails.
    try {
      const slots = await live.until((s) => s.length === 3, 'three slots');
      expect(slots.map((s) => s.sortIndex)).toEqual([0, 1, 2]);
    } finally {
      live.stop();
    }
    expect((await h.rows('signup_sheets', moduleId)).map((r) => r.title)).toEqual(['Summer party']);
  });

  it('refuses a repeated claim and a full slot', async () => {
    const { ids, read } = await sheet(1);
    const id = SignupSlotId(String(ids[0]));
    expect(await h.member.repo.claimSignupSlot(h.member.id, id)).toBe(true);
    // Both refusals come back as false and not as an error: the first repeats the member's own
    // claim, the second finds the only place taken.
    expect(await h.member.repo.claimSignupSlot(h.member.id, id)).toBe(false);
    expect(await h.partner.repo.claimSignupSlot(h.partner.id, id)).toBe(false);
    expect((await read())[0]?.claimedBy).toEqual([h.member.id]);
  });

  it('gives exactly the places there are to members claiming at once', async () => {
    const { ids, read, moduleId } = await sheet(2);
    const id = SignupSlotId(String(ids[0]));
    // The three claims start without waiting for each other and compete for two places. Which two
    // succeed is left open, so only the numbers are checked: two true results, two names in the
    // slot and two completions.
    const results = await Promise.all(
      [h.owner, h.member, h.partner].map((who) => who.repo.claimSignupSlot(who.id, id)),
    );
    expect(results.filter(Boolean)).toHaveLength(2);
    expect((await read())[0]?.claimedBy).toHaveLength(2);
    expect(await h.completions(moduleId)).toHaveLength(2);
  });

  it('records a slot completion per claim, withdraws it on freeing, and keeps the other notes', async () => {
    const { ids, read, moduleId } = await sheet(3);
    const id = SignupSlotId(String(ids[0]));
    const refs = async () => (await h.completions(moduleId)).map((c) => [c.memberId, c.refId]);
    await h.member.repo.claimSignupSlot(h.member.id, id);
    await h.partner.repo.claimSignupSlot(h.partner.id, id);
    // Notes are keyed by member id and written straight to the table, which gives the release
    // below one entry to remove and one to keep.
    await h.backend
      .service()
      .from('signup_slots')
      .update({ notes: { [h.member.id]: 'Pasta salad', [h.partner.id]: 'Drinks' } })
      .eq('id', id);

    // Freeing a slot never taken withdraws nothing.
    await h.owner.repo.freeSignupSlot(h.owner.id, id);
    expect((await refs()).length).toBe(2);

    await h.member.repo.freeSignupSlot(h.member.id, id);
    expect(await read()).toMatchObject([{ claimedBy: [h.partner.id], notes: { [h.partner.id]: 'Drinks' } }]);
    expect(await refs()).toEqual([[h.partner.id, `slot:${id}`]]);
    await h.member.repo.claimSignupSlot(h.member.id, id);
    // Claiming again after a release must record the completion anew. Both sides are sorted
    // because the order of the rows does not matter here.
    expect((await refs()).sort()).toEqual(
      [
        [h.member.id, `slot:${id}`],
        [h.partner.id, `slot:${id}`],
      ].sort(),
    );
  });
});
