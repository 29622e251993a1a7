/*
 * Checks how notification rows are read and how the notification repository behaves against a real
 * local backend. The first group is pure: rows go in, and records, switches or modes come out. The
 * second starts one backend with two members and two spaces, inserts notifications through the
 * service client, acts through a member's repository, then compares live streams and stored rows.
 * Its tests share that data and do not clean up, so what an earlier one leaves behind is still
 * there for the later ones.
 */
import { randomUUID } from 'node:crypto';
import { insertRows, joinAll, moduleRow, newSpace, storedRows } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppNotification, NotifKindCategory, notifKinds } from '../../domain/models/app_notification';
import { StateError } from '../state_error';
import {
  categoryPrefsFromRows,
  channelNotifModesFromRows,
  SupabaseNotificationRepository,
} from './supabase_notification_repository';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

/**
 * A row as the table stores it, with column names and nulls; `extra` comes last, so a test states
 * just the columns it is about.
 */
const notificationRow = (extra: Record<string, unknown>) => ({
  id: 'n1',
  space_id: 's1',
  kind: 'nudge',
  actor_id: null,
  ref_id: 't1',
  summary: 'Dishes',
  at: '2025-03-03T10:00:00.000Z',
  read_at: null,
  ...extra,
});

describe('notification records', () => {
  it('reads a row without an actor as actor "" and unread', () => {
    // The round trip is not symmetrical: a null actor is read as "" and written back as "", while
    // an unread time goes from null to undefined and back to null.
    const n = AppNotification.fromJson(notificationRow({}));
    expect(n).toMatchObject({ actorId: '', readAt: undefined, moduleId: undefined });
    expect(AppNotification.toJson(n)).toMatchObject({ actor_id: '', read_at: null, kind: 'nudge' });
  });

  it('fails on a kind it does not know, naming the value and the accepted ones', () => {
    expect(() => AppNotification.fromJson(notificationRow({ kind: 'poke' }))).toThrow(
      /"poke" is not a NotifKind; expected one of zampReceived, turnAssigned.*threadReply/,
    );
    // A missing kind has a message of its own, apart from the one for an unknown value.
    expect(() => AppNotification.fromJson(notificationRow({ kind: null }))).toThrow(/kind is required/);
  });

  it('gives every one of the 28 kinds one category', () => {
    // These counts are fixed on purpose: a new kind breaks the test until its category has been
    // thought about.
    expect(notifKinds).toHaveLength(28);
    expect(notifKinds.filter((k) => NotifKindCategory.category(k) === 'system')).toEqual(['digest']);
    expect(notifKinds.filter((k) => NotifKindCategory.category(k) === 'public')).toHaveLength(4);
  });

  // The third case has two rows for one category, on and then off; the result is off, so the order
  // of the rows decides.
  it.each([
    ['a null switch is on', [{ category: 'chat', enabled: null }], { chat: true }],
    ['an unknown category is skipped', [{ category: 'gossip', enabled: false }], {}],
    [
      'the later row of one category wins',
      [
        { category: 'attention', enabled: true },
        { category: 'attention', enabled: false },
      ],
      { attention: false },
    ],
  ])('category switches: %s', (_case, rows, expected) => {
    expect(categoryPrefsFromRows(rows)).toEqual(expected);
  });

  it('leaves a channel with an unknown mode out of the modes', () => {
    expect(
      channelNotifModesFromRows([
        { channel_id: 'c1', mode: 'mentions' },
        { channel_id: 'c2', mode: 'loud' },
      ]),
    ).toEqual({ c1: 'mentions' });
  });
});

