/*
 * Exercises item writes that race each other or go through database functions, against a live test
 * backend. One household with the 'adminsOnly' policy is built once and shared by the whole run,
 * so tests add their own rows and look them up again by id or by day. Setup goes through the
 * owner's client, the act under test through the acting user's client, and the final check mostly
 * through the service key. Where two requests start together either may win, so results are sorted
 * before they are compared.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { type Household, household, itemRows, stored } from './items_fixture';
import { insertRows, joinAll, moduleRow, mustRead, mustSucceed, newSpace, outcome } from './space_fixture';

let backend: TestBackend;
let h: Household;
// The backend has to be up first, because household mints its three users from it.
beforeAll(async () => {
  backend = await startTestBackend();
  h = await household(backend, 'adminsOnly');
});
// The optional call keeps teardown from throwing when startup failed and backend was never
// assigned, so the startup error stays the one reported.
afterAll(async () => {
  await backend?.close();
});

/** The sample row of a table, inserted by the owner with `patch`; returns its id. */
async function add(table: string, patch: Record<string, unknown> = {}): Promise<string> {
  // The patch is spread last and so wins over the sample. Sign-up slots depend on this: each
  // itemRows call makes up a new sheet id that is not inserted here, so the caller must pass the
  // sheet_id of a sheet it added before.
  const row = { ...itemRows(h.moduleId, h.spaceId, h.member.id)[table], ...patch };
  await insertRows(h.owner.client, table, [row]);
  return row.id as string;
}

describe('booking a schedule slot with the conditional update', () => {
  // The condition is part of the UPDATE itself, so there is no gap between checking and booking.
  // It matches a free slot or one already held by the caller, and select returns the rows changed:
  // one row means booked, an empty list means taken, and neither is an error.
  const book = (client: Household['member']['client'], me: string, id: string) =>
    client
      .from('schedule_slots')
      .update({ booked_by: me })
      .eq('id', id)
      .or(`booked_by.is.null,booked_by.eq.${me}`)
      .select('id');

  it('gives the slot to the first member and refuses a taken one', async () => {
    const id = await add('schedule_slots');
    const { member, partner } = h;
    expect(mustSucceed(await book(member.client, member.id, id))).toHaveLength(1);
    expect(mustSucceed(await book(member.client, member.id, id))).toHaveLength(1);
    // The partner matches neither half of the filter, as booked_by is set and is not theirs, so
    // zero rows change.
    expect(mustSucceed(await book(partner.client, partner.id, id))).toEqual([]);
    // Releasing a slot one does not hold changes nothing.
    mustSucceed(
      await partner.client
        .from('schedule_slots')
        .update({ booked_by: null })
        .eq('id', id)
        .eq('booked_by', partner.id),
    );
    expect((await stored(backend, 'schedule_slots', id)).booked_by).toBe(member.id);
    // The holder's release sets booked_by back to null, which lets the partner's next booking
    // match the is.null half.
    mustSucceed(
      await member.client
        .from('schedule_slots')
        .update({ booked_by: null })
        .eq('id', id)
        .eq('booked_by', member.id),
    );
    expect(mustSucceed(await book(partner.client, partner.id, id))).toHaveLength(1);
  });

  it('lets only one of two members booking at once have it', async () => {
    const id = await add('schedule_slots');
    const results = await Promise.all([h.member, h.partner].map((u) => book(u.client, u.id, id)));
    // Postgres makes the second update wait for the first and then tests the filter again on the
    // changed row, so one caller gets a row and the other an empty list. Sorting makes the winner
    // irrelevant.
    expect(results.map((r) => mustRead(r).length).sort()).toEqual([0, 1]);
  });
});

