/*
 * Subscribes real clients to a started backend and checks which row changes each one receives, in
 * what order and in what shape. The usual path is to mint users, make spaces, subscribe, write as
 * the owner, wait for a known last event and then compare the whole record. That last event, often
 * called the sentinel, is what lets a test claim that something was not sent. One backend and one
 * database serve all the tests, so each makes its own users and spaces to stay clear of the
 * others' rows. Further tests call the capture functions directly in SQL or hold transactions open
 * to check ordering and the clearing of the queue.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callerFromToken } from '../auth/caller';
import type { Db } from '../db/database';
import { clientFor, startTestBackend, type TestBackend } from '../test_support/test_backend';
import { TEST_DATABASE_URL } from '../test_support/test_database';
import { makeSpace, REALTIME_TEST_MIGRATIONS, Recorder, subscribed, watchTable } from './realtime_test_kit';

let tb: TestBackend;
let db: Db;

beforeAll(async () => {
  tb = await startTestBackend({ extraMigrationDirs: [REALTIME_TEST_MIGRATIONS] });
  db = tb.backend.db;
});
afterAll(() => tb.close());

/**
 * Writes as the owner, so membership policies of the test's users play no part in the insert. The
 * returned id is what the tests wait for when the note serves as a sentinel.
 */
async function insertNote(spaceId: string, fields: { label?: string; rank?: number } = {}): Promise<string> {
  const { rows } = await db.asOwner((tx) =>
    tx.query<{ id: string }>(
      'insert into rt_notes (space_id, label, rank) values ($1, $2, $3) returning id',
      [spaceId, fields.label ?? 'note', fields.rank ?? 0],
    ),
  );
  return (rows[0] as { id: string }).id;
}

function sql(text: string, params: unknown[]): Promise<unknown> {
  return db.asOwner((tx) => tx.query(text, params));
}

/** A round trip on the client's socket: frames sent before it have been handled by the server. */
async function roundTrip(client: SupabaseClient): Promise<void> {
  // The random topic keeps one round trip apart from another. With `ack` on, `send` resolves on
  // the server's reply; without it, it would resolve before the server had handled anything.
  const channel = client.channel(`sync-${randomUUID()}`, { config: { broadcast: { ack: true } } });
  await subscribed(channel);
  expect(await channel.send({ type: 'broadcast', event: 'sync', payload: {} })).toBe('ok');
  await client.removeChannel(channel);
}

