/*
 * Exercises the database side of a rota: completing or skipping a turn closes it and opens the
 * next, with the assignee taken from the queue and the due date from the local time the caller
 * sends. Tests usually create a fresh crew and rota, act through the members' own clients, then
 * read the stored rows back to compare. A rota has at most one pending turn, which is why many
 * tests fetch the open turn again after acting. Later groups cover direct table writes, counts of
 * past turns and the withdrawal of recorded acts.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import type { RotaConfig } from '../../src/domain/models/rota_config';
import {
  insertRows,
  joinAll,
  localNow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  rotaWithTurn,
  storedRows,
} from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Short names let the case tables be written before any user exists; crew maps them to the
 * generated ids.
 */
type Name = 'ana' | 'bo' | 'cy';

/** Ana's space with Bo and Cy in it. */
async function crew() {
  // The users can be minted side by side, but the space must exist before Bo and Cy can join it.
  const [ana, bo, cy] = await Promise.all([backend.mintUser(), backend.mintUser(), backend.mintUser()]);
  const spaceId = await newSpace(ana);
  await joinAll(ana, spaceId, [bo, cy]);
  const users: Record<Name, TestUser> = { ana, bo, cy };
  return { spaceId, users, ...users, idOf: (name: Name) => users[name].id };
}

/**
 * Without now, p_now is left out of the call instead of being sent as null, so the procedure falls
 * back on its own default.
 */
function complete(user: TestUser, turnId: string, now?: string, proofPath: string | null = null) {
  return user.client.rpc('complete_occurrence', {
    p_occurrence_id: turnId,
    p_note: null,
    p_proof_path: proofPath,
    ...(now === undefined ? {} : { p_now: now }),
  });
}

/** 23:59 on the day `days` after the local moment `now`: when a turn opened then falls due. */
const dueOn = (now: string, days: number) =>
  `${Temporal.PlainDateTime.from(now).toPlainDate().add({ days }).toString()}T23:59:00`;

function skip(user: TestUser, turnId: string, now?: string) {
  return user.client.rpc('skip_occurrence', {
    p_occurrence_id: turnId,
    ...(now === undefined ? {} : { p_now: now }),
  });
}

async function turnsOf(moduleId: string) {
  return storedRows(backend, 'occurrences', 'module_id', moduleId);
}

/**
 * Gives an array, not a single turn, so that callers can also assert that just one is open.
 */
const pendingOf = async (moduleId: string) => (await turnsOf(moduleId)).filter((t) => t.status === 'pending');

interface NextTurnCase {
  readonly config?: Partial<RotaConfig>;
  /**
   * The order matters, as turns pass along it. Left out, it is ana, bo, cy.
   */
  readonly queue?: readonly Name[];
  readonly away?: readonly Name[];
  /**
   * Who holds the turn being completed. Left out means Ana, while null means a turn that nobody
   * holds.
   */
  readonly assignee?: Name | null;
  /** Done turns already in the rota, by assignee. */
  readonly history?: readonly Name[];
  /**
   * Null expects an open turn without an assignee, as a claim rota produces.
   */
  readonly next: Name | null;
}

// Who gets the next turn; when it falls due is the rota_next_due table below.
const nextTurnCases: [string, NextTurnCase][] = [
  ['passes to the next in the queue', { next: 'bo' }],
  ['passes by a member who is away', { away: ['bo'], next: 'cy' }],
  ['wraps from the end of the queue to its start', { assignee: 'cy', next: 'ana' }],
  ['comes back when everyone else is away', { away: ['bo', 'cy'], next: 'ana' }],
  ['goes round as if nobody were away when everyone is', { away: ['ana', 'bo', 'cy'], next: 'bo' }],
  [
    'stays with the first of a fixed queue',
    { config: { mode: 'fixed' }, queue: ['bo', 'ana'], away: ['bo'], next: 'bo' },
  ],
  ['leaves a claim turn to whoever takes it', { config: { mode: 'claim' }, assignee: null, next: null }],
  [
    'gives the turn to the fewest past turns per weight, the earlier on a tie',
    { config: { weights: { ana: 2, cy: 0 } }, assignee: 'bo', history: ['ana', 'ana'], next: 'ana' },
  ],
];

