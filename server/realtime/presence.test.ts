/*
 * Joins clients to presence channels named after a space and checks who is shown as present, who
 * is told of a leave and who is refused. `joinPresence` subscribes, tracks the user and records
 * the sorted keys at each sync, and the tests wait on those records before they read the channel's
 * state. The last test skips the sockets and queries `realtime.messages` as a caller, to check how
 * its policies treat a topic that names no space.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { startTestBackend, type TestBackend, type TestUser } from '../test_support/test_backend';
import { makeSpace, Recorder, subscribed } from './realtime_test_kit';

let tb: TestBackend;
let db: Db;

beforeAll(async () => {
  tb = await startTestBackend();
  db = tb.backend.db;
});
afterAll(() => tb.close());

/** Joins a space's presence channel as the app does, and records the keys present at each sync. */
async function joinPresence(user: TestUser, topic: string, isPrivate = true) {
  const syncs = new Recorder<string[]>();
  const leaves = new Recorder<string>();
  // The sync handler uses `channel` inside its own initialiser. That works because no sync can
  // arrive before the subscription below, by which time the constant is set.
  const channel: RealtimeChannel = user.client
    .channel(topic, {
      config: {
        private: isPrivate,
        presence: { key: user.id, enabled: true },
        broadcast: { self: false, ack: false },
      },
    })
    .on('presence', { event: 'sync' }, () => syncs.add(Object.keys(channel.presenceState()).sort()))
    .on('presence', { event: 'leave' }, ({ key }: { key: string }) => leaves.add(key));
  // Tracking needs a joined channel, so the subscription is awaited first.
  await subscribed(channel);
  expect(await channel.track({ member_id: user.id, online_at: new Date().toISOString() })).toBe('ok');
  return { channel, syncs, leaves };
}

describe('presence on a space channel', () => {
  it('shows two members each other and tells the one who stays of the other leaving', async () => {
    const ana = await tb.mintUser();
    const bo = await tb.mintUser();
    const space = await makeSpace(db, [ana.id, bo.id]);
    const topic = `space-presence:${space}`;
    const a = await joinPresence(ana, topic);
    const b = await joinPresence(bo, topic);
    // User ids are random, so sorting both sides is what makes the comparison independent of who
    // joined first.
    const both = [ana.id, bo.id].sort();

    await a.syncs.until((keys) => keys.length === 2, 'both on ana');
    await b.syncs.until((keys) => keys.length === 2, 'both on bo');
    expect(a.channel.presenceState()[bo.id]).toMatchObject([{ member_id: bo.id }]);
    expect(Object.keys(b.channel.presenceState()).sort()).toEqual(both);

    await bo.client.removeChannel(b.channel);
    // The leave is awaited before the state is read again, as ana's client still lists bo until
    // the server has told it.
    expect(await a.leaves.until((key) => key === bo.id, "bo's leave")).toBe(bo.id);
    expect(Object.keys(a.channel.presenceState())).toEqual([ana.id]);
  });

  it("tracks a member under their own id when the join names another member's", async () => {
    const ana = await tb.mintUser();
    const bo = await tb.mintUser();
    const space = await makeSpace(db, [ana.id, bo.id]);
    const topic = `space-presence:${space}`;
    const a = await joinPresence(ana, topic);
    const syncs = new Recorder<string[]>();
    // Bo gives ana's id both as the presence key and in the tracked payload, on a channel he may
    // rightly join.
    const forged: RealtimeChannel = bo.client
      .channel(topic, { config: { private: true, presence: { key: ana.id, enabled: true } } })
      .on('presence', { event: 'sync' }, () => syncs.add(Object.keys(forged.presenceState()).sort()));
    await subscribed(forged);
    expect(await forged.track({ member_id: ana.id })).toBe('ok');

    const both = [ana.id, bo.id].sort();
    // If the key from the join were used, both users would fall under ana's id, the number of keys
    // would stay at 1 and this wait would never end well. The single entry under her id then shows
    // that bo's isn't mixed in with hers.
    expect(await a.syncs.until((keys) => keys.length === 2, 'bo on ana')).toEqual(both);
    expect(a.channel.presenceState()[ana.id]).toHaveLength(1);
    await syncs.until((keys) => keys.length === 2, 'both on bo');
  });

  it('refuses the private channel to a non-member and to a topic that names no space', async () => {
    const ana = await tb.mintUser();
    const cy = await tb.mintUser();
    const space = await makeSpace(db, [ana.id]);
    // A real space without membership, a name that is no uuid, and the uuid of ana's own space
    // with one character added. The last would be let in if only the start of the id were matched.
    for (const [user, topic] of [
      [cy, `space-presence:${space}`],
      [ana, 'space-presence:not-a-uuid'],
      [ana, `space-presence:${space}x`],
    ] as const) {
      const channel = user.client.channel(topic, { config: { private: true, presence: { key: user.id } } });
      await expect(subscribed(channel)).rejects.toMatchObject({ status: 'CHANNEL_ERROR' });
      // Dropped after the refusal, so that the client doesn't keep trying to join in the
      // background.
      await user.client.removeChannel(channel);
    }
  });

  it('keeps a private channel apart from a public one of the same name', async () => {
    const ana = await tb.mintUser();
    const cy = await tb.mintUser();
    const space = await makeSpace(db, [ana.id]);
    const topic = `space-presence:${space}`;
    const a = await joinPresence(ana, topic);
    await a.syncs.until((keys) => keys.includes(ana.id), 'ana herself');
    // Cy is no member, yet the public channel lets her in. Ana is already present under the same
    // topic at that point, so a shared state would show her id here.
    const c = await joinPresence(cy, topic, false);
    await c.syncs.until((keys) => keys.includes(cy.id), 'cy herself');
    expect(Object.keys(c.channel.presenceState())).toEqual([cy.id]);
  });
});

describe('the presence policies', () => {
  it('answer false, not an error, for a topic that is not a space id', async () => {
    const ana = await tb.mintUser();
    // Stored as the owner so that there is a row to hide. On an empty table a count of 0 would say
    // nothing about the policy.
    await db.asOwner((tx) =>
      tx.query(
        `insert into realtime.messages (topic, extension, private) values ('space-presence:nope', 'presence', true)`,
      ),
    );
    const caller = { role: 'authenticated' as const, claims: { sub: ana.id, role: 'authenticated' } };
    const read = await db.asCaller(caller, async (tx) => {
      // The third argument limits the setting to the current transaction, so it has to be made in
      // the same one as the query that depends on it.
      await tx.query(`select set_config('realtime.topic', 'space-presence:nope', true)`);
      return tx.query<{ n: number }>('select count(*)::int as n from realtime.messages');
    });
    expect(read.rows).toEqual([{ n: 0 }]);
    const write = db.asCaller(caller, async (tx) => {
      await tx.query(`select set_config('realtime.topic', 'space-presence:nope', true)`);
      return tx.query(
        `insert into realtime.messages (topic, extension, private) values ('space-presence:nope', 'presence', true)`,
      );
    });
    // Refused by the policy (42501), not by a failed uuid cast (22P02).
    await expect(write).rejects.toMatchObject({ code: '42501' });
  });
});