describe('SupabaseNotificationRepository against the local backend', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  let home: string;
  let cabin: string;
  // Makes a new repository on each call. What one call writes must therefore reach another through
  // the backend, not through state kept in an object.
  const inbox = (m: TestMember) => new SupabaseNotificationRepository(m.client);

  // The members come first, as Ana creates both spaces, and Home must exist before Bo can join it.
  // Bo is not added to the Cabin.
  beforeAll(async () => {
    backend = await startTestBackend();
    [ana, bo] = await Promise.all([member(backend), member(backend)]);
    home = await newSpace(ana, 'Home');
    cabin = await newSpace(ana, 'Cabin');
    await joinAll(ana, home, [bo]);
  });
  afterAll(async () => {
    // The optional call covers a backend that failed to start, so the clean-up does not hide the
    // first error.
    await backend?.close();
  });

  /** Notifications as the backend makes them; returns their ids. */
  async function notify(
    to: TestMember,
    spaceId: string,
    rows: readonly Record<string, unknown>[],
  ): Promise<string[]> {
    // Each row gets its own day, counted from its index: the first is 2025-03-01, the third
    // 2025-03-03. The pattern writes a single digit after the 0, so it suits up to nine rows.
    // Fields in `row` come last and win over these defaults.
    const full = rows.map((row, i) => ({
      id: randomUUID(),
      user_id: to.id,
      space_id: spaceId,
      kind: 'nudge',
      ref_id: randomUUID(),
      summary: 'Dishes',
      at: `2025-03-0${i + 1}T10:00:00Z`,
      ...row,
    }));
    await insertRows(backend.service(), 'notifications', full);
    // Ids keep the order of the given rows, which lets tests destructure them by position.
    return full.map((row) => row.id);
  }

  it('counts unread per space and marks one space read while the other stays unread', async () => {
    // Three at home with one marked read leaves two unread; with the one in the Cabin, Ana has
    // four in all. The total of four needs this test to run before others give her more.
    const [readOne] = await notify(ana, home, [{}, {}, {}]);
    await notify(ana, cabin, [{}]);
    await notify(bo, home, [{}]);
    await inbox(ana).markRead(readOne as string);

    // The streams open before markAllRead, so the drop from 2 to 0 has to arrive as a live change.
    const homeCount = follow(inbox(ana).watchUnreadCount(home));
    const cabinCount = follow(inbox(ana).watchUnreadCount(cabin));
    const all = follow(inbox(ana).watchNotifications());
    try {
      await homeCount.until((n) => n === 2, 'two unread at home');
      await cabinCount.until((n) => n === 1, 'one unread in the cabin');
      const listed = await all.until((list) => list.length === 4, "all four of Ana's");
      // ISO times of the same form sort as text in time order, so the reversed copy is newest
      // first. The two rows dated 2025-03-01 have equal strings and cannot upset the comparison.
      expect(listed.map((n) => n.at.toString())).toEqual(
        [...listed.map((n) => n.at.toString())].sort().reverse(),
      );

      await inbox(ana).markAllRead({ spaceId: home });
      await homeCount.until((n) => n === 0, 'nothing unread at home');
      expect(cabinCount.latest).toBe(1);
      // Bo's notification in the same space is his alone.
      const [bos] = await storedRows(backend, 'notifications', 'user_id', bo.id);
      expect(bos?.read_at).toBeNull();
      expect(homeCount.errors).toEqual([]);
    } finally {
      homeCount.stop();
      cabinCount.stop();
      all.stop();
    }
  });

  it('resolves the unread notifications of one kind about one item, keeping earlier read times', async () => {
    const turn = randomUUID();
    const earlier = '2025-03-01T09:00:00';
    // Each row after the first misses one condition: the second is read already, the third is of
    // another kind, the fourth is about another item.
    const [unread, read, nudge, other] = await notify(bo, home, [
      { kind: 'turnAssigned', ref_id: turn },
      { kind: 'turnAssigned', ref_id: turn, read_at: earlier },
      { kind: 'nudge', ref_id: turn },
      { kind: 'turnAssigned' },
    ]);
    await inbox(bo).resolve('turnAssigned', turn, home);

    const byId = new Map(
      (await storedRows(backend, 'notifications', 'user_id', bo.id)).map((row) => [row.id, row.read_at]),
    );
    expect(byId.get(unread)).not.toBeNull();
    // Still the earlier time, so resolving did not stamp it again. The pattern accepts a T or a
    // space between date and time.
    expect(String(byId.get(read))).toMatch(/^2025-03-01[T ]09:00:00/);
    expect(byId.get(nudge)).toBeNull();
    expect(byId.get(other)).toBeNull();
  });

  it('writes read times as local time without an offset', async () => {
    // Half an hour before midnight makes a time zone shift visible: converted from five hours
    // behind UTC it would read 04:30 on the next day.
    const at = Temporal.PlainDateTime.from('2025-06-01T23:30:00');
    const [id] = await notify(bo, home, [{}]);
    await new SupabaseNotificationRepository(bo.client, () => at).markRead(id as string);
    const row = (await storedRows(backend, 'notifications', 'id', id as string))[0];
    expect(String(row?.read_at)).toMatch(/^2025-06-01[T ]23:30:00/);
  });

  it("clears only the signed-in account's inbox", async () => {
    const cy = await member(backend);
    await joinAll(ana, home, [cy]);
    await notify(cy, home, [{}, {}]);
    await notify(ana, home, [{}]);
    // Counted here and not written as a number, because earlier tests have left Ana notifications
    // of their own.
    const before = (await storedRows(backend, 'notifications', 'user_id', ana.id)).length;
    await inbox(cy).clearAll();
    expect(await storedRows(backend, 'notifications', 'user_id', cy.id)).toEqual([]);
    expect(await storedRows(backend, 'notifications', 'user_id', ana.id)).toHaveLength(before);
  });

  it('keeps category switches per space and channel modes per channel', async () => {
    const chat = moduleRow(home, { kind: 'chat', name: 'Chat' });
    await insertRows(ana.client, 'modules', [chat]);
    // Only the module was inserted, so this channel was made by the backend along with it.
    const [general] = await storedRows(backend, 'chat_channels', 'module_id', chat.id as string);
    const channelId = general?.id as string;

    const prefs = follow(inbox(bo).watchCategoryPrefs(home));
    const modes = follow(inbox(bo).watchChannelNotifModes());
    const anasPrefs = follow(inbox(ana).watchCategoryPrefs(home));
    try {
      await prefs.until((p) => Object.keys(p).length === 0, 'no switches yet');
      // Chat is switched off and on again with another category in between: the last write must
      // win for chat without touching attention.
      await inbox(bo).setCategoryEnabled('chat', false, home);
      await inbox(bo).setCategoryEnabled('attention', false, home);
      await inbox(bo).setCategoryEnabled('chat', true, home);
      await prefs.until((p) => p.chat === true && p.attention === false, 'chat on again, attention off');
      await inbox(bo).setChannelNotifMode(channelId, 'muted');
      await inbox(bo).setChannelNotifMode(channelId, 'mentions');
      await modes.until((m) => m[channelId] === 'mentions', 'the channel on mentions');
      // Two modes were set for the same channel, and one row remains: the second call replaced the
      // first.
      expect(await storedRows(backend, 'chat_channel_notif_settings', 'user_id', bo.id)).toHaveLength(1);
      // Another member of the space sees none of Bo's switches.
      await anasPrefs.until((p) => Object.keys(p).length === 0, "Ana's own, empty");
      expect(anasPrefs.latest).toEqual({});
    } finally {
      prefs.stop();
      modes.stop();
      anasPrefs.stop();
    }
  });

  // The longer limit leaves room for the poll below, which may wait up to 8 seconds for the stream
  // to give up.
  it('fails the account-wide calls while nobody is signed in, before sending', {
    timeout: 12_000,
  }, async () => {
    const signedOut = new SupabaseNotificationRepository(backend.anon());
    const watch = follow(signedOut.watchNotifications());
    try {
      await expect(signedOut.markAllRead()).rejects.toBeInstanceOf(StateError);
      await expect(signedOut.clearAll()).rejects.toBeInstanceOf(StateError);
      // No channel "c1" exists, but that does not matter: the missing sign-in is what must fail
      // the call.
      await expect(signedOut.setChannelNotifMode('c1', 'all')).rejects.toBeInstanceOf(StateError);
      // The stream reports an outage after its third failed attempt to open.
      await expect.poll(() => watch.errors.length, { timeout: 8000 }).toBeGreaterThan(0);
      expect(watch.errors[0]).toBeInstanceOf(StateError);
    } finally {
      watch.stop();
    }
  });
});