describe('postgres changes with filters', () => {
  it('sends inserts, updates and deletes only to the subscriber whose filter matches the row', async () => {
    const ana = await tb.mintUser();
    const bo = await tb.mintUser();
    // Both belong to both spaces, so only the filters tell their streams apart.
    const s1 = await makeSpace(db, [ana.id, bo.id]);
    const s2 = await makeSpace(db, [ana.id, bo.id]);
    // Both subscriptions are in place before the first write, because a subscriber hears only of
    // what commits after its join.
    const a = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    const b = await watchTable(bo.client, 'rt_notes', { filter: `space_id=eq.${s2}` });

    // In time zones that change their clocks on that night, 02:30 on 29 March 2026 doesn't exist.
    // A value that passed through a zoned date on its way would come out shifted, so the exact
    // match below also proves that it stays plain local time.
    const { rows } = await db.asOwner((tx) =>
      tx.query<{ id: string }>(
        `insert into rt_notes (space_id, label, rank, meta, due_at)
         values ($1, 'milk', 2, '{"tags": ["x"], "n": 1.5}', '2026-03-29 02:30:00') returning id`,
        [s1],
      ),
    );
    const id = (rows[0] as { id: string }).id;
    await sql(`update rt_notes set label = 'oat milk', done = true where id = $1`, [id]);
    await sql('delete from rt_notes where id = $1', [id]);
    const sentinel = await insertNote(s2);

    await a.changes.until((e) => e.eventType === 'DELETE', 'the delete');
    expect(a.changes.seen.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [inserted, updated, deleted] = a.changes.seen;
    // Values as the REST side renders them: numbers, JSON, and local times without an offset.
    expect(inserted?.new).toEqual({
      id,
      space_id: s1,
      label: 'milk',
      rank: 2,
      meta: { tags: ['x'], n: 1.5 },
      due_at: '2026-03-29T02:30:00',
      done: false,
    });
    expect(inserted?.table).toBe('rt_notes');
    // A missing timestamp becomes the empty string, which parses to NaN and fails the check just
    // as a malformed one does.
    expect(Number.isNaN(Date.parse(inserted?.commit_timestamp ?? ''))).toBe(false);
    expect(updated?.new).toMatchObject({ id, label: 'oat milk', done: true });
    // The old image of an update holds the primary key alone, even for a filtered subscriber. On a
    // delete it also holds the column of the filter, here `space_id`.
    expect(updated?.old).toEqual({ id });
    expect(deleted?.old).toEqual({ id, space_id: s1 });

    // Delivery keeps commit order, so had bo's stream heard of s1 it would have come first.
    await b.changes.until((e) => e.new.id === sentinel, 'the sentinel');
    expect(b.changes.seen.map((e) => e.new.id)).toEqual([sentinel]);
  });

  // Inserted in this order, which is also the order of the expected labels: `rank=neq.5` passes
  // ranks 3 and 7, so 'a,b' and then 'a'. The comma inside the first label shows whether quotes in
  // a filter value are honoured or the value is split.
  const rows = [
    { label: 'a,b', rank: 3 },
    { label: 'c', rank: 5 },
    { label: 'a', rank: 7 },
  ];
  it.each([
    ['rank=eq.5', ['c']],
    ['rank=neq.5', ['a,b', 'a']],
    ['rank=lt.5', ['a,b']],
    ['rank=lte.5', ['a,b', 'c']],
    ['rank=gt.5', ['a']],
    ['rank=gte.5', ['c', 'a']],
    ['rank=in.(3,7)', ['a,b', 'a']],
    ['label=in.("a,b",c)', ['a,b', 'c']],
    ['label=eq."a,b"', ['a,b']],
  ])('%s passes the rows %j', async (filter, expected) => {
    const ana = await tb.mintUser();
    const space = await makeSpace(db, [ana.id]);
    // The filters in the table name no space. Ana belongs only to the space made here, so
    // row-level security is what keeps other tests' notes out of this stream.
    const filtered = await watchTable(ana.client, 'rt_notes', { filter, event: 'INSERT' });
    const all = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${space}` });
    for (const row of rows) await insertNote(space, row);
    // Both channels share one socket: once the unfiltered one has the marker, the other has all it gets.
    await insertNote(space, { label: 'end', rank: 1000 });
    await all.changes.until((e) => e.new.label === 'end', 'the marker');
    // The marker's rank of 1000 passes some of the filters itself. Under `rank=gt.5` the record is
    // 'a' and 'end', and without this step it could not equal the expected 'a'.
    const labels = filtered.changes.seen.map((e) => e.new.label).filter((l) => l !== 'end');
    expect(labels).toEqual(expected);
  });

  it.each([
    ['rank=like.5', 'operator "like" is not supported'],
    ['rank=gt.1,rank=lt.9', 'only one condition'],
    ['nosuch=eq.1', 'filter column "nosuch" does not exist'],
    ['rank=eq.five', 'filter value "five" is not valid'],
    ['space_id=eq.not-a-uuid', 'filter value "not-a-uuid" is not valid'],
    ['rank', 'not of the form'],
  ])('refuses the filter %s with a channel error', async (filter, reason) => {
    const ana = await tb.mintUser();
    // The rejection is turned into a value so that its status and message can both be checked. If
    // the subscription were accepted, the value would be a watcher without that status and the
    // next check would fail.
    const error = await watchTable(ana.client, 'rt_notes', { filter }).catch(
      (e: Error & { status: string }) => e,
    );
    expect(error).toMatchObject({ status: 'CHANNEL_ERROR' });
    expect((error as Error).message).toContain(reason);
  });
});

describe('postgres changes under row-level security', () => {
  it('sends a non-member nothing of a space, whatever the filter', async () => {
    const ana = await tb.mintUser();
    const cy = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const s3 = await makeSpace(db, [cy.id]);
    // Three ways to ask for rows cy may not see: no filter, the foreign space by name, and a
    // condition that nearly any row meets.
    const unfiltered = await watchTable(cy.client, 'rt_notes');
    const bySpace = await watchTable(cy.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    const byRank = await watchTable(cy.client, 'rt_notes', { filter: 'rank=gte.0' });

    const id = await insertNote(s1, { rank: 1 });
    // The rank goes from 1 to 2 and so stays within `rank=gte.0`. The filter passes the row
    // throughout, which leaves the policies as the only reason for cy not to hear of it.
    await sql(`update rt_notes set rank = 2 where id = $1`, [id]);
    await sql('delete from rt_notes where id = $1', [id]);
    const sentinel = await insertNote(s3, { rank: 1 });

    await unfiltered.changes.until((e) => e.new.id === sentinel, 'the sentinel');
    await byRank.changes.until((e) => e.new.id === sentinel, 'the sentinel');
    expect(unfiltered.changes.seen.map((e) => e.new.id)).toEqual([sentinel]);
    expect(byRank.changes.seen.map((e) => e.new.id)).toEqual([sentinel]);
    // No sentinel can reach this channel, as s3 doesn't match its filter. It is therefore read
    // last, once two other channels of the same client have received theirs.
    expect(bySpace.changes.seen).toEqual([]);
  });

  it('stops sending a space to a member who left it, and never sends what was rolled back', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const s2 = await makeSpace(db, [ana.id]);
    const watch = await watchTable(ana.client, 'rt_notes');
    await insertNote(s1, { label: 'while a member' });
    await watch.changes.until((e) => e.new.label === 'while a member', 'the first note');

    // The subscription stays open while the membership goes. A check made only at the join would
    // go on sending s1 to ana.
    await sql('delete from space_members where space_id = $1 and user_id = $2', [s1, ana.id]);
    await insertNote(s1, { label: 'after leaving' });
    // Throwing inside the callback rolls the transaction back, and the empty catch lets the test
    // go on. The note is in s2, where ana is still a member, so nothing but the rollback can keep
    // it from her.
    await db
      .asOwner(async (tx) => {
        await tx.query(`insert into rt_notes (space_id, label) values ($1, 'rolled back')`, [s2]);
        throw new Error('roll back');
      })
      .catch(() => {});
    await insertNote(s2, { label: 'sentinel' });

    await watch.changes.until((e) => e.new.label === 'sentinel', 'the sentinel');
    expect(watch.changes.seen.map((e) => e.new.label)).toEqual(['while a member', 'sentinel']);
  });

  it('turns an update that takes a row out of sight into a delete for those who saw it', async () => {
    const ana = await tb.mintUser(); // member of s1 only: loses sight by the policies
    const bo = await tb.mintUser(); // member of both: keeps sight, but leaves his s1 filter
    const cy = await tb.mintUser(); // member of neither
    const s1 = await makeSpace(db, [ana.id, bo.id]);
    const s2 = await makeSpace(db, [bo.id]);
    const s3 = await makeSpace(db, [cy.id]);
    const anaAll = await watchTable(ana.client, 'rt_notes');
    const boAll = await watchTable(bo.client, 'rt_notes');
    const boS1 = await watchTable(bo.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    const cyAll = await watchTable(cy.client, 'rt_notes');

    const id = await insertNote(s1);
    // One update, judged by sight before and after it. Ana sees the row in s1 but not in s2, so
    // she gets a delete. Bo sees it in both and gets an update without a filter, but a delete on
    // the s1 filter, which the new row no longer matches. Cy sees neither and gets nothing.
    await sql('update rt_notes set space_id = $2 where id = $1', [id, s2]);

    const anaGone = await anaAll.changes.until((e) => e.eventType === 'DELETE', "ana's delete");
    // Without a filter the delete carries just the key. Bo's carries `space_id` as well, with the
    // value it had before the move.
    expect(anaGone.old).toEqual({ id });
    const boGone = await boS1.changes.until((e) => e.eventType === 'DELETE', "bo's delete");
    expect(boGone.old).toEqual({ id, space_id: s1 });
    const boMoved = await boAll.changes.until((e) => e.eventType === 'UPDATE', "bo's update");
    expect(boMoved.new).toMatchObject({ id, space_id: s2 });
    expect(boAll.changes.seen.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE']);

    const sentinel = await insertNote(s3);
    await cyAll.changes.until((e) => e.new.id === sentinel, 'the sentinel');
    expect(cyAll.changes.seen.map((e) => e.new.id)).toEqual([sentinel]);
    expect(anaAll.changes.seen.map((e) => e.eventType)).toEqual(['INSERT', 'DELETE']);
  });

  it('tells the members of a deleted space of it and of its rows, though their membership went with it', async () => {
    const ana = await tb.mintUser();
    const cy = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const s3 = await makeSpace(db, [cy.id]);
    const anaSpaces = await watchTable(ana.client, 'spaces');
    const anaNotes = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    const cySpaces = await watchTable(cy.client, 'spaces');
    const id = await insertNote(s1);

    // Ana's membership is gone once this commits. Judged by the state after it, she would be a
    // member of nothing and hear of neither the space nor the note.
    await sql('delete from spaces where id = $1', [s1]);
    expect((await anaSpaces.changes.until((e) => e.eventType === 'DELETE', 'the space delete')).old).toEqual({
      id: s1,
    });
    expect((await anaNotes.changes.until((e) => e.eventType === 'DELETE', 'the note delete')).old).toEqual({
      id,
      space_id: s1,
    });

    // Cy can see s3 only, so the sentinel has to be a change to that space. Had the deletion of s1
    // been sent to her, it would stand before this update in the record.
    await sql(`update spaces set name = 'renamed' where id = $1`, [s3]);
    await cySpaces.changes.until((e) => e.new.name === 'renamed', 'the sentinel');
    expect(cySpaces.changes.seen.map((e) => e.eventType)).toEqual(['UPDATE']);
  });

  it('judges many subscribers of one change together exactly as each alone: members, a removed member, a stranger, anon and the service role', async () => {
    const m1 = await tb.mintUser();
    const m2 = await tb.mintUser();
    const removed = await tb.mintUser();
    const stranger = await tb.mintUser();
    const a = await makeSpace(db, [m1.id, m2.id, removed.id]);
    const b = await makeSpace(db, [m2.id]);
    // This viewer was a member and is one no longer before any subscription starts, so the
    // expected result is the same as for the stranger.
    await sql('delete from space_members where space_id = $1 and user_id = $2', [a, removed.id]);
    const { keys } = tb.backend;
    const viewers = await Promise.all(
      [
        { name: 'm1', client: m1.client, token: m1.accessToken },
        { name: 'm2', client: m2.client, token: m2.accessToken },
        { name: 'removed', client: removed.client, token: removed.accessToken },
        { name: 'stranger', client: stranger.client, token: stranger.accessToken },
        { name: 'anon', client: tb.anon(), token: keys.publishableKey },
        { name: 'service', client: tb.service(), token: keys.serviceKey },
      ].map(async (v) => ({ ...v, caller: await callerFromToken(v.token, keys) })),
    );
    // Each viewer's own read of a row, as a request of its caller would make it; a role
    // without the grant reads nothing.
    const reads = (table: string, id: string) =>
      Promise.all(
        viewers.map((v) =>
          db
            .asCaller(
              v.caller,
              async (tx) => (await tx.query(`select 1 from ${table} where id = $1`, [id])).rows.length > 0,
            )
            .catch((e: { code?: string }) => {
              // PostgreSQL reports a missing privilege as 42501, and only that counts as seeing
              // nothing. Any other error is thrown on, or a broken query would pass for an
              // invisible row.
              if (e.code === '42501') return false;
              throw e;
            }),
        ),
      );
    const moved = await insertNote(a, { label: 'moved' });
    // Has to be read before the row moves to the other space: whether a viewer gets a delete
    // depends on this earlier sight, which can't be queried afterwards.
    const sawMovedBefore = await reads('rt_notes', moved);
    const watches = await Promise.all(
      viewers.map(async (v) => {
        // Awaited before the joins, so that each viewer's subscriptions carry the token under
        // which its expected rows are read.
        await v.client.realtime.setAuth(v.token);
        return Promise.all(['spaces', 'rt_notes', 'profiles'].map((t) => watchTable(v.client, t)));
      }),
    );

    await sql(`update spaces set name = 'renamed' where id = $1`, [a]);
    const inA = await insertNote(a, { label: 'in a' });
    const inB = await insertNote(b, { label: 'in b' });
    await sql('update rt_notes set space_id = $2 where id = $1', [moved, b]);
    await sql(`update profiles set theme_mode = 'dark' where id = $1`, [m1.id]);
    // The service role sees every change: once it has the last, every earlier one was sent.
    await sql(`update spaces set name = 'fence' where id = $1`, [b]);
    // Index 0 is the watcher on `spaces`, the first of the three tables subscribed to above, and
    // the fence is a change to that table.
    const service = watches[viewers.findIndex((v) => v.name === 'service')]?.[0];
    await service?.changes.until((e) => e.new.name === 'fence', 'the fence');
    // What was sent to the other viewers may still be under way on their own sockets. A reply that
    // comes back on each socket shows that the frames sent ahead of it have arrived.
    await Promise.all(viewers.map((v) => roundTrip(v.client)));

    const expected = viewers.map(() => [] as string[]);
    // Adds one line for each viewer who should have received the event. Without `seen`, sight is
    // read from the table now, which is right for rows that haven't changed visibility since the
    // event. The moved note has, so its two calls pass their own lists.
    const expectSeen = async (table: string, id: string, event: string, seen?: boolean[]) => {
      for (const [i, ok] of (seen ?? (await reads(table, id))).entries())
        if (ok) expected[i]?.push(`${table} ${event} ${id}`);
    };
    await expectSeen('spaces', a, 'UPDATE');
    await expectSeen('rt_notes', inA, 'INSERT');
    await expectSeen('rt_notes', inB, 'INSERT');
    const sawMovedAfter = await reads('rt_notes', moved);
    // Whoever sees the note in its new space gets the update. Whoever saw it only in the old one
    // gets a delete: m1 was true before and is false after, while m2 is true both times and gets
    // no delete.
    await expectSeen('rt_notes', moved, 'UPDATE', sawMovedAfter);
    await expectSeen(
      'rt_notes',
      moved,
      'DELETE',
      sawMovedBefore.map((before, i) => before && !sawMovedAfter[i]),
    );
    await expectSeen('profiles', m1.id, 'UPDATE');
    await expectSeen('spaces', b, 'UPDATE');

    // A delete has its id in the old image, the other events in the new one. The lines take the
    // same form as the expected ones.
    const got = watches.map((tables) =>
      tables.flatMap((w) =>
        w.changes.seen.map(
          (e) => `${e.table} ${e.eventType} ${String((e.eventType === 'DELETE' ? e.old : e.new).id)}`,
        ),
      ),
    );
    // Both sides are sorted because each viewer's record is joined from three channels, whose
    // order among each other isn't under test here. Keying by name makes a failure say whose
    // stream differs.
    expect(Object.fromEntries(viewers.map((v, i) => [v.name, got[i]?.sort()]))).toEqual(
      Object.fromEntries(viewers.map((v, i) => [v.name, expected[i]?.sort()])),
    );
    // Not a fixture where everyone sees all or nothing.
    expect(expected.map((e) => e.length)).toEqual([4, 5, 0, 0, 0, 6]);
  });

  it('checks a subscriber with the claims of the token that replaced the first', async () => {
    const ana = await tb.mintUser();
    const dee = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const s2 = await makeSpace(db, [dee.id]);
    const watch = await watchTable(ana.client, 'rt_notes');

    await ana.client.realtime.setAuth(dee.accessToken);
    // The insert must not overtake the new token. After this reply the server has handled it, so
    // the next note is judged by dee's claims.
    await roundTrip(ana.client);
    // Visible under the first token and not under the second. If the claims from the join were
    // still in use, this label would arrive and dee's would not.
    await insertNote(s1, { label: 'ana only' });
    await insertNote(s2, { label: 'dee only' });

    await watch.changes.until((e) => e.new.label === 'dee only', "dee's note");
    expect(watch.changes.seen.map((e) => e.new.label)).toEqual(['dee only']);
  });

  it('ends the channel with an error when its token expires', async () => {
    const ana = await tb.mintUser();
    const { keys } = tb.backend;
    // The short lifetime keeps the wait small, yet it has to outlast the join, since the test
    // first needs to reach SUBSCRIBED.
    const shortToken = await keys.sign({ sub: ana.id, role: 'authenticated', aud: 'authenticated' }, 2);
    const client = clientFor(tb.url, keys.publishableKey, shortToken);
    // The client hands its token to realtime asynchronously; a join sent before that goes as anon.
    await client.realtime.setAuth(shortToken);
    const statuses = new Recorder<string>();
    const system = new Recorder<{ status: string; message: string }>();
    // Built by hand rather than with `watchTable`, because the test has to follow the statuses
    // that come after a successful join and the system messages that give the reason for the
    // close.
    const channel = client
      .channel(`expiring-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, () => {})
      .on('system', {}, system.add);
    channel.subscribe((status) => statuses.add(status));
    await statuses.until((s) => s === 'SUBSCRIBED');
    await statuses.until((s) => s === 'CLOSED', 'the close');
    await system.until((m) => m.status === 'error', 'the system error');
    expect(system.seen.find((m) => m.status === 'error')?.message).toBe('Token has expired');
    await client.removeAllChannels();
  });

  it('streams nothing of a table that is not in the publication', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    // Subscribing to such a table succeeds and the channel just stays silent. The published table
    // on the same client provides the sentinel that bounds the wait.
    const unpublished = await watchTable(ana.client, 'rt_unpublished_notes');
    const published = await watchTable(ana.client, 'rt_notes');

    await sql(`insert into rt_unpublished_notes (space_id, label) values ($1, 'hidden')`, [s1]);
    const sentinel = await insertNote(s1);
    await published.changes.until((e) => e.new.id === sentinel, 'the sentinel');
    expect(unpublished.changes.seen).toEqual([]);
  });
});

