// A turn's skip and hand-over whose answer was lost arrive again with the key made for the tap:
// the same member's repeat answers as done and changes nothing more, while a turn another member
// closed or moved first is still refused. Each goes through the very repository call the rota
// screen makes.

import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError } from '@/data/data_error';
import type { FlatModulePorts } from '@/data/module_repository';
import { supabaseModuleRepository } from '@/data/supabase/test_support/module_backend';
import { MemberId, OccurrenceId } from '@/domain/models/ids';
import { joinAll, newSpace, rotaWithTurn, storedRows } from './space_fixture';

/**
 * One backend serves the whole file; tests stay apart because each signs in new users and opens a
 * new space through `rota`, so no test may count rows across spaces.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If the start-up itself failed, `backend` is still undefined, and the optional call keeps the
// teardown from throwing a second error over the first.
afterAll(() => backend?.close());

interface Member {
  readonly user: TestUser;
  readonly id: MemberId;
  readonly repo: FlatModulePorts;
}

/**
 * The repository's clock is pinned, so whatever it derives from the current time is the same on
 * any day the tests run.
 */
const member = (user: TestUser): Member => ({
  user,
  id: MemberId(user.id),
  repo: supabaseModuleRepository(user.client, { now: () => Temporal.PlainDateTime.from('2027-03-03T09:00') }),
});

/** Ana and Bo share a rota whose open turn is `holder`'s; Cy is in no space of theirs. */
async function rota(holder: 'ana' | 'bo') {
  // `map` gives back a plain array, so the cast restores the three-part shape the destructuring
  // needs.
  const [ana, bo, cy] = (await Promise.all([backend.signIn(), backend.signIn(), backend.signIn()])).map(
    member,
  ) as [Member, Member, Member];
  const spaceId = await newSpace(ana.user);
  // Only Bo joins. Cy must stay outside, since the tests below rest on Cy being refused both as a
  // sender and as a receiver.
  await joinAll(ana.user, spaceId, [bo.user]);
  const first = holder === 'ana' ? ana : bo;
  // The queue starts with the holder, so it agrees with the open turn's assignee: for 'bo' it is
  // [bo, ana] with Bo assigned.
  const { moduleId, turnId } = await rotaWithTurn(
    ana.user,
    spaceId,
    { queue: [first.id, (first === ana ? bo : ana).id] },
    { assignee: first.id },
  );
  // Reads by rota instead of by turn id, so a follow-up turn opened by a skip is counted too, as
  // would be a surplus one.
  const turns = () => storedRows(backend, 'occurrences', 'module_id', moduleId);
  const feed = async (kind: string) =>
    (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).filter((f) => f.kind === kind);
  const notices = async (to: Member) =>
    (await storedRows(backend, 'notifications', 'user_id', to.id)).filter((n) => n.kind === 'turnAssigned');
  return { ana, bo, cy, turn: OccurrenceId(turnId), turns, feed, notices };
}

/** The error code an act was refused with, or `kept`. */
async function outcome(act: Promise<unknown>): Promise<string> {
  try {
    await act;
    return 'kept';
  } catch (error) {
    // An error that is not a `DataError` comes back as its text, so an unexpected failure shows up
    // in the assertion and can't pass for a refusal code.
    return error instanceof DataError ? error.code : String(error);
  }
}

describe('a skip arriving twice', () => {
  it('skips once: one skipped turn, one next turn, one feed line, and the repeat reads as done', async () => {
    const { bo, turn, turns, feed } = await rota('bo');
    const key = randomUUID();
    await bo.repo.skipOccurrence(bo.id, turn, key);
    expect(await outcome(bo.repo.skipOccurrence(bo.id, turn, key))).toBe('kept');
    // Sorted because the rows come in no promised order. A repeat that skipped again would leave a
    // further row or another status here.
    expect((await turns()).map((t) => t.status).sort()).toEqual(['pending', 'skipped']);
    expect(await feed('skip')).toHaveLength(1);
  });
});