describe('complete_occurrence', () => {
  // Bo completes the turn in every case, whoever holds it. In the first case Ana holds it and the
  // next goes to Bo, not Cy: the queue moves on from the assignee, not from the member who did the
  // work.
  it.each(nextTurnCases)('%s', async (_case, c) => {
    const { spaceId, users, ana, bo, idOf } = await crew();
    const queue = (c.queue ?? ['ana', 'bo', 'cy']).map(idOf);
    // The table keys weights by name, while the stored config needs user ids.
    const weights = Object.fromEntries(
      Object.entries(c.config?.weights ?? {}).map(([n, w]) => [idOf(n as Name), w]),
    );
    // A ?? here would turn null into Ana and lose the case of the unassigned claim turn.
    const assignee = c.assignee === undefined ? 'ana' : c.assignee;
    // The weights come after the spread config so that the ones keyed by id replace those keyed by
    // name.
    const { moduleId, turnId } = await rotaWithTurn(
      ana,
      spaceId,
      { queue, cadence: 'daily', ...c.config, weights },
      { assignee: assignee === null ? null : idOf(assignee) },
    );
    // In the weighted case Ana has 2 done turns at weight 2, which is 1 per weight. Bo's own turn,
    // completed below, gives him 1 at the ordinary weight, so they tie and Ana wins as the earlier
    // in the queue. Cy has no past turns but weight 0, and is passed over.
    if (c.history !== undefined) {
      await insertRows(
        backend.service(),
        'occurrences',
        c.history.map((name) => ({
          module_id: moduleId,
          space_id: spaceId,
          assignee_id: idOf(name),
          due_date: '2025-01-06T23:59:00',
          status: 'done',
        })),
      );
    }
    // Members set the flag on their own membership row, and before the completion, because that is
    // when the next assignee is chosen.
    for (const name of c.away ?? []) {
      const members = users[name].client.from('space_members');
      mustSucceed(await members.update({ away: true }).eq('space_id', spaceId).eq('user_id', idOf(name)));
    }

    // Read once and used for both the call and the expected due date, so a midnight passing during
    // the test can't make them disagree.
    const now = localNow('Europe/Berlin').toString();
    const result = mustSucceed(await complete(bo, turnId, now)) as { completion: Record<string, unknown> };

    const turns = await turnsOf(moduleId);
    expect(turns.find((t) => t.id === turnId)?.status).toBe('done');
    const pending = turns.filter((t) => t.status === 'pending');
    // Completing must leave exactly one open turn, neither none nor a second.
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      assignee_id: c.next === null ? null : idOf(c.next),
      due_date: dueOn(now, 1),
      space_id: spaceId,
    });
    const completions = await storedRows(backend, 'completions', 'occurrence_id', turnId);
    // The procedure returns the row as stored, so callers needn't read it again.
    expect(completions).toEqual([result.completion]);
    // The completion belongs to Bo, who did the work, even where the turn was someone else's. The
    // effort is m when the module sets none.
    expect(result.completion).toMatchObject({
      member_id: bo.id,
      at: now,
      effort: 'm',
      module_id: moduleId,
      photo_path: null,
    });
  });

  it('lets only one of two members complete the same turn', async () => {
    const { spaceId, ana, bo, cy } = await crew();
    const { moduleId, turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id, cy.id] });
    const outcomes = (await Promise.all([complete(bo, turnId), complete(cy, turnId)])).map(outcome);
    // Either member may win the race, so the outcomes are sorted; the digits of the code come
    // before ok.
    expect(outcomes.sort()).toEqual(['55000', 'ok']);
    expect(await storedRows(backend, 'completions', 'occurrence_id', turnId)).toHaveLength(1);
    // The losing call must not open a further turn.
    expect(await pendingOf(moduleId)).toHaveLength(1);
    // A turn that is already done and an id that doesn't exist are told apart by their codes.
    expect(outcome(await complete(ana, turnId))).toBe('55000');
    expect(outcome(await complete(ana, randomUUID()))).toBe('P0002');
  });

  it('takes the effort of the module and a proof photo of the space, as the rota asks', async () => {
    const { spaceId, ana, bo } = await crew();
    const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id], proof: 'required_' }, undefined, {
      effortWeight: 'l',
    });
    // Ana belongs to this space too, so its photo is refused for being in the wrong space and not
    // for lack of access to it.
    const elsewhere = await newSpace(ana);
    // In order: no photo, a path on the device, a photo of another space, and one in a subfolder
    // of the right space.
    for (const path of [
      null,
      '/data/user/0/app/cache/photo.jpg',
      `space-media:space/${elsewhere}/a.jpg`,
      `space-media:space/${spaceId}/nested/a.jpg`,
    ]) {
      // The path is given as the message so that a failure shows which one got through. The turn
      // stays open after these refusals and is completed below.
      expect(outcome(await complete(bo, turnId, undefined, path)), String(path)).toBe('22023');
    }
    const proof = `space-media:space/${spaceId}/${randomUUID()}.jpg`;
    const { completion } = mustSucceed(await complete(bo, turnId, undefined, proof)) as {
      completion: Record<string, unknown>;
    };
    expect(completion).toMatchObject({ photo_path: proof, effort: 'l', member_id: bo.id });
  });
});