describe('judging a change', () => {
  it('puts an older image back without firing the triggers that would refuse it, after rows that needed no writing', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const watch = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    // One transaction: the first note is still as inserted, the second has grown since, and
    // writing its inserted image back is what the table's trigger refuses.
    await db.asOwner(async (tx) => {
      await tx.query(`insert into rt_notes (space_id, label, rank) values ($1, 'stays', 0)`, [s1]);
      const { rows } = await tx.query<{ id: string }>(
        `insert into rt_notes (space_id, label, rank) values ($1, 'grows', 1) returning id`,
        [s1],
      );
      await tx.query('update rt_notes set rank = 2 where id = $1', [rows[0]?.id]);
    });
    await watch.changes.until((e) => e.eventType === 'UPDATE', 'the update');
    // Each event shows the row as it was at that write, not as it was at commit: the insert of
    // 'grows' has rank 1 although the row already held 2 when the transaction ended.
    expect(watch.changes.seen.map((e) => [e.eventType, e.new.label, e.new.rank])).toEqual([
      ['INSERT', 'stays', 0],
      ['INSERT', 'grows', 1],
      ['UPDATE', 'grows', 2],
    ]);
  });

  it('sees an image that cannot be put in place by nobody, and still judges the other rounds', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const { rows } = await db.query<{ oid: string; image: Record<string, unknown> }>(
      `select 'public.spaces'::regclass::oid::text as oid, to_jsonb(s) as image from public.spaces s where id = $1`,
      [s1],
    );
    const { oid, image } = rows[0] as { oid: string; image: Record<string, unknown> };
    // Builds one round of work: an image to put in place, then a check of who sees that row.
    // `restored: 0` points at the only entry in `restore`, and the single group picks the only
    // viewer there is.
    const round = (img: Record<string, unknown>) => ({
      restore: [{ oid, image: img }],
      checks: [
        {
          oid,
          schema: 'public',
          table: 'spaces',
          key: ['id'],
          restored: 0,
          groups: [{ role: 'authenticated', picked: '{1}' }],
        },
      ],
    });
    const viewers = [{ claims: JSON.stringify({ sub: ana.id, role: 'authenticated' }), sub: ana.id }];
    const result = await db.inBackground((tx) =>
      tx.query<{ r: { rounds: { checks: boolean[][][]; errors: string[] }[] } }>(
        'select realtime_capture.visible_to_all($1::jsonb, $2::jsonb) as r',
        [
          JSON.stringify([round({ ...image, id: 'not-a-uuid' }), round({ ...image, name: 'older' })]),
          JSON.stringify(viewers),
        ],
      ),
    );
    const [broken, older] = result.rows[0]?.r.rounds ?? [];
    // The nesting goes by check, group and viewer, and there is one of each. The failure becomes a
    // plain false with its error text beside it, rather than an exception that would lose both
    // rounds.
    expect(broken?.checks).toEqual([[[false]]]);
    expect(broken?.errors.join()).toContain('not-a-uuid');
    expect(older).toEqual({ checks: [[[true]]], errors: [] });
  });

  it('reaches the probe and the image writer of every published table, and of no other', async () => {
    // The list comes from the publication itself, so a table published later is covered without a
    // change here. `keyed` tells whether the table has a primary key.
    const { rows } = await db.query<{ oid: string; keyed: boolean }>(
      `select c.oid::text as oid, exists (select 1 from pg_index i where i.indrelid = c.oid and i.indisprimary) as keyed
       from pg_publication_tables p
       join pg_namespace n on n.nspname = p.schemaname
       join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
       where p.pubname = 'supabase_realtime'`,
    );
    // An empty or much too short list would let the loop below pass while checking next to
    // nothing.
    expect(rows.length).toBeGreaterThan(50);
    // With empty arrays there is nobody to judge, so the answer is an empty list. Getting one
    // still proves that a probe exists for the table, since a table without one raises an error.
    const probe = (oid: string) =>
      db.query<{ seen: boolean[] }>(
        `select realtime_capture.sees($1::oid, null, 'anon', '{}', '{}', '{}') as seen`,
        [oid],
      );
    // An image of no row would have to be written, which is refused outside replica mode.
    const write = (oid: string) =>
      db.query('select realtime_capture.put_image($1::oid, $2::jsonb)', [oid, '{}']).then(
        () => 'written',
        (e: { code?: string; message?: string }) => e.code ?? e.message,
      );
    // `write` resolves to the error code, or to 'written' if nothing refused it, so RT002 shows
    // that the table's image writer was reached and declined. Tables without a primary key are
    // left out of that half.
    for (const { oid, keyed } of rows) {
      expect((await probe(oid)).rows[0]?.seen).toEqual([]);
      if (keyed) expect(await write(oid)).toBe('RT002');
    }
    const unpublished = (
      await db.query<{ oid: string }>(`select 'public.rt_unpublished_notes'::regclass::oid::text as oid`)
    ).rows[0]?.oid as string;
    await expect(probe(unpublished)).rejects.toThrow('no probe for table');
    await expect(
      db.query('select realtime_capture.put_image($1::oid, $2::jsonb)', [unpublished, '{}']),
    ).rejects.toThrow('no image writer for table');
  });
});