describe('a hand-over arriving twice', () => {
  it('hands over once, and a repeat after the turn came back leaves it where it is now', async () => {
    const { ana, bo, turn, turns, notices } = await rota('ana');
    const key = randomUUID();
    await ana.repo.swapOccurrence(bo.id, turn, key);
    await ana.repo.swapOccurrence(bo.id, turn, key);
    expect(await notices(bo)).toHaveLength(1);
    // Bo hands it back with a tap of his own; Ana's lost answer then arrives as a retry.
    await bo.repo.swapOccurrence(ana.id, turn, randomUUID());
    // Run afresh, this call would move the turn to Bo again and send a second notice. The known
    // key makes it answer as done although the turn is back with Ana.
    expect(await outcome(ana.repo.swapOccurrence(bo.id, turn, key))).toBe('kept');
    expect(await turns()).toMatchObject([{ status: 'pending', assignee_id: ana.id }]);
    expect(await notices(bo)).toHaveLength(1);
  });

  it('takes a tap again after a refusal as a first arrival: the refused act kept no key', async () => {
    const { ana, bo, cy, turn, turns } = await rota('ana');
    const key = randomUUID();
    // Cy is not in the space, so the target is refused as an invalid argument. The same key must
    // then work for Bo, which it could not if the refusal had used it up.
    expect(await outcome(ana.repo.swapOccurrence(cy.id, turn, key))).toBe('22023');
    await ana.repo.swapOccurrence(bo.id, turn, key);
    expect(await turns()).toMatchObject([{ assignee_id: bo.id }]);
  });
});

describe('a turn another member acted on first', () => {
  it.each([
    ['skip', (m: Member, turn: OccurrenceId, key: string) => m.repo.skipOccurrence(m.id, turn, key)],
    ['hand-over', (m: Member, turn: OccurrenceId, key: string) => m.repo.swapOccurrence(m.id, turn, key)],
  ])('refuses a %s of a turn already skipped, and a key another member sent', async (_name, act) => {
    const { ana, bo, turn, turns } = await rota('ana');
    const key = randomUUID();
    await ana.repo.skipOccurrence(ana.id, turn, key);
    const before = await turns();
    expect(await outcome(act(bo, turn, randomUUID()))).toBe('55000');
    // The turn is closed here as well, yet the answer is the duplicate-key code: a key Ana already
    // sent is refused to Bo before the turn's state decides.
    expect(await outcome(act(bo, turn, key))).toBe('23505');
    expect(await turns()).toEqual(before);
  });

  it('refuses a second skip sent without a key, as older callers send it', async () => {
    const { bo, turn } = await rota('bo');
    await bo.repo.skipOccurrence(bo.id, turn);
    // With no key there is nothing to recognise a repeat by, so the second skip meets a closed
    // turn.
    expect(await outcome(bo.repo.skipOccurrence(bo.id, turn))).toBe('55000');
  });
});

describe('who may skip or hand over', () => {
  it('is no one outside the space and no guest', async () => {
    const { ana, cy, turn, turns } = await rota('ana');
    const before = await turns();
    expect(await outcome(cy.repo.swapOccurrence(cy.id, turn, randomUUID()))).toBe('42501');
    expect(await outcome(cy.repo.skipOccurrence(cy.id, turn, randomUUID()))).toBe('42501');
    for (const [name, args] of [
      ['skip_occurrence', { p_occurrence_id: turn, p_key: randomUUID() }],
      ['hand_over_turn', { p_occurrence_id: turn, p_member_id: ana.id, p_key: randomUUID() }],
    ] as const) {
      // A guest has no member id for a repository, so the procedures are called directly. Any
      // error will do; the code is not pinned.
      const { error } = await backend.anon().rpc(name, args);
      expect(error, name).not.toBeNull();
    }
    expect(await turns()).toEqual(before);
  });
});
