/*
 * Checks the notifications a member receives and the personal settings around them: which kinds
 * exist, who may read or change the rows, and who is told about chat messages. Tests cause
 * notifications by acting as other members, or insert them directly, and then read the stored
 * rows, since writes that match none of the caller's rows can succeed without changing anything.
 * All tests share one backend but use new users and spaces, so exact inbox contents can be
 * expected. Row ownership is tried through reads, writes, the live stream and the account export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchTable } from '../../server/realtime/realtime_test_kit';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  rotaWithTurn,
  storedRows,
} from './space_fixture';

/**
 * Shared by all tests below and by the helpers, which read it when called and not when they are
 * defined.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The expected answer for each kind, and also the input: its keys are sent to the database
 * function and inserted as rows. A kind added here must therefore be known to both the category
 * function and the table's own check. Similar names can differ in category: announcement is
 * 'activity', channelAnnouncement is 'chat'.
 */
const KIND_CATEGORIES: Record<string, string> = {
  zampReceived: 'activity',
  turnAssigned: 'attention',
  nudge: 'attention',
  mention: 'chat',
  dm: 'chat',
  countdownSoon: 'attention',
  checkinDinner: 'activity',
  pollOpened: 'attention',
  expenseAdded: 'activity',
  taskAssigned: 'attention',
  taskPassedBack: 'attention',
  digest: 'system',
  cardDone: 'activity',
  habitPartner: 'activity',
  habitMilestone: 'activity',
  urgentPost: 'attention',
  announcement: 'activity',
  signupClaimed: 'activity',
  signupFreed: 'activity',
  signupFilled: 'activity',
  chatReply: 'chat',
  channelAnnouncement: 'chat',
  chatPinned: 'chat',
  publicBooking: 'public',
  publicOrder: 'public',
  publicFormSubmission: 'public',
  publicEventRegistration: 'public',
  threadReply: 'chat',
};

/** Ana's space with Bo and Cy, a rota whose open turn is Ana's, and a chat module. */
async function crew() {
  // Bo and Cy are in the space before the rota and the chat are made, so both modules start with
  // all three as members.
  const [ana, bo, cy] = await Promise.all([backend.mintUser(), backend.mintUser(), backend.mintUser()]);
  const spaceId = await newSpace(ana, 'Flat 3B', 'Ana');
  await joinAll(ana, spaceId, [bo, cy]);
  const rota = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id, cy.id] });
  const chat = moduleRow(spaceId, { kind: 'chat', name: 'Chat' });
  await insertRows(ana.client, 'modules', [chat]);
  // No channel is inserted here: making the chat module creates one by itself, and it is looked up
  // by module id.
  const [general] = await storedRows(backend, 'chat_channels', 'module_id', chat.id as string);
  // The moduleId that comes with the spread is the rota's; the chat's is named chatId to keep the
  // two apart.
  return { spaceId, ana, bo, cy, ...rota, chatId: chat.id as string, generalId: general?.id as string };
}

/**
 * Sorted, so that tests need not rely on the order rows are stored in. Duplicates stay, so a list
 * of three equal kinds means three rows.
 */
const inboxKinds = async (user: TestUser) =>
  (await storedRows(backend, 'notifications', 'user_id', user.id)).map((n) => n.kind as string).sort();

describe('notification kinds', () => {
  it('stores the 28 kinds with their categories, and no row of any other kind', async () => {
    const ana = await backend.mintUser();
    const spaceId = await newSpace(ana);
    const categories = await backend.backend.db.asOwner((tx) =>
      tx.query<{ kind: string; category: string }>(
        'select k as kind, public.notif_kind_category(k) as category from unnest($1::text[]) k',
        [Object.keys(KIND_CATEGORIES)],
      ),
    );
    expect(Object.fromEntries(categories.rows.map((r) => [r.kind, r.category]))).toEqual(KIND_CATEGORIES);

    const row = (kind: string | null) => ({
      user_id: ana.id,
      space_id: spaceId,
      kind,
      ref_id: 'r',
      summary: 's',
    });
    // All the kinds go in as one insert, so a single refused kind would make the whole statement
    // fail.
    mustSucceed(await backend.service().from('notifications').insert(Object.keys(KIND_CATEGORIES).map(row)));
    // The cases are a known kind in the wrong letter case, a word that is no notification kind, an
    // empty text and null. Null breaks the not-null rule, 23502, while the others break the check
    // constraint, 23514.
    for (const kind of ['ZampReceived', 'legacy', '', null]) {
      // The kind is put beside the result so that a failure shows which case it was.
      expect([kind, outcome(await backend.service().from('notifications').insert(row(kind)))]).toEqual([
        kind,
        kind === null ? '23502' : '23514',
      ]);
    }
    // Nor can a client make one at all.
    expect(outcome(await ana.client.from('notifications').insert(row('dm')))).toBe('42501');
  });
});

