/*
 * Exercises adding, voting on and closing polls through the repositories of several household
 * members on a shared test backend. State is read back from the `polls` rows, since these
 * operations return nothing.
 */
import { describe, expect, it } from 'vitest';
import { PollId } from '../../domain/models/ids';
import { Poll } from '../../domain/models/poll';
import { DataError } from '../data_error';
import { itemHouseholdSuite } from './test_support/item_household';

const h = itemHouseholdSuite();

/**
 * `read` fetches the row again on each call, so a test sees the votes cast since. Taking the first
 * row is enough because the module is new and holds one poll.
 */
async function poll() {
  const moduleId = await h.newModule({ kind: 'polls' });
  await h.owner.repo.addPoll(moduleId, ['Pizza', 'Pasta', 'Sushi'], 'Dinner?');
  const read = async () => (await h.rows('polls', moduleId)).map(Poll.fromJson)[0] as Poll;
  return { id: (await read()).id, read };
}

describe('polls', () => {
  it('adds an open poll without votes', async () => {
    const { read } = await poll();
    expect(await read()).toMatchObject({
      question: 'Dinner?',
      options: ['Pizza', 'Pasta', 'Sushi'],
      votes: {},
      anonymous: false,
      closed: false,
      closesAt: undefined,
    });
  });

  it('replaces a member vote and counts two votes cast at once', async () => {
    const { id, read } = await poll();
    await h.member.repo.vote(h.member.id, 0, id);
    // The member's earlier 0 must give way to 2, and neither of the simultaneous votes may
    // overwrite the other.
    await Promise.all([h.member.repo.vote(h.member.id, 2, id), h.partner.repo.vote(h.partner.id, 1, id)]);
    expect((await read()).votes).toEqual({ [h.member.id]: 2, [h.partner.id]: 1 });
  });

  it('takes votes while open whatever the closing time, and none once closed', async () => {
    const { id, read } = await poll();
    // The past closing time is written directly to the table. The vote after it still counts; only
    // closing the poll stops votes. The second close must succeed quietly, and the partner's late
    // vote resolves without being stored.
    await h.backend.service().from('polls').update({ closes_at: '2020-01-01T00:00:00' }).eq('id', id);
    await h.member.repo.vote(h.member.id, 1, id);
    await h.partner.repo.closePoll(id);
    await h.partner.repo.closePoll(id);
    await h.partner.repo.vote(h.partner.id, 0, id);
    expect(await read()).toMatchObject({ closed: true, votes: { [h.member.id]: 1 } });
  });

  it('fails with "no row" for a poll that is gone', async () => {
    await expect(h.owner.repo.closePoll(PollId(crypto.randomUUID()))).rejects.toSatisfy(
      (e) => e instanceof DataError && e.code === 'PGRST116',
    );
  });
});
