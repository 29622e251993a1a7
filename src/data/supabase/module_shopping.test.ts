/*
 * Checks how buying, undoing, claiming and editing shopping items change the stored rows and the
 * completions. The list helper makes a new module on each call and returns functions that query
 * again when called, so an assertion sees the state after the latest action. The tests about days
 * set the suite's clock by hand, because the date of a purchase decides which run it belongs to.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ListItemId } from '../../domain/models/ids';
import { ListItem } from '../../domain/models/list_item';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

/** A new shopping module with the given items; their ids by title. */
async function list(...titles: string[]) {
  const moduleId = await h.newModule({ kind: 'shopping' });
  for (const title of titles) await h.owner.repo.addListItem(moduleId, title);
  const items = (await h.rows('list_items', moduleId)).map(ListItem.fromJson);
  // Searches the items read once at setup and takes the first match, so the titles within one list
  // must differ.
  const id = (title: string) => ListItemId(String(items.find((item) => item.title === title)?.id));
  const item = async (title: string) =>
    (await h.rows('list_items', moduleId)).map(ListItem.fromJson).find((i) => i.id === id(title)) as ListItem;
  // Shortens each completion to text such as 'member run:2025-03-03'. Anyone but the member
  // appears as 'other', so a run credited to the wrong person fails the comparison.
  const runs = async () =>
    (await h.completions(moduleId)).map(
      (c) => `${c.memberId === h.member.id ? 'member' : 'other'} ${c.refId}`,
    );
  return { moduleId, id, item, runs };
}

describe('shopping runs', () => {
  it('records one run per buyer and day, kept until the last item of that day is undone', async () => {
    const { id, runs } = await list('Milk', 'Eggs', 'Bread');
    h.clock.now = Temporal.PlainDateTime.from('2025-03-03T10:00');
    for (const title of ['Milk', 'Eggs', 'Bread']) await h.member.repo.markBought(id(title), h.member.id);
    expect(await runs()).toEqual(['member run:2025-03-03']);
    // The partner undoes the member's purchases: the member's run is the one withdrawn.
    await h.partner.repo.unmarkBought(id('Milk'));
    await h.partner.repo.unmarkBought(id('Eggs'));
    // Bread is still bought on that day, which is enough to keep the run.
    expect(await runs()).toEqual(['member run:2025-03-03']);
    await h.partner.repo.unmarkBought(id('Bread'));
    expect(await runs()).toEqual([]);
  });

  it('splits purchases either side of midnight into two runs, each withdrawn with its own last item', async () => {
    const { id, runs } = await list('Late', 'Early');
    // The two purchases are only forty seconds apart but fall on two dates, so they get two
    // references.
    h.clock.now = Temporal.PlainDateTime.from('2025-03-03T23:59:30');
    await h.member.repo.markBought(id('Late'), h.member.id);
    h.clock.now = Temporal.PlainDateTime.from('2025-03-04T00:00:10');
    await h.member.repo.markBought(id('Early'), h.member.id);
    expect((await runs()).sort()).toEqual(['member run:2025-03-03', 'member run:2025-03-04']);
    // Early is still bought by the same member, but on 4 March, so it does not hold back the run
    // of 3 March.
    await h.member.repo.unmarkBought(id('Late'));
    expect(await runs()).toEqual(['member run:2025-03-04']);
  });

  it('undoing an item never bought clears its claim and withdraws nothing', async () => {
    const { id, item, runs } = await list('Milk', 'Soap');
    await h.member.repo.markBought(id('Milk'), h.member.id);
    await h.partner.repo.claimListItem(id('Soap'), h.partner.id);
    await h.partner.repo.unmarkBought(id('Soap'));
    expect((await item('Soap')).claimedBy).toBeUndefined();
    // The remaining run is the one for Milk. Soap had no buyer, so unmarkBought stops after
    // clearing the claim.
    expect(await runs()).toHaveLength(1);
  });
});

describe('list items', () => {
  it('claims, takes over and drops a claim', async () => {
    const { id, item } = await list('Tea');
    await h.member.repo.claimListItem(id('Tea'), h.member.id);
    await h.partner.repo.claimListItem(id('Tea'), h.partner.id);
    expect((await item('Tea')).claimedBy).toBe(h.partner.id);
    // The same call made by the current holder drops the claim, so claiming works as a toggle for
    // one person and as a takeover between two.
    await h.partner.repo.claimListItem(id('Tea'), h.partner.id);
    expect((await item('Tea')).claimedBy).toBeUndefined();
  });

  it('keeps the title when the new one is blank and clears a blank quantity', async () => {
    const moduleId = await h.newModule({ kind: 'shopping' });
    await h.owner.repo.addListItem(moduleId, 'Rice', { qty: '1 kg', staple: true });
    const rice = async () => (await h.rows('list_items', moduleId)).map(ListItem.fromJson)[0] as ListItem;
    const id = (await rice()).id;
    // The quantity comes before the title in the arguments. Both are blank here, yet only the
    // quantity is cleared.
    await h.owner.repo.updateListItem(id, '  ', '  ');
    expect(await rice()).toMatchObject({ title: 'Rice', qty: undefined, staple: true });
    await h.owner.repo.updateListItem(id, ' 2 kg ', ' Brown rice ');
    await h.owner.repo.toggleStaple(id);
    expect(await rice()).toMatchObject({ title: 'Brown rice', qty: '2 kg', staple: false });
  });
});