describe('sign-up claims', () => {
  it.each([
    [1, 2],
    [2, 3],
  ])(
    'a slot of capacity %i takes exactly that many of %i members claiming at once',
    async (capacity, claimers) => {
      const sheetId = await add('signup_sheets');
      const slotId = await add('signup_slots', { sheet_id: sheetId, capacity });
      // The household already supplies two claimers, so only the rest are minted: none for the
      // case of 2, one for the case of 3.
      const extra = await Promise.all(Array.from({ length: claimers - 2 }, () => backend.mintUser()));
      await joinAll(h.owner, h.spaceId, extra);
      const users = [h.member, h.partner, ...extra];
      // The requests are started together, so the claims compete for the last place instead of
      // arriving in turn.
      const results = await Promise.all(
        users.map((u) => u.client.rpc('claim_signup_slot', { p_slot_id: slotId })),
      );
      const took = results.map((r) => mustSucceed(r));
      // A full slot answers false and not an error, which is why each result can pass mustSucceed
      // before the true ones are counted.
      expect(took.filter((t) => t === true)).toHaveLength(capacity);
      const claimed = (await stored(backend, 'signup_slots', slotId)).claimed_by as string[];
      // Promise.all keeps the order of its input, so took[i] belongs to users[i]. Comparing ids as
      // well as the count shows that the members told true are the ones stored.
      expect([...claimed].sort()).toEqual(
        users
          .filter((_, i) => took[i])
          .map((u) => u.id)
          .sort(),
      );
    },
  );

  it('refuses a second claim and a full slot, and freeing keeps the others and their notes', async () => {
    const sheetId = await add('signup_sheets');
    const slotId = await add('signup_slots', { sheet_id: sheetId, capacity: 2 });
    const claim = (u: Household['member']) => u.client.rpc('claim_signup_slot', { p_slot_id: slotId });
    const free = (u: Household['member']) => u.client.rpc('free_signup_slot', { p_slot_id: slotId });
    expect(mustSucceed(await claim(h.member))).toBe(true);
    // With capacity 2 the answers run true, false for the repeat, true for the partner who fills
    // the second place, then false for the owner.
    expect(mustSucceed(await claim(h.member))).toBe(false);
    expect(mustSucceed(await claim(h.partner))).toBe(true);
    expect(mustSucceed(await claim(h.owner))).toBe(false);
    mustSucceed(
      await backend
        .service()
        .from('signup_slots')
        .update({ notes: { [h.member.id]: 'vegan', [h.partner.id]: 'big bowl' } })
        .eq('id', slotId),
    );
    // Freeing a slot one never took changes nobody's place.
    mustSucceed(await free(h.owner));
    // Freeing must drop both the member's id and the note under that id. It leaves one of two
    // places taken, so the owner, refused before, can claim now.
    mustSucceed(await free(h.member));
    expect(await stored(backend, 'signup_slots', slotId)).toMatchObject({
      claimed_by: [h.partner.id],
      notes: { [h.partner.id]: 'big bowl' },
    });
    expect(mustSucceed(await claim(h.owner))).toBe(true);
    // The list of claimers is the procedures' alone, editors' writes included.
    expect(
      outcome(await h.owner.client.from('signup_slots').update({ claimed_by: [] }).eq('id', slotId)),
    ).toBe('42501');
    expect(outcome(await h.member.client.rpc('claim_signup_slot', { p_slot_id: randomUUID() }))).toBe(
      'P0002',
    );
  });
});

describe('poll votes', () => {
  it('counts two members voting at once, replaces a changed vote and freezes a closed poll', async () => {
    const pollId = await add('polls');
    const vote = (u: Household['member'], index: number) =>
      u.client.rpc('vote_poll', { p_poll_id: pollId, p_option_index: index });
    // Both votes start from an empty poll at the same time. If each call wrote back a map it had
    // read earlier, one vote would be lost and the stored map below would miss a member.
    const both = await Promise.all([vote(h.member, 0), vote(h.partner, 1)]);
    expect(both.map((r) => mustSucceed(r))).toEqual([true, true]);
    // The member moves from answer 0 to answer 1. Votes are keyed by member id, so the map ends
    // with two entries of 1 and not three votes.
    expect(mustSucceed(await vote(h.member, 1))).toBe(true);
    expect((await stored(backend, 'polls', pollId)).votes).toEqual({ [h.member.id]: 1, [h.partner.id]: 1 });

    // The sample poll has two options, so the indexes are 0 and 1, and 2 is the first one out of
    // range.
    expect(outcome(await vote(h.member, 2))).toBe('22023');
    expect(outcome(await h.owner.client.from('polls').update({ votes: {} }).eq('id', pollId))).toBe('42501');

    mustSucceed(await h.partner.client.from('polls').update({ closed: true }).eq('id', pollId));
    // A vote on a closed poll answers false without an error, and the map read next is unchanged.
    // Reopening, by contrast, raises an error even for the owner.
    expect(mustSucceed(await vote(h.member, 0))).toBe(false);
    expect((await stored(backend, 'polls', pollId)).votes).toEqual({ [h.member.id]: 1, [h.partner.id]: 1 });
    expect(outcome(await h.owner.client.from('polls').update({ closed: false }).eq('id', pollId))).toBe(
      '55000',
    );
    expect(
      outcome(await h.member.client.rpc('vote_poll', { p_poll_id: randomUUID(), p_option_index: 0 })),
    ).toBe('P0002');
  });
});

describe('meals', () => {
  it('keep their id when the day is planned again', async () => {
    // Each call makes a new id for the same module and day, so the second upsert collides on
    // module_id,day and not on the primary key.
    const meal = (dish: string, cook: string) => ({
      id: randomUUID(),
      module_id: h.moduleId,
      space_id: h.spaceId,
      day: '2025-05-05T00:00:00.000',
      cook_id: cook,
      dish,
    });
    const first = meal('Soup', h.member.id);
    mustSucceed(await h.owner.client.from('meals').upsert(first, { onConflict: 'module_id,day' }));
    mustSucceed(
      await h.member.client.from('meals').update({ cooked_at: '2025-05-05T19:00:00' }).eq('id', first.id),
    );
    mustSucceed(
      await h.owner.client.from('meals').upsert(meal('Curry', h.partner.id), { onConflict: 'module_id,day' }),
    );
    const rows = mustSucceed(
      await backend.service().from('meals').select('*').eq('day', '2025-05-05T00:00:00'),
    );
    // The second upsert sent another id, yet the first one stays, so references to the meal keep
    // working. cooked_at survives because that payload does not name it. The one-element list also
    // proves that no second row was made.
    expect(rows).toEqual([
      expect.objectContaining({
        id: first.id,
        dish: 'Curry',
        cook_id: h.partner.id,
        cooked_at: '2025-05-05T19:00:00',
      }),
    ]);
  });
});