describe('personal rows', () => {
  it('keeps Ana’s notifications, preferences and tokens from Bo', async () => {
    const { spaceId, ana, bo, turnId } = await crew();
    // Puts a row in Ana's inbox; without one, Bo's empty result below would prove nothing.
    mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }));
    mustSucceed(
      await ana.client
        .from('notification_prefs')
        .upsert({ space_id: spaceId, user_id: ana.id, space_muted: true }),
    );
    mustSucceed(
      await ana.client
        .from('notification_category_prefs')
        .upsert({ user_id: ana.id, space_id: spaceId, category: 'chat', enabled: false }),
    );
    mustSucceed(
      await ana.client.from('device_tokens').upsert({
        token: 'tok-ana',
        user_id: ana.id,
        platform: 'android',
        locale: 'de',
        tz_offset_minutes: 60,
      }),
    );
    const tables: [string, string][] = [
      ['notifications', 'space_id'],
      ['notification_prefs', 'space_id'],
      ['notification_category_prefs', 'space_id'],
    ];
    for (const [table, column] of tables) {
      // Ana's own read comes first and must find something, so that Bo's empty list means hidden
      // rows and not an empty table.
      expect(mustRead(await ana.client.from(table).select('*').eq(column, spaceId)).length).toBeGreaterThan(
        0,
      );
      expect([table, mustSucceed(await bo.client.from(table).select('*').eq(column, spaceId))]).toEqual([
        table,
        [],
      ]);
    }
    // A token belongs to an account and not to a space, so it is checked without a space filter.
    // Bo has registered none and must see none.
    expect(mustSucceed(await bo.client.from('device_tokens').select('*'))).toEqual([]);

    // Bo's writes reach none of Ana's rows.
    mustSucceed(
      await bo.client
        .from('notifications')
        .update({ read_at: '2026-12-21T10:00:00' })
        .eq('space_id', spaceId),
    );
    // Neither this delete nor the update before it fails, because Ana's rows simply do not match
    // for Bo. The proof is her inbox, which still holds the nudge, unread.
    mustSucceed(await bo.client.from('notifications').delete().eq('user_id', ana.id));
    const anaInbox = await storedRows(backend, 'notifications', 'user_id', ana.id);
    expect(anaInbox.map((n) => [n.kind, n.read_at])).toEqual([['nudge', null]]);
    const forAna = { space_id: spaceId, user_id: ana.id, space_muted: false };
    // An upsert does raise an error, since the row being written names another user as its owner.
    expect(outcome(await bo.client.from('notification_prefs').upsert(forAna))).toBe('42501');
    expect((await storedRows(backend, 'notification_prefs', 'user_id', ana.id))[0]?.space_muted).toBe(true);
    expect(
      outcome(
        await bo.client
          .from('device_tokens')
          .insert({ token: 'tok-bo', user_id: ana.id, platform: 'android' }),
      ),
    ).toBe('42501');
  });

  it('streams a space’s notifications to their recipient only', async () => {
    const { spaceId, ana, bo, cy, turnId } = await crew();
    // The token is set before the subscriptions open, so that each stream is judged by its own
    // member's rights.
    for (const user of [ana, cy]) await user.client.realtime.setAuth(user.accessToken);
    const anaStream = await watchTable(ana.client, 'notifications', { filter: `space_id=eq.${spaceId}` });
    // Both streams use the same space filter, so only the rules on the rows can keep Ana's nudge
    // from Cy.
    const cyStream = await watchTable(cy.client, 'notifications', { filter: `space_id=eq.${spaceId}` });
    mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }));
    // A pin of Cy's message tells Cy, after Ana's nudge.
    mustSucceed(
      await cy.client.from('messages').insert({ space_id: spaceId, member_id: cy.id, text: 'keys?' }),
    );
    const [message] = await storedRows(backend, 'messages', 'space_id', spaceId);
    // Written straight into the table as a 'digest' row for Cy, after Ana's nudge. It serves as a
    // marker: once it reaches Cy's stream, a nudge wrongly sent there should have arrived before
    // it.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `insert into public.notifications (user_id, space_id, kind, ref_id, summary) values ($1, $2, 'digest', $3, 'x')`,
        [cy.id, spaceId, message?.id],
      ),
    );
    expect((await anaStream.changes.until((e) => e.eventType === 'INSERT', 'the nudge')).new).toMatchObject({
      kind: 'nudge',
    });
    // Waits for the marker before looking at what was seen; checking at once could pass just
    // because nothing had arrived yet.
    await cyStream.changes.until((e) => e.new.kind === 'digest', 'Cy’s own row');
    expect(cyStream.changes.seen.map((e) => e.new.kind)).toEqual(['digest']);
    for (const s of [anaStream, cyStream]) await s.channel.unsubscribe();
  });

  it('counts only the caller’s own unread notifications of the space, and none for anyone else', async () => {
    const { spaceId, ana, bo, cy, turnId } = await crew();
    mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }));
    const stranger = await backend.mintUser();
    const count = async (who: TestUser) =>
      mustSucceed(await who.client.rpc('unread_notification_count', { p_space_id: spaceId }));
    // The expected number is counted from the stored rows, and the check that it is above zero
    // keeps the comparison from passing as 0 equals 0.
    const unread = (await storedRows(backend, 'notifications', 'user_id', ana.id)).filter(
      (n) => n.space_id === spaceId && n.read_at === null,
    ).length;
    expect(unread).toBeGreaterThan(0);
    expect(await count(ana)).toBe(unread);
    // A member who was told nothing, and one who is no member at all, count none of Ana's.
    expect(await count(cy)).toBe(
      (await storedRows(backend, 'notifications', 'user_id', cy.id)).filter(
        (n) => n.space_id === spaceId && n.read_at === null,
      ).length,
    );
    // A signed-in outsider gets a count of zero, while a caller who is not signed in is refused
    // with 42501.
    expect(await count(stranger)).toBe(0);
    mustSucceed(
      await ana.client.from('notifications').update({ read_at: '2026-12-28T10:00:00' }).eq('user_id', ana.id),
    );
    expect(await count(ana)).toBe(0);
    expect(outcome(await backend.anon().rpc('unread_notification_count', { p_space_id: spaceId }))).toBe(
      '42501',
    );
  });

  it('marks read, resolves and clears only the caller’s rows', async () => {
    const { spaceId, ana, bo, cy, turnId } = await crew();
    mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }));
    // One message mentions both Ana and Bo. Ana then has a second unread row that the update must
    // leave alone, and Bo has one that must outlive Ana's delete.
    mustSucceed(
      await cy.client.from('messages').insert({ space_id: spaceId, member_id: cy.id, text: '@ana hi, @bo' }),
    );
    const when = '2026-12-21T18:30:00';
    // The filters narrow the update to one unread nudge for this turn. The read_at condition also
    // keeps rows that were already read from getting a new time.
    mustSucceed(
      await ana.client
        .from('notifications')
        .update({ read_at: when })
        .eq('space_id', spaceId)
        .is('read_at', null)
        .eq('kind', 'nudge')
        .eq('ref_id', turnId),
    );
    const rows = await storedRows(backend, 'notifications', 'user_id', ana.id);
    // Each pair is sorted as joined text, so 'mention' comes before 'nudge'.
    expect(rows.map((n) => [n.kind, n.read_at]).sort()).toEqual([
      ['mention', null],
      ['nudge', when],
    ]);
    // The same member may set read_at on these rows, but changing what a notification says is
    // refused, even on her own.
    expect(outcome(await ana.client.from('notifications').update({ kind: 'dm' }).eq('user_id', ana.id))).toBe(
      '42501',
    );
    mustSucceed(await ana.client.from('notifications').delete().eq('user_id', ana.id));
    expect(await inboxKinds(ana)).toEqual([]);
    expect(await inboxKinds(bo)).toEqual(['mention']);
  });

  it('moves a device token to the account that registers it last, keeping one row', async () => {
    const [ana, bo] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    // The conflict target is the token alone and not token and user, so registering a known token
    // rewrites its row, owner included, instead of adding one.
    const register = (user: TestUser, locale: string) =>
      user.client
        .from('device_tokens')
        .upsert(
          { token: 'shared-phone', user_id: user.id, platform: 'android', locale, tz_offset_minutes: -300 },
          { onConflict: 'token' },
        );
    mustSucceed(await register(ana, 'en'));
    // A repeat by the same account refreshes the details: still one row, now with locale 'de'.
    mustSucceed(await register(ana, 'de'));
    expect(await storedRows(backend, 'device_tokens', 'token', 'shared-phone')).toMatchObject([
      { user_id: ana.id, locale: 'de' },
    ]);
    mustSucceed(await register(bo, 'nl'));
    expect(await storedRows(backend, 'device_tokens', 'token', 'shared-phone')).toMatchObject([
      { user_id: bo.id, locale: 'nl' },
    ]);
    expect(mustSucceed(await ana.client.from('device_tokens').select('token'))).toEqual([]);
    // Only one's own token can be moved elsewhere or deleted.
    expect(
      outcome(await ana.client.from('device_tokens').update({ user_id: ana.id }).eq('token', 'shared-phone')),
    ).toBe('ok');
    // The row is Bo's by now, so Ana's update above and this delete match nothing. Both come back
    // without an error, and the stored row shows that neither took effect.
    mustSucceed(await ana.client.from('device_tokens').delete().eq('token', 'shared-phone'));
    expect(await storedRows(backend, 'device_tokens', 'token', 'shared-phone')).toMatchObject([
      { user_id: bo.id },
    ]);
  });

  it('exports the member’s own messages and settings with the account', async () => {
    const { spaceId, ana, bo } = await crew();
    mustSucceed(
      await ana.client.from('messages').insert({ member_id: ana.id, space_id: spaceId, text: 'mine' }),
    );
    mustSucceed(
      await bo.client.from('messages').insert({ member_id: bo.id, space_id: spaceId, text: 'his' }),
    );
    // Only the keys are given, so the exported row shows the column defaults, such as a quiet
    // start of 1320 minutes, which is 22:00.
    mustSucceed(await ana.client.from('notification_prefs').upsert({ space_id: spaceId, user_id: ana.id }));
    const data = mustRead(await ana.client.rpc('export_my_data')) as Record<string, unknown[]>;
    expect(data.account).toMatchObject({ id: ana.id });
    // Matching an array also compares its length, so Bo's message in the same space would make
    // this fail.
    expect(data.messages).toMatchObject([{ text: 'mine', space_id: spaceId }]);
    expect(data.notification_prefs).toMatchObject([{ space_id: spaceId, quiet_start_minute: 1320 }]);
    // A member without tokens gets an empty list and not a missing key.
    expect(data.device_tokens).toEqual([]);
  });

  it('keeps preference values in range', async () => {
    const { spaceId, ana } = await crew();
    // Every call writes the same row for this user and space, and columns left out keep their
    // value. That is why the reminder of 1439 is still there after the second call, which sends
    // only the muted modules.
    const upsert = (row: Record<string, unknown>) =>
      ana.client.from('notification_prefs').upsert({ space_id: spaceId, user_id: ana.id, ...row });
    mustSucceed(await upsert({ module_reminder_minutes: { m1: 1439 } }));
    mustSucceed(await upsert({ muted_module_ids: ['m1', 'm2'] }));
    expect((await storedRows(backend, 'notification_prefs', 'user_id', ana.id))[0]).toMatchObject({
      quiet_start_minute: 1320,
      quiet_end_minute: 480,
      muted_module_ids: ['m1', 'm2'],
      module_reminder_minutes: { m1: 1439 },
      space_muted: false,
    });
    // Each row breaks one rule: 1440 is one past 1439, the last minute of a day at 23:59; a module
    // id must be text; and a minute cannot be negative. All give the check violation 23514.
    for (const bad of [
      { module_reminder_minutes: { m1: 1440 } },
      { muted_module_ids: [1] },
      { quiet_end_minute: -1 },
    ]) {
      expect(outcome(await upsert(bad))).toBe('23514');
    }
    // The values are fine here; the refusal is about a user who is not a member of the space.
    const stranger = await backend.mintUser();
    expect(
      outcome(
        await stranger.client.from('notification_prefs').upsert({ space_id: spaceId, user_id: stranger.id }),
      ),
    ).toBe('42501');
  });
});

