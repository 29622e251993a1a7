/*
 * Exercises the social side of a space through a test backend: zamps, the paged pulse feed,
 * nudges, turn changes and upkeep lines. Tests act through the members' own signed-in clients and
 * mostly judge the result by the rows that storedRows reads back, so a call that merely returns
 * without an error proves little here. One backend serves the whole file and is not emptied
 * between tests; they stay apart because each makes new users and a new space and filters on those
 * ids. Refusals are compared as Postgres error codes through outcome, while mustSucceed unwraps
 * calls that have to go through.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { MemberId } from '../../src/domain/models/ids';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustSucceed,
  newSpace,
  outcome,
  rotaWithTurn,
  storedRows,
} from './space_fixture';

/**
 * Assigned in beforeAll, so it may be read only while a hook or test runs. Tables for it.each are
 * built earlier, during collection, and would find it undefined.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If startTestBackend throws, backend is still undefined here; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await backend?.close();
});

/** Ana's space with Bo and Cy in it, and a rota whose open turn is Ana's. */
type Crew = Awaited<ReturnType<typeof crew>>;

/**
 * Every call gives new users and a new space, which is what lets tests count rows exactly. The
 * queue order matters to callers: Ana holds the open turn and Bo is next. The spread adds the
 * turnId and moduleId that tests pick out.
 */
async function crew() {
  // The users are independent, so they are minted together. The steps after this run in order,
  // because joining needs the space id and the queue names members who have just joined.
  const [ana, bo, cy] = await Promise.all([backend.mintUser(), backend.mintUser(), backend.mintUser()]);
  const spaceId = await newSpace(ana);
  await joinAll(ana, spaceId, [bo, cy]);
  const rota = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id, cy.id] });
  return { spaceId, ana, bo, cy, ...rota };
}

/**
 * Returns the id of the completion, not of the turn, because zamps refer to the completion.
 */
async function completeTurn(user: TestUser, turnId: string): Promise<string> {
  const done = mustSucceed(
    await user.client.rpc('complete_occurrence', {
      p_occurrence_id: turnId,
      p_note: null,
      p_proof_path: null,
    }),
  ) as { completion: { id: string } };
  return done.completion.id;
}

/**
 * Reads with the backend handle and not the user's client, so the count does not hang on what that
 * user is allowed to see.
 */
const inboxOf = (user: TestUser) => storedRows(backend, 'notifications', 'user_id', user.id);

describe('zamps', () => {
  it('a zamp from Bo on Ana’s completion makes one record, a feed entry and one notification for Ana', async () => {
    const { spaceId, ana, bo, turnId, moduleId } = await crew();
    const completionId = await completeTurn(ana, turnId);
    // Taken after the completion on purpose: finishing Ana's turn already tells Bo that his has
    // come, so his inbox is compared with this baseline and not with zero.
    const boBefore = (await inboxOf(bo)).length;

    mustSucceed(
      await bo.client.rpc('zamp_completion', { p_completion_id: completionId, p_count: 1, p_note: null }),
    );
    mustSucceed(
      await bo.client.rpc('zamp_completion', {
        p_completion_id: completionId,
        p_count: 3,
        p_note: ' Shiny! ',
      }),
    );

    // The second call adds to the first record: 1 + 3 gives 4, above what one call may send. Its
    // note fills the empty one and is stored trimmed. Matching against a one-element array also
    // proves that there is a single record.
    const zamps = await storedRows(backend, 'zamps', 'completion_id', completionId);
    expect(zamps).toMatchObject([{ member_id: bo.id, count: 4, note: 'Shiny!', space_id: spaceId }]);
    const feed = (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).filter(
      (f) => f.kind === 'zamp',
    );
    expect(feed[0]).toMatchObject({
      member_id: bo.id,
      ref_id: completionId,
      source: 'completion',
      module_id: moduleId,
    });
    const received = (await inboxOf(ana)).filter((n) => n.kind === 'zampReceived');
    // The record is merged but the telling is not: each of the two calls leaves its own
    // notification.
    expect(received).toHaveLength(2);
    // The default sort compares null as the text "null", and a capital S sorts before a small n,
    // so 'Shiny!' comes first.
    expect(received.map((n) => n.note).sort()).toEqual(['Shiny!', null]);
    // Either notification may be at index 0; the fields checked here are the same for both, and
    // the note, which differs, was compared above.
    expect(received[0]).toMatchObject({
      actor_id: bo.id,
      ref_id: completionId,
      summary: 'Dishes',
      space_id: spaceId,
    });
    // Bo is told nothing about his own zamps.
    expect((await inboxOf(bo)).length).toBe(boBefore);
  });

  it('refuses a zamp on one’s own completion, with zamps off, of a bad count, and from outside', async () => {
    const { spaceId, ana, bo, turnId } = await crew();
    const completionId = await completeTurn(ana, turnId);
    const stranger = await backend.mintUser();
    const zamp = (user: TestUser, count = 1) =>
      user.client.rpc('zamp_completion', { p_completion_id: completionId, p_count: count, p_note: null });

    // 42501 is insufficient privilege, given to the completion's own author and to a non-member
    // alike. 22023 is an invalid parameter value, used below for input a permitted member got
    // wrong.
    expect(outcome(await zamp(ana))).toBe('42501');
    expect(outcome(await zamp(stranger))).toBe('42501');
    // 0 and 4 lie just outside the range on either side; the test above shows 1 and 3 being
    // accepted.
    expect(outcome(await zamp(bo, 0))).toBe('22023');
    expect(outcome(await zamp(bo, 4))).toBe('22023');
    const note = (text: string) =>
      bo.client.rpc('zamp_completion', { p_completion_id: completionId, p_count: 3, p_note: text });
    // The count of 3 is valid, so only the 281 characters of the note can cause this refusal.
    expect(outcome(await note('x'.repeat(281)))).toBe('22023');
    const anon = await backend
      .anon()
      .rpc('zamp_completion', { p_completion_id: completionId, p_count: 1, p_note: null });
    expect(anon.error).not.toBeNull();
    // Has to come after the other refusals, since with zamps off Bo's bad counts could be turned
    // down for this reason instead of their own.
    mustSucceed(await ana.client.from('spaces').update({ zamps_enabled: false }).eq('id', spaceId));
    expect(outcome(await zamp(bo))).toBe('42501');
    expect(await storedRows(backend, 'zamps', 'completion_id', completionId)).toEqual([]);
  });
});