// Only a PostgreSQL server runs transactions side by side; the embedded database, one at a time.
describe.runIf(TEST_DATABASE_URL)('postgres changes from several connections', () => {
  it('delivers in commit order, not write order, and a join sees what commits after it', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const early = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before anything can call it. The empty one only satisfies the compiler.
    let commitFirst: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      commitFirst = resolve;
    });
    let wrote: () => void = () => {};
    const written = new Promise<void>((resolve) => {
      wrote = resolve;
    });
    // Written first, committed last.
    const slow = db.asOwner(async (tx) => {
      await tx.query(`insert into rt_notes (space_id, label) values ($1, 'written first')`, [s1]);
      wrote();
      await held;
    });
    // Without this wait the other note might be written first, and write order and commit order
    // would no longer differ.
    await written;
    await insertNote(s1, { label: 'committed first' });
    // Joined while the slow transaction is still open: its row commits after the join.
    const late = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    commitFirst();
    await slow;

    for (const w of [early, late])
      await w.changes.until((e) => e.new.label === 'written first', 'the slow row');
    // The early watcher has both rows, in the reverse of the order they were written. The late one
    // lacks 'committed first', which was committed before it joined, but has the row that was
    // written before its join and committed after.
    expect(early.changes.seen.map((e) => e.new.label)).toEqual(['committed first', 'written first']);
    expect(late.changes.seen.map((e) => e.new.label)).toEqual(['written first']);
  });
});

