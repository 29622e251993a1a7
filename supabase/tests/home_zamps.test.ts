/*
 * Checks what the home_zamps call returns for a household: which completions, in what order, with
 * which zamps, and how many at most. world() sets up the household and hands out tick and zamp,
 * which act through the users' own clients and give the tests real completion ids. The time is
 * passed to each read, so one set of rows can be viewed from several days. The last test covers
 * callers outside the household and the same result arriving through start_rows.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { household } from './items_fixture';
import { insertRows, moduleRow, mustSucceed, outcome, rotaWithTurn } from './space_fixture';

/**
 * Shared by all tests in the file; each makes its own household, so their completions don't mix.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

// The device's local time; a day's edge is the member's, not the server's.
const now = Temporal.PlainDateTime.from('2031-05-05T23:50:00');
/**
 * Negative hours lie in the past: at(-1) gives 2031-05-05T22:50:00, without a time zone. With now
 * ten minutes before midnight, a small step forward reaches the next day.
 */
const at = (hours: number) => now.add({ hours }).toString({ smallestUnit: 'second' });

/**
 * The result is cast to this shape, not checked against it, so the tests compare the values they
 * depend on. A completion is reduced to its id because the checks identify it by that alone.
 */
interface HomeZamps {
  readonly space_id: string;
  readonly completions: readonly { readonly id: string }[];
  readonly zamps: readonly {
    readonly completion_id: string;
    readonly member_id: string;
    readonly count: number;
  }[];
}

/** A household whose work is ticked and zamped through the calls the app makes. */
async function world() {
  const h = await household(backend, 'everyone');
  const tasks = moduleRow(h.spaceId, { kind: 'tasks', name: 'Jobs' });
  await insertRows(h.owner.client, 'modules', [tasks]);
  // The same user adds and ticks the task, so the completion counts as that user's work. Its age
  // comes from p_at alone, not from when the test ran.
  const tick = async (who: TestUser, hoursAgo: number) => {
    const id = randomUUID();
    await insertRows(who.client, 'task_items', [
      { id, module_id: tasks.id, space_id: h.spaceId, title: `Done ${hoursAgo} h ago` },
    ]);
    mustSucceed(await who.client.rpc('set_task_done', { p_task_id: id, p_done: true, p_at: at(-hoursAgo) }));
    // The id is looked up by task because the result of set_task_done isn't used. The task is new
    // and ticked once, so the first row is the one wanted.
    const rows = mustSucceed(await who.client.from('completions').select('id').eq('task_id', id)) as {
      id: string;
    }[];
    return rows[0]?.id as string;
  };
  const zamp = async (who: TestUser, completionId: string, count = 1) =>
    mustSucceed(await who.client.rpc('zamp_completion', { p_completion_id: completionId, p_count: count }));
  return { ...h, tick, zamp };
}

/**
 * Null is part of the type because a caller outside the space gets null and no error.
 */
const read = async (who: TestUser, spaceId: string, time = now) =>
  mustSucceed(
    await who.client.rpc('home_zamps', { p_space_id: spaceId, p_now: time.toString() }),
  ) as HomeZamps | null;

const ids = (rows: readonly { readonly id: string }[]) => rows.map((row) => row.id);