describe('claiming the cook', () => {
  let meals: string;
  // The default is read at call time, after beforeAll has set the module id. Passing another
  // module is how the wrong-kind case is reached.
  const claim = (client: Household['member']['client'], day: string, module = meals) =>
    client.rpc('claim_meal_cook', { p_module_id: module, p_day: day });
  const planned = async (day: string, cook: string | null) => {
    const id = randomUUID();
    const row = {
      id,
      module_id: meals,
      space_id: h.spaceId,
      day: `${day}T00:00:00`,
      dish: 'Soup',
      cook_id: cook,
    };
    // cooked_at is filled in so that a claim which rewrote more than the cook would show up.
    await insertRows(h.owner.client, 'meals', [{ ...row, cooked_at: `${day}T19:00:00` }]);
    return id;
  };
  beforeAll(async () => {
    const row = moduleRow(h.spaceId, { kind: 'meals', name: 'Dinners' });
    await insertRows(h.owner.client, 'modules', [row]);
    meals = row.id as string;
  });

  it('takes a plain member as cook of a planned day, changing nothing else, and keeps another’s day theirs', async () => {
    const id = await planned('2025-06-02', null);
    mustSucceed(await claim(h.member.client, '2025-06-02'));
    // Claiming a day one already cooks succeeds again, so a repeated request does no harm.
    mustSucceed(await claim(h.member.client, '2025-06-02'));
    expect(outcome(await claim(h.partner.client, '2025-06-02'))).toBe('55000');
    const meal = await stored(backend, 'meals', id);
    expect([meal.cook_id, meal.dish, meal.cooked_at]).toEqual([h.member.id, 'Soup', '2025-06-02T19:00:00']);
  });

  it('makes an empty plan of a day nobody planned, and gives a day whose cook left to the claimer', async () => {
    const made = mustSucceed(await claim(h.partner.client, '2025-06-03')) as Record<string, unknown>;
    expect([made.cook_id, made.dish, made.day]).toEqual([h.partner.id, '', '2025-06-03T00:00:00']);
    // This user is minted but never joins the space, which stands for a cook who is no longer a
    // member. Such a day counts as free.
    const gone = await backend.mintUser();
    const id = await planned('2025-06-04', gone.id);
    mustSucceed(await claim(h.partner.client, '2025-06-04'));
    expect((await stored(backend, 'meals', id)).cook_id).toBe(h.partner.id);
  });

  it('leaves one cook when two claim a new day at once', async () => {
    const outcomes = await Promise.all([h.member, h.partner].map((m) => claim(m.client, '2025-06-05')));
    // The loser gets the same 55000 as for a day that is already taken.
    expect(outcomes.map(outcome).sort()).toEqual(['55000', 'ok']);
    const rows = mustSucceed(
      await backend
        .service()
        .from('meals')
        .select('cook_id')
        .eq('module_id', meals)
        .eq('day', '2025-06-05T00:00:00'),
    ) as { cook_id: string }[];
    expect(rows).toHaveLength(1);
  });

  it('is refused outside the space and in a module of another kind', async () => {
    const outsider = await backend.mintUser();
    expect(outcome(await claim(outsider.client, '2025-06-06'))).toBe('P0002');
    expect(outcome(await claim(h.member.client, '2025-06-06', h.moduleId))).toBe('P0002');
    expect(outcome(await claim(backend.anon(), '2025-06-06'))).toBe('42501');
  });
});

describe('acts recorded for another member', () => {
  it("name only members of the module's space", async () => {
    const outsider = await backend.mintUser();
    const elsewhere = await newSpace(outsider, 'Elsewhere');
    const theirs = moduleRow(elsewhere);
    await insertRows(outsider.client, 'modules', [theirs]);
    // space_id is the household's even when the module belongs to elsewhere, so these cases also
    // send a mismatched pair.
    const act = (memberId: string, moduleId = h.moduleId) => ({
      id: randomUUID(),
      member_id: memberId,
      at: '2025-03-03T19:00:00',
      module_id: moduleId,
      ref_id: `meal:${randomUUID()}`,
      space_id: h.spaceId,
    });
    // the cook, credited by the member who marked the meal
    expect(outcome(await h.member.client.from('completions').insert(act(h.partner.id)))).toBe('ok');
    // The writer is a member here, so it is the person named in member_id that gets the row
    // refused.
    expect(outcome(await h.member.client.from('completions').insert(act(outsider.id)))).toBe('42501');
    // an act in the outsider's module lands in their space, which the member is not in
    expect(
      outcome(await h.member.client.from('completions').insert(act(h.member.id, theirs.id as string))),
    ).toBe('42501');
    // The outsider may write in their own module, but the member they name does not belong to that
    // space.
    expect(
      outcome(await outsider.client.from('completions').insert(act(h.member.id, theirs.id as string))),
    ).toBe('42501');
  });
});