describe('skip_occurrence', () => {
  it('marks the turn skipped and opens the next member’s, recording no completion', async () => {
    const { spaceId, ana, bo, cy } = await crew();
    // The turn starts with Bo, in the middle of the queue, so the next one must go to Cy.
    const { moduleId, turnId } = await rotaWithTurn(
      ana,
      spaceId,
      { queue: [ana.id, bo.id, cy.id], cadence: 'daily' },
      { assignee: bo.id },
    );
    const now = localNow('Europe/Berlin').toString();
    mustSucceed(await bo.client.rpc('skip_occurrence', { p_occurrence_id: turnId, p_now: now }));
    const turns = await turnsOf(moduleId);
    expect(turns.find((t) => t.id === turnId)?.status).toBe('skipped');
    // Comparing with a list of one element also proves that no other turn is open.
    expect(await pendingOf(moduleId)).toEqual([
      expect.objectContaining({ assignee_id: cy.id, due_date: dueOn(now, 1) }),
    ]);
    expect(await storedRows(backend, 'completions', 'occurrence_id', turnId)).toEqual([]);
    // A skipped turn is settled and can't be skipped again.
    expect(outcome(await bo.client.rpc('skip_occurrence', { p_occurrence_id: turnId }))).toBe('55000');
  });
});

// 2025-03-04 is a Tuesday.
describe('rota_next_due', () => {
  // Calls the SQL function directly with a fixed time, so the expected dates don't depend on the
  // day the tests run. The result is cut to minutes to match the table.
  const nextDue = async (config: Partial<RotaConfig>, now: string) =>
    (
      await backend.backend.db.asOwner((tx) =>
        tx.query<{ due: string }>(
          'select to_char(public.rota_next_due($1::jsonb, $2::timestamp), \'YYYY-MM-DD"T"HH24:MI\') as due',
          [JSON.stringify(config), now],
        ),
      )
    ).rows[0]?.due;

  // Weekdays count from 1 for Monday to 7 for Sunday, and today is never the answer. From Tuesday
  // the 4th, [4, 1] gives Thursday the 6th, as Monday is further off, whatever the order in the
  // list. In [7, 9] the 9 is no weekday and is ignored: from Sunday the 9th the turn falls a full
  // week later, on the 16th.
  it.each<[string, Partial<RotaConfig>, string, string]>([
    [
      'a weekly rota on the next Monday',
      { cadence: 'weekly', weekday: 1 },
      '2025-03-04T10:00',
      '2025-03-10T23:59',
    ],
    [
      'a daily rota the next day, across a month end',
      { cadence: 'daily' },
      '2025-01-31T23:30',
      '2025-02-01T23:59',
    ],
    [
      'a daily rota the next day, across a leap day',
      { cadence: 'daily' },
      '2028-02-28T00:10',
      '2028-02-29T23:59',
    ],
    ['the nearest active weekday after today', { weekdays: [4, 1] }, '2025-03-04T10:00', '2025-03-06T23:59'],
    [
      'a week on when today is the only active day',
      { weekdays: [7, 9] },
      '2025-03-09T08:00',
      '2025-03-16T23:59',
    ],
    ['across a year end', { weekdays: [1] }, '2027-12-31T23:59', '2028-01-03T23:59'],
  ])('falls due for %s', async (_case, config, now, due) => {
    expect(await nextDue(config, now)).toBe(due);
  });
});