describe('who is told', () => {
  it('keeps what a switched-off category, a muted module or a muted space no longer rings', async () => {
    const { spaceId, ana, bo, turnId, moduleId } = await crew();
    // A turn can be nudged only once a day, so the record of earlier nudges is removed first.
    // Without that, the second and third nudge would return false and leave no notification.
    const nudgeFresh = async () => {
      await backend.backend.db.asOwner((tx) => tx.query('delete from public.nudges'));
      mustSucceed(await bo.client.rpc('nudge_item', { p_ref_id: turnId }));
    };
    // Applied one after another to the same member, so they add up: the category stays off
    // throughout, while the last entry empties the muted modules before muting the whole space.
    const settings: [string, Record<string, unknown>][] = [
      ['notification_category_prefs', { category: 'attention', enabled: false }],
      ['notification_prefs', { muted_module_ids: [moduleId] }],
      ['notification_prefs', { muted_module_ids: [], space_muted: true }],
    ];
    for (const [table, row] of settings) {
      mustSucceed(await ana.client.from(table).upsert({ user_id: ana.id, space_id: spaceId, ...row }));
      await nudgeFresh();
    }
    // One row for each setting: none of them stops a notification from being stored.
    expect(await inboxKinds(ana)).toEqual(['nudge', 'nudge', 'nudge']);
  });

  it('tells chat members once each by the strongest reason, honouring channel modes', async () => {
    const { spaceId, ana, bo, cy, chatId, generalId } = await crew();
    const dee = await backend.mintUser();
    await joinAll(ana, spaceId, [dee]);
    // Everyone joined as "Bo"; give them names to mention.
    for (const [user, name] of [
      [cy, 'Cy'],
      [dee, 'Dee'],
    ] as const) {
      mustSucceed(
        await user.client
          .from('space_members')
          .update({ display_name: name })
          .eq('space_id', spaceId)
          .eq('user_id', user.id),
      );
    }
    // The row is spread last, so a caller chooses between a channel_id and a thread_key and adds a
    // reply where needed.
    const post = (user: TestUser, row: Record<string, unknown>) =>
      user.client.from('messages').insert({ member_id: user.id, space_id: spaceId, ...row });
    // A mode is held per member and channel, which matters below: what Cy and Dee set for the
    // general channel does not carry over to News.
    const setMode = (user: TestUser, mode: string) =>
      user.client
        .from('chat_channel_notif_settings')
        .upsert({ user_id: user.id, channel_id: generalId, mode });

    // Both modes must be in place before the first message, since they decide who is told when it
    // is posted.
    mustSucceed(await setMode(cy, 'muted'));
    mustSucceed(await setMode(dee, 'mentions'));
    mustSucceed(await post(ana, { channel_id: generalId, text: 'who took the ladder?' }));
    // Ana's question is the only message in the space so far, so the first row is the one to reply
    // to.
    const [question] = await storedRows(backend, 'messages', 'space_id', spaceId);
    // Bo replies and mentions Cy (muted: a mention still comes through) and Dee.
    mustSucceed(
      await post(bo, { channel_id: generalId, text: 'me! ask @cy or @DEE.', reply_to_id: question?.id }),
    );
    // Ana is told of the reply to her message. Cy and Dee are found although the names differ in
    // letter case and a full stop follows one of them. Bo wrote the message and hears nothing, nor
    // did Ana's plain question tell him anything.
    expect(await inboxKinds(ana)).toEqual(['chatReply']);
    expect(await inboxKinds(cy)).toEqual(['mention']);
    expect(await inboxKinds(dee)).toEqual(['mention']);
    expect(await inboxKinds(bo)).toEqual([]);

    // An announcement reaches everyone but the muted and mentions-only members; Dee not as "@Deer".
    const news = mustSucceed(
      await ana.client.rpc('create_chat_channel', {
        p_module_id: chatId,
        p_name: 'News',
        p_kind: 'announcements',
        p_visibility: 'space',
        p_allowed_roles: [],
        p_member_ids: [],
      }),
    ) as string;
    mustSucceed(await post(ana, { channel_id: news, text: 'rent is due, @Deer' }));
    expect(await inboxKinds(bo)).toEqual(['channelAnnouncement']);
    expect(await inboxKinds(dee)).toEqual(['channelAnnouncement', 'mention']);

    // Item threads tell the members who wrote in them; direct messages the peer, under "dm".
    mustSucceed(await post(cy, { thread_key: 'card:7', text: 'broken' }));
    // Cy wrote in the thread first and is therefore told of Bo's message. The two posts share only
    // the thread_key and name no channel.
    mustSucceed(await post(bo, { thread_key: 'card:7', text: 'on it' }));
    // Cy muted only the general channel.
    expect(await inboxKinds(cy)).toEqual(['channelAnnouncement', 'mention', 'threadReply']);
    // The ids are sorted before joining, so the pair gives the same key whichever of the two is
    // writing.
    const key = `dm:${[ana.id, bo.id].sort().join(':')}`;
    mustSucceed(
      await bo.client
        .from('messages')
        .insert({ member_id: bo.id, space_id: null, thread_key: key, text: 'hey' }),
    );
    const dms = (await storedRows(backend, 'notifications', 'user_id', ana.id)).filter(
      (n) => n.kind === 'dm',
    );
    // The message has no space, but its notification carries the text 'dm' in space_id in place of
    // null.
    expect(dms).toMatchObject([{ space_id: 'dm', actor_id: bo.id, summary: 'hey' }]);
  });
});