describe('pulse paging', () => {
  it('pages 100 entries as 40, 40, 20 without a duplicate or a gap, also with entries made between pages', async () => {
    const ana = await backend.mintUser();
    const spaceId = await newSpace(ana);
    // Inserts as the database owner to control the times. The integer division g / 7 puts entries
    // 1 to 6 at the start time, 7 to 13 one second earlier, and so on. Entry 40 falls in the group
    // 35 to 41 and entry 80 in 77 to 83, so both page borders cut through a tie.
    const addEntries = (count: number, at: string | null) =>
      backend.backend.db.asOwner(async (tx) => {
        // Many entries share one time, so the id breaks the ties.
        await tx.query(
          `insert into public.feed_entries (space_id, kind, ref_id, summary, at)
           select $1, 'legacy', 'r' || g, 'entry ' || g, coalesce($3::timestamptz, now() + interval '1 hour')
                    - (g / 7) * interval '1 second'
             from generate_series(1, $2) g`,
          [spaceId, count, at],
        );
      });
    await addEntries(100, '2026-12-01T10:00:00Z');
    // Read before paging starts, so the entries added between pages are not part of what must be
    // seen.
    const expected = (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).map(
      (e) => e.id as string,
    );

    const pages: { id: string; at: string }[][] = [];
    let cursor: { at: string; id: string } | null = null;
    for (;;) {
      // Time and id travel together as the cursor, both null for the first page. Date keeps only
      // milliseconds, which loses nothing here because these times are whole seconds.
      const page = mustSucceed(
        await ana.client.rpc('load_space_pulse_page', {
          p_space_id: spaceId,
          p_before: cursor === null ? null : new Date(cursor.at).toISOString(),
          p_before_id: cursor?.id ?? null,
          p_limit: 40,
        }),
      ) as { id: string; at: string }[];
      pages.push(page);
      // Newer entries arrive while the member scrolls.
      await addEntries(5, null);
      // A page shorter than the limit is the last one. With 100 entries the loop stops at the page
      // of 20, without another call for an empty page.
      if (page.length < 40) break;
      cursor = page[page.length - 1] ?? null;
    }

    expect(pages.map((p) => p.length)).toEqual([40, 40, 20]);
    const seen = pages.flat();
    // The set size rules out duplicates; the comparison of sorted ids below rules out gaps and
    // entries that were added later.
    expect(new Set(seen.map((e) => e.id)).size).toBe(100);
    expect(seen.map((e) => e.id).sort()).toEqual([...expected].sort());
    const times = seen.map((e) => Date.parse(e.at));
    // Checks that times never increase from one entry to the next, across page borders too. It
    // says nothing about the order within a tie.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('shows a space’s feed to its members only', async () => {
    const [ana, stranger] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    const res = await stranger.client.rpc('load_space_pulse_page', {
      p_space_id: spaceId,
      p_before: null,
      p_before_id: null,
      p_limit: 40,
    });
    expect(outcome(res)).toBe('42501');
    // Reading the table directly is no error for a stranger: the rows are filtered away and the
    // list is empty, unlike the function, which refuses.
    expect(
      mustSucceed(await stranger.client.from('feed_entries').select('id').eq('space_id', spaceId)),
    ).toEqual([]);
    const anon = await backend.anon().rpc('load_space_pulse_page', { p_space_id: spaceId });
    expect(anon.error).not.toBeNull();
    // A failed call has null data, which is read as an empty page.
    expect(anon.data ?? []).toEqual([]);
  });

  // The filter must apply before the limit. If the function took 40 rows first and then dropped
  // the zamps and nudges, the first page would hold just 10 lines. Postgres arrays start at 1, so
  // even numbers up to 30 become zamps and odd ones nudges.
  it('fills a page with the lines the pulse lists, leaving zamp and nudge lines out', async () => {
    const ana = await backend.mintUser();
    const spaceId = await newSpace(ana);
    // The 30 newest lines are zamps and nudges; the 50 older ones are listed.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `insert into public.feed_entries (space_id, kind, ref_id, summary, at)
         select $1, case when g <= 30 then (array['zamp', 'nudge'])[1 + g % 2] else 'join' end,
                'r' || g, 'entry ' || g, '2026-12-01T10:00:00Z'::timestamptz - g * interval '1 minute'
           from generate_series(1, 80) g`,
        [spaceId],
      ),
    );
    const page = async (before: { at: string; id: string } | null) =>
      mustSucceed(
        await ana.client.rpc('load_space_pulse_page', {
          p_space_id: spaceId,
          p_before: before?.at ?? null,
          p_before_id: before?.id ?? null,
          p_limit: 40,
        }),
      ) as { id: string; at: string; kind: string }[];
    const first = await page(null);
    // Index 39 is the last line of a full page. Were the first page shorter, the cursor would be
    // null and the first page would load again, which the lengths below would reveal.
    const second = await page(first[39] ?? null);
    expect([first.length, second.length]).toEqual([40, 10]);
    expect(new Set([...first, ...second].map((e) => e.kind))).toEqual(new Set(['join']));
  });

  // The first page holds entries 45 to 6, so the cursor is entry 6 at .123006, sent as .123.
  // Entries 5 to 1, at .123005 to .123001, are all later than that rounded time, and a plain
  // "earlier than" test would drop them. The id has to show where the page really ended.
  it('loses no entry that shares the cursor’s millisecond, though the app sends the time rounded', async () => {
    const ana = await backend.mintUser();
    const spaceId = await newSpace(ana);
    // 45 entries a microsecond apart, all inside one millisecond.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `insert into public.feed_entries (space_id, kind, ref_id, summary, at)
         select $1, 'legacy', 'r' || g, 'entry ' || g,
                '2026-12-01T10:00:00.123Z'::timestamptz + g * interval '1 microsecond'
           from generate_series(1, 45) g`,
        [spaceId],
      ),
    );
    const page = (before: { at: string; id: string } | null) =>
      ana.client.rpc('load_space_pulse_page', {
        p_space_id: spaceId,
        p_before: before === null ? null : new Date(before.at).toISOString(),
        p_before_id: before?.id ?? null,
        p_limit: 40,
      });
    const first = mustSucceed(await page(null)) as { id: string; at: string; summary: string }[];
    const second = mustSucceed(await page(first[39] ?? null)) as { id: string; summary: string }[];
    expect(first).toHaveLength(40);
    expect(second.map((e) => e.summary)).toEqual(['entry 5', 'entry 4', 'entry 3', 'entry 2', 'entry 1']);
  });
});

describe('nudges and turns', () => {
  it('nudges the holder of a turn once a day and tells only them', async () => {
    const { spaceId, ana, bo, cy, turnId } = await crew();
    expect(mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }))).toBe(true);
    // The limit belongs to the turn and not to the sender: Cy has not nudged before, yet gets
    // false. That is a normal answer, not an error, and it adds no notification.
    expect(mustSucceed(await cy.client.rpc('nudge_item', { p_ref_id: turnId }))).toBe(false);

    expect((await inboxOf(ana)).filter((n) => n.kind === 'nudge')).toMatchObject([
      { actor_id: bo.id, ref_id: turnId, space_id: spaceId },
    ]);
    expect((await inboxOf(cy)).filter((n) => n.kind === 'nudge')).toEqual([]);
    const feed = await storedRows(backend, 'feed_entries', 'space_id', spaceId);
    expect(feed.filter((f) => f.kind === 'nudge')).toMatchObject([{ member_id: bo.id, source: 'nudge' }]);
    // An id that is not even a UUID is answered as not found, P0002, and not as a failed cast.
    expect(outcome(await bo.client.rpc('nudge_item', { p_ref_id: 'not-a-turn' }))).toBe('P0002');
  });

  it('tells the next member of their turn, and puts skipped and missed turns in the feed', async () => {
    const { spaceId, ana, bo, turnId } = await crew();
    await completeTurn(ana, turnId);
    // The turn still exists but is closed, hence 55000, wrong state, and not the not-found code.
    expect(outcome(await bo.client.rpc('nudge_item', { p_ref_id: turnId }))).toBe('55000');
    const boTurns = (await inboxOf(bo)).filter((n) => n.kind === 'turnAssigned');
    expect(boTurns).toMatchObject([{ actor_id: ana.id, summary: 'Dishes' }]);
    // Completing a turn opens the next one, which no call here returns, so it is found as the
    // pending turn of the space. The same lookup after Bo's skip finds the third.
    const next = (await storedRows(backend, 'occurrences', 'space_id', spaceId)).find(
      (t) => t.status === 'pending',
    );
    mustSucceed(await bo.client.rpc('skip_occurrence', { p_occurrence_id: next?.id }));
    const third = (await storedRows(backend, 'occurrences', 'space_id', spaceId)).find(
      (t) => t.status === 'pending',
    );
    // A plain table update with no function around it, so the 'missed' line in the feed has to
    // come from the database itself.
    mustSucceed(
      await bo.client
        .from('occurrences')
        .update({ status: 'missed' })
        .eq('id', third?.id as string),
    );

    const kinds = (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).map((f) => f.kind).sort();
    // The two joins are Bo's and Cy's; Ana, who made the space, has none. Being told of a turn
    // leaves no line in the feed.
    expect(kinds).toEqual(['completion', 'join', 'join', 'missed', 'moduleCreated', 'skip']);
  });
});

describe('upkeep', () => {
  // Keeps four fields and drops the generated id and time, so that whole entries can be compared
  // with toEqual.
  const upkeepOf = async (spaceId: string) =>
    (await storedRows(backend, 'feed_entries', 'space_id', spaceId))
      .filter((f) => f.kind === 'upkeep')
      .map((f) => ({ member_id: f.member_id, ref_id: f.ref_id, summary: f.summary, module_id: f.module_id }));
  const configOf = async (moduleId: string) =>
    (await storedRows(backend, 'modules', 'id', moduleId))[0]?.config as { queue: string[] };
  const change = async (user: TestUser, moduleId: string, row: Record<string, unknown>) =>
    mustSucceed(await user.client.from('modules').update(row).eq('id', moduleId));

  it('says who now looks after a module, naming the keeper; nobody, or the same keeper again, says nothing', async () => {
    const { spaceId, ana, bo, moduleId } = await crew();
    await change(ana, moduleId, { caretaker_id: bo.id });
    await change(ana, moduleId, { caretaker_id: bo.id });
    await change(ana, moduleId, { caretaker_id: null });
    await change(bo, moduleId, { caretaker_id: ana.id });
    const entries = await upkeepOf(spaceId);
    // Of the four changes, the first and last name a new keeper and write a line; the repeat and
    // the null write none. The line's member is the keeper and not the one who made the change:
    // Ana names Bo, then Bo names Ana.
    expect(entries).toHaveLength(2);
    expect(entries).toEqual(
      expect.arrayContaining(
        [bo.id, ana.id].map((member_id) => ({
          member_id,
          ref_id: `keeper:${moduleId}`,
          summary: 'Dishes',
          module_id: moduleId,
        })),
      ),
    );
  });

  const keeperOf = async (moduleId: string) =>
    (await storedRows(backend, 'modules', 'id', moduleId))[0]?.caretaker_id ?? null;

  // The first two cells only fill in the title. The users do not exist yet when this table is
  // built, so the last two are words that the test turns into a caller and an id.
  it.each([
    ['the owner', 'someone else’s', 'ana', 'stranger'],
    ['a member', 'someone else’s', 'bo', 'stranger'],
    ['a member', 'an unknown', 'bo', 'unknown'],
  ] as const)('refuses %s naming %s id as keeper, storing and saying nothing', async (_, _id, by, who) => {
    const { spaceId, ana, bo, moduleId } = await crew();
    const stranger = await backend.mintUser();
    // Gives the stranger a space of their own, so the refused id belongs to a real member, just
    // not of this space.
    await newSpace(stranger, 'Elsewhere');
    const id = who === 'stranger' ? stranger.id : randomUUID();
    const caller = by === 'ana' ? ana : bo;
    expect(outcome(await caller.client.from('modules').update({ caretaker_id: id }).eq('id', moduleId))).toBe(
      '22023',
    );
    // The same rule has to hold when a module is created with a keeper, not only when one is
    // changed.
    const row = moduleRow(spaceId, { name: 'Bins', caretakerId: MemberId(id) });
    expect(outcome(await caller.client.from('modules').insert(row))).toBe('22023');
    expect(await storedRows(backend, 'modules', 'id', String(row.id))).toEqual([]);
    expect(await keeperOf(moduleId)).toBeNull();
    expect(await upkeepOf(spaceId)).toEqual([]);
  });

  it('lets no one outside the space, signed in or not, name a keeper', async () => {
    const { spaceId, bo, moduleId } = await crew();
    const stranger = await backend.mintUser();
    // Results are left unchecked, because an update that matches no row the caller may touch can
    // come back without an error. The stored keeper decides.
    await stranger.client.from('modules').update({ caretaker_id: stranger.id }).eq('id', moduleId);
    await backend.anon().from('modules').update({ caretaker_id: bo.id }).eq('id', moduleId);
    expect(await keeperOf(moduleId)).toBeNull();
    expect(await upkeepOf(spaceId)).toEqual([]);
  });

  // The table holds functions and not started calls, so each way out runs only once the crew
  // exists and Cy keeps a module.
  it.each([
    ['leaving', (c: Crew) => c.cy.client.rpc('leave_space', { p_space: c.spaceId })],
    [
      'being removed',
      (c: Crew) =>
        c.ana.client.from('space_members').delete().eq('space_id', c.spaceId).eq('user_id', c.cy.id),
    ],
    ['deleting the account', (c: Crew) => c.cy.client.rpc('delete_account')],
  ])('a keeper stops keeping by %s, and no line names them afterwards', async (_, leave) => {
    const c = await crew();
    const other = moduleRow(c.spaceId, { name: 'Bins' });
    await insertRows(c.ana.client, 'modules', [other]);
    await change(c.ana, c.moduleId, { caretaker_id: c.cy.id });
    // Bo's module is the control: Cy's departure must clear Cy's role and leave Bo's alone.
    await change(c.ana, String(other.id), { caretaker_id: c.bo.id });
    mustSucceed(await leave(c));

    expect(await keeperOf(c.moduleId)).toBeNull();
    expect(await keeperOf(String(other.id))).toBe(c.bo.id);
    expect(
      outcome(await c.ana.client.from('modules').update({ caretaker_id: c.cy.id }).eq('id', c.moduleId)),
    ).toBe('22023');
    // A later change of the module names nobody who left.
    await change(c.ana, c.moduleId, { name: 'Dishes!' });
    // One line for Cy and one for Bo, both from before the departure. Neither clearing the keeper
    // nor the rename adds another.
    const named = (await upkeepOf(c.spaceId)).map((e) => e.member_id);
    expect(named.filter((id) => id === c.cy.id)).toHaveLength(1);
    expect(named).toHaveLength(2);
  });

  it('says who redrew a rota’s queue, but not for a join or a leave, nor a change that keeps the queue', async () => {
    const { spaceId, ana, bo, cy, moduleId } = await crew();
    const config = (await storedRows(backend, 'modules', 'id', moduleId))[0]?.config as Record<
      string,
      unknown
    >;
    // Writes a new config with the queue unchanged, so it is the queue's content that counts and
    // not the fact that config was written.
    await change(ana, moduleId, { config: { ...config, cadence: 'daily' } });
    expect(await upkeepOf(spaceId)).toEqual([]);
    await change(bo, moduleId, { config: { ...config, queue: [cy.id, bo.id, ana.id] } });
    // Unlike a keeper line, a queue line names the member who made the change.
    expect(await upkeepOf(spaceId)).toEqual([
      { member_id: bo.id, ref_id: `queue:${moduleId}`, summary: 'Dishes', module_id: moduleId },
    ]);

    const dan = await backend.mintUser();
    await joinAll(ana, spaceId, [dan]);
    mustSucceed(await cy.client.rpc('leave_space', { p_space: spaceId }));
    // The queue was Cy, Bo, Ana. Dan's join appends him and Cy's leave takes Cy out, giving Bo,
    // Ana, Dan; both redraw the queue, yet the line count stays at one.
    expect((await configOf(moduleId)).queue).toEqual([bo.id, ana.id, dan.id]);
    expect(await upkeepOf(spaceId)).toHaveLength(1);
  });
});