describe("the member's day", () => {
  // 14 hours ahead of UTC and 11 behind: whatever the moment, one of them is on another date than UTC.
  const zones = [
    'Pacific/Kiritimati',
    'Pacific/Auckland',
    'Europe/Istanbul',
    'America/Los_Angeles',
    'Pacific/Pago_Pago',
  ];

  it.each(['complete_occurrence', 'skip_occurrence'])(
    '%s opens the next turn on the day after the member’s own, in any zone',
    async (procedure) => {
      const utcDay = localNow('UTC').toPlainDate();
      // Checks that the list can tell a local date from a UTC one at this moment. At 12:00 UTC it
      // is already tomorrow in Kiritimati, and at 05:00 UTC it is still yesterday in Pago Pago.
      expect(zones.some((zone) => !localNow(zone).toPlainDate().equals(utcDay))).toBe(true);
      const { spaceId, ana, bo } = await crew();
      const { moduleId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id], cadence: 'daily' });
      // One rota serves all zones in sequence: a pass closes the turn the previous pass opened.
      // The zones run from east to west, so a later due date may lie before an earlier one; it
      // follows from the time sent, not from the previous turn.
      for (const zone of zones) {
        const [open] = await pendingOf(moduleId);
        const now = localNow(zone).toString();
        const call =
          procedure === 'complete_occurrence'
            ? complete(bo, String(open?.id), now)
            : skip(bo, String(open?.id), now);
        mustSucceed(await call);
        // The zone is part of the compared value so that a failure names it.
        expect([zone, (await pendingOf(moduleId))[0]?.due_date]).toEqual([zone, dueOn(now, 1)]);
      }
    },
  );

  it('keeps a local time beyond every zone to the widest offsets, and refuses one that is no time', async () => {
    const { spaceId, ana, bo } = await crew();
    const { moduleId } = await rotaWithTurn(ana, spaceId, {
      queue: [ana.id, bo.id],
      cadence: 'daily',
    });
    // A function, because the clock has to be read again around each call.
    const utc = () => localNow('UTC');
    // A time three days ahead is pulled back to UTC+14, and one three days behind is brought up to
    // UTC-12. Sent at 12:00 UTC on 4 March, the first is stored as about 02:00 on 5 March.
    for (const [sent, hours] of [
      [utc().add({ days: 3 }).toString(), 14],
      [utc().subtract({ days: 3 }).toString(), -12],
    ] as const) {
      const [open] = await pendingOf(moduleId);
      // The stored time depends on the server's clock, so it is checked against readings taken
      // before and after the call, with a second of slack at the upper end.
      const before = utc().add({ hours });
      const { completion } = mustSucceed(await complete(bo, String(open?.id), sent)) as {
        completion: { at: string };
      };
      const after = utc().add({ hours }).add({ seconds: 1 });
      const at = Temporal.PlainDateTime.from(completion.at);
      expect([
        sent,
        Temporal.PlainDateTime.compare(before, at) <= 0,
        Temporal.PlainDateTime.compare(at, after) <= 0,
      ]).toEqual([sent, true, true]);
      // The due date follows the corrected time. In the example above that is 6 March, where the
      // time as sent would have given 8 March.
      expect((await pendingOf(moduleId))[0]?.due_date).toBe(dueOn(completion.at, 1));
    }
    const [open] = await pendingOf(moduleId);
    // Postgres accepts infinity as a timestamp, so reading the value as one is not enough to
    // refuse it.
    expect(outcome(await complete(bo, String(open?.id), 'infinity'))).toBe('22007');
    // The refused call must leave the same turn open and add no other.
    expect((await pendingOf(moduleId)).map((t) => t.id)).toEqual([open?.id]);
  });
});