describe('the queue of captured changes', () => {
  it('keeps a change whose transaction stays open while the queue is cleared, and is emptied once it is read', async () => {
    const ana = await tb.mintUser();
    const s1 = await makeSpace(db, [ana.id]);
    const watch = await watchTable(ana.client, 'rt_notes', { filter: `space_id=eq.${s1}` });
    let wrote: () => void = () => {};
    const written = new Promise<void>((resolve) => {
      wrote = resolve;
    });
    // Open for a few of the moments at which read changes are cleared away.
    const slow = db.asOwner(async (tx) => {
      await tx.query(`insert into rt_notes (space_id, label) values ($1, 'held open')`, [s1]);
      wrote();
      await new Promise((resolve) => setTimeout(resolve, 2500));
    });
    await written;
    // Commits a newer change while the older one is still open. A clearing that dropped everything
    // up to the newest change read would take the open one with it. Without a pool this insert
    // would have to wait for the slow transaction, so it is left out.
    if (db.pooled) await insertNote(s1, { label: 'meanwhile' });
    await slow;
    // The row must have been delivered before the count starts, or an empty queue could also mean
    // that the change was lost.
    await watch.changes.until((e) => e.new.label === 'held open', 'the row held open');

    // Starts at -1, so that only a count really read as 0 ends the loop early. Clearing happens
    // some time after reading, hence up to 50 tries with pauses of 100 ms, about five seconds in
    // all.
    let left = -1;
    for (let tries = 0; tries < 50 && left !== 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const { rows } = await db.query<{ n: number }>(
        'select count(*)::int as n from realtime_capture.changes',
      );
      left = rows[0]?.n ?? -1;
    }
    expect(left).toBe(0);
  });
});
