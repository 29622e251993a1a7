/*
 * Exercises lending, wishlists and recorded acts as an owner, a member and a partner of one
 * household, then reads the stored rows back to judge the result. Each case makes its own module
 * first, so the rows and completions it reads by module id are its own. The lending case sets the
 * suite's clock by hand, because the lending time ends up in the completion's reference. The last
 * group also inserts completions straight through the clients, to show what the database itself
 * accepts and refuses.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MemberId, WishItemId } from '../../domain/models/ids';
import { LoanItem } from '../../domain/models/loan_item';
import { WishItem } from '../../domain/models/wish_item';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

describe('lending', () => {
  it('credits a member holder once per lending, and a holder outside the space never', async () => {
    const moduleId = await h.newModule({ kind: 'lending' });
    await h.owner.repo.addLoanItem(moduleId, undefined, h.owner.id, 'Drill');
    const read = async () => (await h.rows('loan_items', moduleId)).map(LoanItem.fromJson)[0] as LoanItem;
    const id = (await read()).id;
    // Sorted by their joined text, so the expectation does not hang on row order. With one member
    // and one item, the lending time decides, and the earlier lending comes first.
    const refs = async () => (await h.completions(moduleId)).map((c) => [c.memberId, c.refId]).sort();

    // This time is stored as the lending time and returns below as the tail of the reference,
    // 2025-03-03T10:00:00.
    h.clock.now = Temporal.PlainDateTime.from('2025-03-03T10:00');
    // Given both a member id and a name, the id wins and the name is dropped, as the next
    // expectation shows.
    await h.member.repo.lendItem(undefined, h.member.id, 'Neighbour', id);
    expect(await read()).toMatchObject({ holderId: h.member.id, holderName: undefined, lentAt: h.clock.now });
    await h.member.repo.returnItem(id);
    expect(await read()).toMatchObject({ holderId: undefined, lentAt: undefined });
    // Returning what is at home records nothing more.
    await h.member.repo.returnItem(id);

    // A different time gives the second lending a reference of its own, although item and holder
    // are the same.
    h.clock.now = Temporal.PlainDateTime.from('2025-03-10T09:30');
    await h.member.repo.lendItem(Temporal.PlainDateTime.from('2025-03-17T00:00'), h.member.id, undefined, id);
    await h.member.repo.returnItem(id);
    // Three returns so far but two acts, since the middle one found no holder.
    expect(await refs()).toEqual([
      [h.member.id, `return:${id}:2025-03-03T10:00:00`],
      [h.member.id, `return:${id}:2025-03-10T09:30:00`],
    ]);

    // A holder known only by name has no member id to credit, so the count stays at two after the
    // return.
    await h.member.repo.lendItem(undefined, undefined, 'Neighbour', id);
    expect((await read()).holderName).toBe('Neighbour');
    await h.member.repo.returnItem(id);
    expect(await refs()).toHaveLength(2);
  });
});

describe('wishlist', () => {
  it('lets the first claimer of someone else’s wish hold it, and only the claimer drop it', async () => {
    const moduleId = await h.newModule({ kind: 'wishlist' });
    await h.member.repo.addWishItem(moduleId, h.member.id, 'Board game', { priceCents: 3000 });
    const read = async () => (await h.rows('wish_items', moduleId)).map(WishItem.fromJson)[0] as WishItem;
    const id = (await read()).id;
    // The wish's own author tries to claim it. The update's filter leaves out wishes owned by the
    // claimer, so no row changes and no error comes back.
    await h.member.repo.claimWishItem(id, h.member.id);
    expect((await read()).claimedBy).toBeUndefined();
    await h.partner.repo.claimWishItem(id, h.partner.id);
    // The partner already holds the wish, so the owner's claim and the owner's unclaim both match
    // no row and pass silently.
    await h.owner.repo.claimWishItem(id, h.owner.id);
    await h.owner.repo.unclaimWishItem(id, h.owner.id);
    expect(await read()).toMatchObject({ claimedBy: h.partner.id, priceCents: 3000 });
    await h.partner.repo.unclaimWishItem(id, h.partner.id);
    expect((await read()).claimedBy).toBeUndefined();
  });

  it('records a gift once, for the claimer or else the member who marks it', async () => {
    const moduleId = await h.newModule({ kind: 'wishlist' });
    await h.member.repo.addWishItem(moduleId, h.member.id, 'Claimed');
    await h.member.repo.addWishItem(moduleId, h.member.id, 'Unclaimed');
    const id = async (title: string) =>
      WishItemId(String((await h.rows('wish_items', moduleId)).find((r) => r.title === title)?.id));
    const claimed = await id('Claimed');
    const unclaimed = await id('Unclaimed');
    await h.partner.repo.claimWishItem(claimed, h.partner.id);
    await h.owner.repo.markWishGifted(claimed, h.owner.id);
    // The second marking finds the gifted time set and stops before recording another act.
    await h.owner.repo.markWishGifted(claimed, h.owner.id);
    await h.owner.repo.markWishGifted(unclaimed, h.owner.id);
    // Both sides are sorted the same way, because the test cannot know which member id comes
    // first.
    expect((await h.completions(moduleId)).map((c) => [c.memberId, c.refId]).sort()).toEqual(
      [
        [h.partner.id, `gift:${claimed}`],
        [h.owner.id, `gift:${unclaimed}`],
      ].sort(),
    );
  });
});

describe('acts recorded for another member', () => {
  it('name only a member of the module’s space, and only a member records them', async () => {
    const moduleId = await h.newModule({ kind: 'lending' });
    const stranger = await h.backend.mintUser();
    // Builds a raw completion row with column names, for inserts that bypass the repository. A new
    // id each time keeps the inserts from clashing with one another.
    const act = (memberId: string, refId: string) => ({
      id: randomUUID(),
      member_id: memberId,
      at: '2025-03-03T10:00:00',
      effort: 'm',
      module_id: moduleId,
      ref_id: refId,
      space_id: h.spaceId,
    });
    // The client hands a refusal back in its result instead of throwing, so one refused insert
    // does not stop the ones after it.
    const outcomes = [
      // a member crediting the holder, a fellow member: stored
      await h.member.client.from('completions').insert(act(h.partner.id, 'return:a:')),
      // a member crediting someone outside the space
      await h.member.client.from('completions').insert(act(stranger.id, 'return:b:')),
      // someone outside the space crediting a member, or themselves
      await stranger.client.from('completions').insert(act(h.member.id, 'gift:c')),
      await stranger.client.from('completions').insert(act(stranger.id, 'gift:d')),
      // nobody signed in
      await h.backend.anon().from('completions').insert(act(h.member.id, 'gift:e')),
    ].map((result) => result.error?.code ?? 'ok');
    // 42501 is PostgreSQL's code for insufficient privilege, also raised when a new row fails a
    // row-level security policy.
    expect(outcomes).toEqual(['ok', '42501', '42501', '42501', '42501']);
    expect((await h.completions(moduleId)).map((c) => [c.memberId, c.refId])).toEqual([
      [h.partner.id, 'return:a:'],
    ]);
  });

  it('leave a thing lent to someone outside the space at home, uncredited, when it comes back', async () => {
    const moduleId = await h.newModule({ kind: 'lending' });
    const stranger = await h.backend.mintUser();
    await h.member.repo.addLoanItem(moduleId, undefined, h.member.id, 'Ladder');
    const id = LoanItem.fromJson((await h.rows('loan_items', moduleId))[0] ?? {}).id;
    await h.member.repo.lendItem(undefined, MemberId(stranger.id), undefined, id);
    // The return clears the holder first and records the act second. Here the second step is
    // refused, so the call rejects although the ladder is already home.
    await expect(h.member.repo.returnItem(id)).rejects.toThrow();
    expect(LoanItem.fromJson((await h.rows('loan_items', moduleId))[0] ?? {}).holderId).toBeUndefined();
    expect(await h.completions(moduleId)).toEqual([]);
  });
});