describe('what the home draws of completions and zamps', () => {
  it('gives the one worth a zamp first, the turns done today and the newest zamps on the caller’s work', async () => {
    const w = await world();
    // 169 hours is one hour more than a week, so this completion must not appear although it is
    // older than the one expected first. The next, at 144 hours, is the oldest that still counts.
    const tooOld = await w.tick(w.partner, 7 * 24 + 1);
    const oldest = await w.tick(w.partner, 6 * 24);
    const later = await w.tick(w.owner, 5 * 24);
    const mine = await w.tick(w.member, 24);
    // The order of these calls matters: the owner's zamp is given before the partner's, and the
    // list is expected with the newest first.
    await w.zamp(w.owner, mine, 2);
    await w.zamp(w.partner, mine);
    // A turn due today, done by the partner, and one of yesterday's.
    const today = await rotaWithTurn(
      w.owner,
      w.spaceId,
      { queue: [w.partner.id] },
      {
        assignee: w.partner.id,
        due: now.toPlainDate().toPlainDateTime().toString(),
      },
    );
    // Both turns are completed at 22:50 on 5 May and differ in their due day, 5 May against 4 May.
    // Since one appears and the other doesn't, the due day decides and not the time of completion.
    const yesterday = await rotaWithTurn(
      w.owner,
      w.spaceId,
      { queue: [w.partner.id] },
      {
        assignee: w.partner.id,
        due: now.subtract({ days: 1 }).toPlainDate().toPlainDateTime().toString(),
      },
    );
    // Completes the turn as its assignee, then finds the completion by occurrence, much as tick
    // does by task.
    const complete = async (turnId: string) => {
      mustSucceed(
        await w.partner.client.rpc('complete_occurrence', {
          p_occurrence_id: turnId,
          p_note: null,
          p_proof_path: null,
          p_now: at(-1),
        }),
      );
      const rows = mustSucceed(
        await w.partner.client.from('completions').select('id').eq('occurrence_id', turnId),
      ) as { id: string }[];
      return rows[0]?.id as string;
    };
    const turn = await complete(today.turnId);
    await complete(yesterday.turnId);
    await w.zamp(w.owner, turn);

    const home = await read(w.member, w.spaceId);
    expect(home?.space_id).toBe(w.spaceId);
    // Just the first place is fixed, so the whole set is compared sorted on the next line. The
    // owner's completion of 120 hours ago is absent from it because a single candidate for a zamp
    // is given at a time.
    expect(ids(home?.completions ?? [])[0]).toBe(oldest);
    expect(ids(home?.completions ?? []).sort()).toEqual([oldest, turn, mine].sort());
    expect(ids(home?.completions ?? [])).not.toContain(tooOld);
    // Every zamp on what is drawn, the newest first.
    expect(home?.zamps.map((z) => [z.completion_id, z.member_id, z.count])).toEqual([
      [turn, w.owner.id, 1],
      [mine, w.partner.id, 1],
      [mine, w.owner.id, 2],
    ]);

    // Zamped, the next oldest is the one worth a zamp; past midnight today's turn is yesterday's.
    await w.zamp(w.member, oldest);
    const after = await read(w.member, w.spaceId);
    expect(ids(after?.completions ?? [])[0]).toBe(later);
    expect(ids(after?.completions ?? [])).not.toContain(oldest);
    // Twenty minutes later it is 00:10 on 6 May, and the turn due on 5 May no longer belongs to
    // today.
    const tomorrow = await read(w.member, w.spaceId, now.add({ minutes: 20 }));
    expect(ids(tomorrow?.completions ?? [])).not.toContain(turn);
    // A turn of tomorrow's done early is held too: after midnight it is today's.
    expect(
      ids(await read(w.member, w.spaceId, now.subtract({ days: 1 })).then((r) => r?.completions ?? [])),
    ).toContain(turn);
  });

  it('stays bounded however much of the caller’s work was zamped', async () => {
    const w = await world();
    const done = [];
    // Ticks and zamps are awaited one at a time, which gives the zamps a known order. All 25
    // completions have the same age, so age can't decide which come first.
    for (let i = 0; i < 25; i++) done.push(await w.tick(w.member, 2));
    for (const id of done) await w.zamp(w.owner, id);
    const home = await read(w.member, w.spaceId);
    expect(home?.zamps).toHaveLength(20);
    // The newest first: the last zamp given leads.
    expect(home?.zamps[0]?.completion_id).toBe(done.at(-1));
    // The limit holds for completions too: of the 25 zamped ones, 20 come back, as many as there
    // are zamps.
    expect(home?.completions).toHaveLength(20);
  });

  it('reads nothing for a non-member, refuses an anonymous caller and a missing time, and comes with the start’s one read', async () => {
    const w = await world();
    const c = await w.tick(w.partner, 3);
    await w.zamp(w.owner, c);
    const outsider = await backend.mintUser();
    const args = { p_space_id: w.spaceId, p_now: now.toString() };
    // Three outcomes are kept apart: a signed-in outsider gets null, an anonymous caller isn't
    // allowed to call at all, and a missing time is an invalid argument even for a member.
    expect(mustSucceed(await outsider.client.rpc('home_zamps', args))).toBeNull();
    expect(outcome(await backend.anon().rpc('home_zamps', args))).toBe('42501');
    expect(outcome(await w.member.client.rpc('home_zamps', { ...args, p_now: null }))).toBe('22023');

    const plan = { space: w.spaceId, cards: { kinds: ['tasks'], now: now.toString() } };
    // start_rows answers with a list of reads, one entry per table, and this picks out the one for
    // home_zamps.
    const start = async (who: TestUser) =>
      (
        mustSucceed(await who.client.rpc('start_rows', { p_plan: plan })) as {
          reads: { table: string; column: string; values: string[]; rows: unknown[] }[];
        }
      ).reads.find((r) => r.table === 'home_zamps');
    const theirs = await start(w.member);
    expect(theirs?.column).toBe('space_id');
    expect(theirs?.values).toEqual([w.spaceId]);
    // The direct call's result is wrapped as a single row, so both ways must give the same
    // content.
    expect(theirs?.rows).toEqual([await read(w.member, w.spaceId)]);
    // The outsider still gets an entry for home_zamps, but with an empty list where the direct
    // call gives null.
    expect((await start(outsider))?.rows).toEqual([]);
  });
});