describe('turns written by the app', () => {
  it('marks a missed turn once when two members catch up at the same moment', async () => {
    const { spaceId, ana, bo, cy } = await crew();
    const { moduleId, turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id, cy.id] });
    // The filter on pending makes this a conditional update: whoever comes second matches no row
    // and gets an empty list, not an error. Selecting the id tells a client whether it was the one
    // that changed the turn.
    const markMissed = (user: TestUser) =>
      user.client
        .from('occurrences')
        .update({ status: 'missed' })
        .eq('id', turnId)
        .eq('status', 'pending')
        .select('id');
    const [first, second] = await Promise.all([markMissed(bo), markMissed(cy)]);
    const changed = [mustRead(first), mustRead(second)];
    expect(changed.map((rows) => rows.length).sort()).toEqual([0, 1]);
    expect(changed.flat()).toEqual([{ id: turnId }]);

    // The winner opens the next turn; a second open turn for the rota is refused.
    const next = {
      module_id: moduleId,
      space_id: spaceId,
      assignee_id: bo.id,
      due_date: '2025-03-10T23:59:00.000',
      status: 'pending',
    };
    expect(outcome(await bo.client.from('occurrences').insert({ ...next, id: randomUUID() }))).toBe('ok');
    // The two rows have different ids, so the duplicate key is the second pending turn of this
    // rota.
    expect(outcome(await cy.client.from('occurrences').insert({ ...next, id: randomUUID() }))).toBe('23505');
    expect((await turnsOf(moduleId)).map((t) => t.status).sort()).toEqual(['missed', 'pending']);
  });

  it('keeps direct changes of a turn to handing it over and marking it missed', async () => {
    const { spaceId, ana, bo, cy } = await crew();
    const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id] });
    const stranger = await backend.mintUser();
    const turns = (user: TestUser) => user.client.from('occurrences');
    // Done can't be written directly; it has to come from complete_occurrence, which also records
    // the completion and opens the next turn.
    expect(outcome(await turns(bo).update({ status: 'done' }).eq('id', turnId))).toBe('42501');
    // A turn can't go to someone outside the space. Cy below is not in the queue but is a member,
    // and that is enough.
    expect(outcome(await turns(bo).update({ assignee_id: stranger.id }).eq('id', turnId))).toBe('22023');
    expect(outcome(await turns(bo).update({ assignee_id: cy.id }).eq('id', turnId))).toBe('ok');
    expect(outcome(await turns(bo).update({ due_date: '2030-01-01T00:00:00' }).eq('id', turnId))).toBe(
      '42501',
    );

    mustSucceed(await ana.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
    // The delete has to fail with a code. A row policy alone would remove nothing and still report
    // success.
    expect(outcome(await turns(bo).delete().eq('id', turnId))).toBe('42501');
    mustSucceed(await complete(cy, turnId));
    // Once done, the turn is fixed: the handover that worked above is refused, and so is a delete
    // by Ana, whose space it is.
    expect(outcome(await turns(cy).update({ assignee_id: bo.id }).eq('id', turnId))).toBe('55000');
    expect(outcome(await turns(ana).delete().eq('id', turnId))).toBe('55000');
    expect((await storedRows(backend, 'occurrences', 'id', turnId))[0]).toMatchObject({
      status: 'done',
      assignee_id: cy.id,
    });
  });

  it('stores a claim turn without an assignee', async () => {
    const { spaceId, ana } = await crew();
    const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [], mode: 'claim' }, { assignee: null });
    // The due date compared below is the one rotaWithTurn gives a turn when the caller names none.
    const turn = mustSucceed(
      await ana.client.from('occurrences').select('assignee_id, due_date').eq('id', turnId).single(),
    );
    expect(turn).toEqual({ assignee_id: null, due_date: '2025-03-03T23:59:00' });
  });
});

describe('past_counts', () => {
  it('counts the done turns of each member of the rota', async () => {
    const { spaceId, ana, bo, cy } = await crew();
    const { moduleId, turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id, cy.id] });
    mustSucceed(await complete(ana, turnId));
    const [second] = await pendingOf(moduleId);
    // A skipped turn is not counted, so Bo is missing from the result altogether instead of
    // appearing with 0.
    mustSucceed(await bo.client.rpc('skip_occurrence', { p_occurrence_id: second?.id }));
    const [third] = await pendingOf(moduleId);
    // Ana completes the turn that was Cy's. It counts for Cy, because turns are counted by
    // assignee, and Ana stays at 1.
    mustSucceed(await complete(ana, third?.id as string));
    type Count = { assignee_id: string; count: number };
    const counts = mustRead(await cy.client.rpc('past_counts', { p_module_id: moduleId })) as Count[];
    // Sorts a copy of both lists by id, so the test doesn't depend on the order in which the
    // counts arrive.
    const byMember = (rows: Count[]) => [...rows].sort((a, b) => (a.assignee_id < b.assignee_id ? -1 : 1));
    expect(byMember(counts)).toEqual(
      byMember([
        { assignee_id: ana.id, count: 1 },
        { assignee_id: cy.id, count: 1 },
      ]),
    );
    expect(outcome(await cy.client.rpc('past_counts', { p_module_id: randomUUID() }))).toBe('P0002');
  });
});

describe('withdraw_zamps', () => {
  it("withdraws any member's recorded acts with their zamps, never a turn's completion", async () => {
    const { spaceId, ana, bo, cy } = await crew();
    // Gives a completion that comes from a turn, to set against the recorded act below.
    const { turnId } = await rotaWithTurn(ana, spaceId, { queue: [ana.id] });
    const { completion: turnDone } = mustSucceed(await complete(ana, turnId)) as {
      completion: { id: string };
    };
    const shopping = {
      id: randomUUID(),
      space_id: spaceId,
      kind: 'shopping',
      name: 'Shop',
      template_id: 'custom',
    };
    await insertRows(ana.client, 'modules', [shopping]);
    const act = {
      id: randomUUID(),
      member_id: bo.id,
      at: '2026-03-02T10:00:00',
      module_id: shopping.id,
      space_id: spaceId,
      ref_id: 'run:2026-03-02',
    };
    // Recorded by Ana in Bo's name, as a purchase undone by someone else is withdrawn by them.
    await insertRows(ana.client, 'completions', [act]);
    await insertRows(backend.service(), 'zamps', [
      { completion_id: act.id, member_id: ana.id, space_id: spaceId },
    ]);

    // One completion of a turn among the ids refuses the call as a whole, even though the other id
    // could be withdrawn.
    expect(outcome(await cy.client.rpc('withdraw_zamps', { p_completion_ids: [act.id, turnDone.id] }))).toBe(
      '22023',
    );
    // The act still exists here, so the refusal is about the caller not belonging to the space.
    const stranger = await backend.mintUser();
    expect(outcome(await stranger.client.rpc('withdraw_zamps', { p_completion_ids: [act.id] }))).toBe(
      '42501',
    );
    // Cy neither did the act nor recorded it; being a member of the space is enough.
    mustSucceed(await cy.client.rpc('withdraw_zamps', { p_completion_ids: [act.id] }));
    expect(await storedRows(backend, 'completions', 'id', act.id)).toEqual([]);
    expect(await storedRows(backend, 'zamps', 'completion_id', act.id)).toEqual([]);
    // Once more, for an act already gone, is not a failure.
    expect(outcome(await cy.client.rpc('withdraw_zamps', { p_completion_ids: [act.id] }))).toBe('ok');
    // The turn's completion has outlasted both the refused call and the successful ones.
    expect(await storedRows(backend, 'completions', 'id', turnDone.id)).toHaveLength(1);
  });
});
