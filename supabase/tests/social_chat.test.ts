/*
 * Checks the chat rules of the backend by acting as real users: who may create, see, write to,
 * rename, archive and pin, and where a message may go. Tests build a fresh space with chatSpace,
 * act through the users' own clients so that access rules apply, then compare error codes or the
 * rows read back through the backend. Permitted setup steps go through mustSucceed or mustRead,
 * while expected refusals go through outcome, which gives an error code or 'ok'. One backend
 * serves the whole run, so isolation comes from new users and spaces in each test, not from
 * cleaning up between them.
 */
import { randomUUID } from 'node:crypto';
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

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The optional call matters when startup failed: backend is then still undefined, and a throw
  // here would add a second error to the real one.
  await backend?.close();
});

/**
 * Sorting makes the key the same whichever side builds it: dmKey('b', 'a') and dmKey('a', 'b')
 * both give 'dm:a:b'. Without it, two people could end up with two threads.
 */
const dmKey = (a: string, b: string) => `dm:${[a, b].sort().join(':')}`;

/** Ana's space with Bo (member) and a chat module; its general channel id. */
async function chatSpace() {
  const [ana, bo] = await Promise.all([backend.mintUser(), backend.mintUser()]);
  const spaceId = await newSpace(ana);
  await joinAll(ana, spaceId, [bo]);
  const chat = moduleRow(spaceId, { kind: 'chat', name: 'Chat' });
  await insertRows(ana.client, 'modules', [chat]);
  // Read as Bo rather than Ana, so every test that uses this helper also relies on a plain member
  // seeing the general channel. Nothing here inserts that channel; adding the module row is enough
  // for it to exist.
  const channels = mustRead(
    await bo.client
      .from('chat_channels')
      .select('*')
      .eq('module_id', chat.id as string),
  );
  // Taking the first row without an order is sound only because a new module has exactly one
  // channel, which the first test below asserts.
  const general = channels[0] as { id: string };
  return { spaceId, ana, bo, moduleId: chat.id as string, generalId: general.id, channels };
}

function send(user: TestUser, row: Record<string, unknown>) {
  // The row is spread last, so a case can override member_id and try to write as somebody else.
  // The function is deliberately not async: it hands back the query builder, so callers can still
  // chain select and single before awaiting it.
  return user.client.from('messages').insert({ member_id: user.id, ...row });
}

/**
 * Defaults describe an open conversation for the whole space. Since extra is spread last, a test
 * names only the p_ arguments it wants to change.
 */
function createChannel(user: TestUser, moduleId: string, name: string, extra: Record<string, unknown> = {}) {
  return user.client.rpc('create_chat_channel', {
    p_module_id: moduleId,
    p_name: name,
    p_kind: 'conversation',
    p_visibility: 'space',
    p_allowed_roles: [],
    p_member_ids: [],
    ...extra,
  });
}

describe('channels', () => {
  it('gives a new chat module its general channel, and new channels unique slugs and the next position', async () => {
    const { ana, moduleId, channels } = await chatSpace();
    expect(channels).toMatchObject([
      { slug: 'general', name: 'General', kind: 'conversation', visibility: 'space' },
    ]);

    // Created one after another because the expected positions follow creation order. '  General '
    // is trimmed and finds 'general' taken, so it gets 'general-2'; the later 'general' gets
    // 'general-3' but keeps its lower-case name. In 'Späti & Co' each run of other characters
    // becomes one hyphen, giving 'sp-ti-co'.
    for (const name of ['  General ', 'Späti & Co', 'general'])
      mustSucceed(await createChannel(ana, moduleId, name));
    const rows = await storedRows(backend, 'chat_channels', 'module_id', moduleId);
    const byPosition = rows.sort((a, b) => (a.position as number) - (b.position as number));
    expect(byPosition.map((c) => [c.slug, c.name, c.position])).toEqual([
      ['general', 'General', 0],
      ['general-2', 'General', 1],
      ['sp-ti-co', 'Späti & Co', 2],
      ['general-3', 'general', 3],
    ]);
    // 22023 is PostgreSQL's code for an invalid parameter value. A name of blanks counts as empty
    // because names are trimmed first.
    expect(outcome(await createChannel(ana, moduleId, '   '))).toBe('22023');
    expect(outcome(await createChannel(ana, moduleId, 'x', { p_kind: 'party' }))).toBe('22023');
  });

  it('renames and archives channels for editors only, and never archives general', async () => {
    const { spaceId, ana, bo, moduleId, generalId } = await chatSpace();
    const id = mustSucceed(await createChannel(ana, moduleId, 'Plans')) as string;
    // Bo did not create the channel; he may rename and archive it because the space still has its
    // initial edit policy. The policy change further down takes that away.
    mustSucceed(await bo.client.rpc('rename_chat_channel', { p_channel_id: id, p_name: ' Trips ' }));
    mustSucceed(await bo.client.rpc('archive_chat_channel', { p_channel_id: id, p_archived: true }));
    const [row] = await storedRows(backend, 'chat_channels', 'id', id);
    // The rename trims the name but leaves the slug at 'plans', so a slug reflects the first name,
    // not the current one.
    expect(row).toMatchObject({ name: 'Trips', slug: 'plans' });
    expect(row?.archived_at).not.toBeNull();
    // 42501 is PostgreSQL's code for insufficient privilege. Bo could archive the channel, yet
    // even he cannot post into it while it is archived.
    expect(outcome(await send(bo, { space_id: spaceId, channel_id: id, text: 'late' }))).toBe('42501');
    mustSucceed(await bo.client.rpc('archive_chat_channel', { p_channel_id: id, p_archived: false }));

    // Ana owns the space, so the refusal is about the channel and not her rights, hence 22023
    // instead of 42501.
    expect(
      outcome(await ana.client.rpc('archive_chat_channel', { p_channel_id: generalId, p_archived: true })),
    ).toBe('22023');
    expect(outcome(await bo.client.rpc('rename_chat_channel', { p_channel_id: id, p_name: '' }))).toBe(
      '22023',
    );
    // Bo renamed this same channel successfully above, so the edit policy is what turns the next
    // call into a refusal.
    mustSucceed(await ana.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
    expect(outcome(await bo.client.rpc('rename_chat_channel', { p_channel_id: id, p_name: 'Mine' }))).toBe(
      '42501',
    );
    expect(outcome(await createChannel(bo, moduleId, 'Mine'))).toBe('42501');
  });

  it('keeps a private channel and its messages from non-members, and roles channels to their roles', async () => {
    const { spaceId, ana, bo, moduleId } = await chatSpace();
    // The member list is empty, yet Ana posts here below: the creator has access without being
    // listed.
    const privateId = mustSucceed(
      await createChannel(ana, moduleId, 'Surprise', { p_visibility: 'private', p_member_ids: [] }),
    ) as string;
    const adminsId = mustSucceed(
      await createChannel(ana, moduleId, 'Admins', {
        p_visibility: 'roles',
        p_allowed_roles: ['owner', 'admin'],
      }),
    ) as string;
    // Both messages must exist before Bo looks, otherwise his empty results would prove nothing.
    mustSucceed(await send(ana, { space_id: spaceId, channel_id: privateId, text: 'cake on friday' }));
    mustSucceed(await send(ana, { space_id: spaceId, channel_id: adminsId, text: 'budget' }));

    for (const channelId of [privateId, adminsId]) {
      // Reading hidden rows is not an error; they are simply left out, so the check is for an
      // empty list. Writing, by contrast, fails with 42501.
      expect(mustSucceed(await bo.client.from('chat_channels').select('id').eq('id', channelId))).toEqual([]);
      expect(mustSucceed(await bo.client.from('messages').select('id').eq('channel_id', channelId))).toEqual(
        [],
      );
      expect(outcome(await send(bo, { space_id: spaceId, channel_id: channelId, text: 'me too' }))).toBe(
        '42501',
      );
    }
    // The space-wide stream carries channel messages too, but not these.
    expect(mustSucceed(await bo.client.from('messages').select('text').eq('space_id', spaceId))).toEqual([]);
    // The counterpart to Bo's empty list: the same query returns both messages for Ana, so they
    // are hidden from him and not lost.
    expect(
      mustSucceed(await ana.client.from('messages').select('text').eq('space_id', spaceId)),
    ).toHaveLength(2);
  });

  it('refuses messages in someone else’s name, across spaces and into announcements from members', async () => {
    const { spaceId, ana, bo, moduleId, generalId } = await chatSpace();
    const other = await chatSpace();
    const announcements = mustSucceed(
      await createChannel(ana, moduleId, 'News', { p_kind: 'announcements' }),
    ) as string;
    // Each case holds a label, the sender, the row and the expected outcome. The two announcement
    // cases send the same row, so only the sender decides. In the cross-space cases the sender
    // belongs to the space named in the row, which leaves the mismatched channel as the reason for
    // refusal.
    const cases: [string, TestUser, Record<string, unknown>, string][] = [
      [
        'as another member',
        bo,
        { member_id: ana.id, space_id: spaceId, channel_id: generalId, text: 'hi' },
        '42501',
      ],
      [
        'channel of another space',
        bo,
        { space_id: spaceId, channel_id: other.generalId, text: 'hi' },
        '42501',
      ],
      [
        'space of another channel',
        other.bo,
        { space_id: other.spaceId, channel_id: generalId, text: 'x' },
        '42501',
      ],
      ['announcement by a member', bo, { space_id: spaceId, channel_id: announcements, text: 'hi' }, '42501'],
      ['announcement by the owner', ana, { space_id: spaceId, channel_id: announcements, text: 'hi' }, 'ok'],
      ['a plain space message', bo, { space_id: spaceId, text: 'hi', thread_key: 'expense:42' }, 'ok'],
    ];
    // The label sits on both sides of the comparison so that a failure shows which case broke.
    for (const [what, user, row, expected] of cases) {
      expect([what, outcome(await send(user, row))]).toEqual([what, expected]);
    }
  });
});

describe('where a message may go', () => {
  it('keeps replies in their conversation, none in direct messages, and threads on items of the space', async () => {
    const { spaceId, ana, bo, generalId } = await chatSpace();
    const other = await chatSpace();
    const { turnId: ownTurn } = await rotaWithTurn(ana, spaceId, { queue: [ana.id, bo.id] });
    // A real turn in another space, so the refusal below concerns where the turn belongs, not
    // whether it exists.
    const { turnId: foreignTurn } = await rotaWithTurn(other.ana, other.spaceId, { queue: [other.ana.id] });
    const key = dmKey(ana.id, bo.id);
    const inGeneral = mustRead(
      await send(ana, { space_id: spaceId, channel_id: generalId, text: 'first' }).select('id').single(),
    ).id as string;
    const inDm = mustRead(
      await send(ana, { space_id: null, thread_key: key, text: 'psst' }).select('id').single(),
    ).id as string;
    // Bo sends all of these and belongs to both the space and the direct thread, so a refusal
    // comes from the target, not from his membership. Badly formed combinations give 22023, while
    // a turn out of the space's reach gives 42501.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'a reply in the same channel',
        { space_id: spaceId, channel_id: generalId, reply_to_id: inGeneral },
        'ok',
      ],
      [
        'a reply into a thread',
        { space_id: spaceId, thread_key: 'expense:1', reply_to_id: inGeneral },
        '22023',
      ],
      ['a reply in a direct message', { space_id: null, thread_key: key, reply_to_id: inDm }, '22023'],
      ['a thread on a turn of the space', { space_id: spaceId, thread_key: `occurrence:${ownTurn}` }, 'ok'],
      [
        'a thread on a turn of another space',
        { space_id: spaceId, thread_key: `occurrence:${foreignTurn}` },
        '42501',
      ],
      ['a thread key of no item kind', { space_id: spaceId, thread_key: 'poll:1' }, '22023'],
    ];
    for (const [what, row, expected] of cases) {
      expect([what, outcome(await send(bo, { text: 'yes', ...row }))]).toEqual([what, expected]);
    }
  });
});

describe('direct messages', () => {
  it('shows a direct message to its two members only, also on the realtime stream', async () => {
    const { spaceId, ana, bo } = await chatSpace();
    const cy = await backend.mintUser();
    await joinAll(ana, spaceId, [cy]);
    const key = dmKey(ana.id, bo.id);
    // The realtime socket needs each user's token before subscribing, because row access on the
    // stream is decided for the user it carries.
    for (const user of [bo, cy]) await user.client.realtime.setAuth(user.accessToken);
    // All three streams open before anything is sent, since a subscription reports only later
    // changes.
    const boStream = await watchTable(bo.client, 'messages', { filter: `thread_key=eq.${key}` });
    const cyStream = await watchTable(cy.client, 'messages', { filter: `thread_key=eq.${key}` });
    // Cy's unfiltered stream is the control: it shows that his subscription delivers, and it would
    // also expose a direct message that the filtered one missed.
    const cyAll = await watchTable(cy.client, 'messages');

    mustSucceed(await send(ana, { space_id: null, thread_key: key, text: 'psst' }));
    // A message Cy may read, sent after the DM: once it arrives, the DM would have too.
    mustSucceed(await send(ana, { space_id: spaceId, text: 'dinner?' }));

    const got = await boStream.changes.until((e) => e.eventType === 'INSERT', 'the DM');
    expect(got.new).toMatchObject({ text: 'psst', space_id: null, member_id: ana.id });
    await cyAll.changes.until((e) => e.new.text === 'dinner?', 'the space message');
    // An exact list, so a leaked 'psst' would fail here even though 'dinner?' arrived.
    expect(cyAll.changes.seen.map((e) => e.new.text)).toEqual(['dinner?']);
    expect(cyStream.changes.seen).toEqual([]);
    expect(mustSucceed(await cy.client.from('messages').select('id').eq('thread_key', key))).toEqual([]);
    expect(mustSucceed(await bo.client.from('messages').select('text').eq('thread_key', key))).toEqual([
      { text: 'psst' },
    ]);
    for (const s of [boStream, cyStream, cyAll]) await s.channel.unsubscribe();
  });

  it('refuses a direct message into a thread one is not in, or to someone one shares no space with', async () => {
    const { ana, bo } = await chatSpace();
    const [cy, dee] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    // Dee gets a space of her own, so what she lacks is a space shared with Ana, not membership as
    // such.
    await newSpace(dee);
    expect(outcome(await send(cy, { space_id: null, thread_key: dmKey(ana.id, bo.id), text: 'hi' }))).toBe(
      '42501',
    );
    expect(outcome(await send(ana, { space_id: null, thread_key: dmKey(ana.id, dee.id), text: 'hi' }))).toBe(
      '42501',
    );
    // Keys that do not name two members are refused with the same 42501, whether the part after
    // 'dm:' is no id at all or, as next, just one.
    expect(outcome(await send(ana, { space_id: null, thread_key: 'dm:whoever', text: 'hi' }))).toBe('42501');
    expect(outcome(await send(ana, { space_id: null, thread_key: `dm:${randomUUID()}`, text: 'x' }))).toBe(
      '42501',
    );
  });
});

describe('pins and reactions', () => {
  it('toggles reactions per member, and two members reacting at once both count', async () => {
    const { spaceId, ana, bo, generalId } = await chatSpace();
    mustSucceed(await send(ana, { space_id: spaceId, channel_id: generalId, text: 'pizza' }));
    const [message] = await storedRows(backend, 'messages', 'space_id', spaceId);
    const toggle = (user: TestUser, emoji: string) =>
      user.client.rpc('toggle_reaction', { p_message_id: message?.id, p_emoji: emoji });

    // Three toggles hit the same row at once. If each wrote back a copy it had read earlier, one
    // reaction could overwrite another, and the checks below would miss a name.
    await Promise.all([toggle(ana, '🍕'), toggle(bo, '🍕'), toggle(bo, '👍')]);
    const reactionsNow = async () =>
      (await storedRows(backend, 'messages', 'id', message?.id as string))[0]?.reactions;
    const after = (await reactionsNow()) as Record<string, string[]>;
    // Both sides are sorted because the order in which the concurrent calls land is not fixed.
    expect(after['🍕']?.sort()).toEqual([ana.id, bo.id].sort());
    expect(after['👍']).toEqual([bo.id]);
    mustSucceed(await toggle(bo, '👍'));
    mustSucceed(await toggle(bo, '🍕'));
    // Bo was the only one on the thumbs-up, so removing him drops the whole key and leaves no
    // empty list behind.
    expect(await reactionsNow()).toEqual({ '🍕': [ana.id] });
    // Emojis keep the order they were first given in, whatever their code points.
    for (const emoji of ['🙂', '🍕', '👍']) mustSucceed(await toggle(bo, emoji));
    // The pizza stays first because Ana's reaction kept its key alive; the other two follow in the
    // order Bo gave them. Sorting by code point would put the thumbs-up before the smile, so this
    // order tells the two apart.
    expect(Object.keys((await reactionsNow()) as object)).toEqual(['🍕', '🙂', '👍']);
    expect(outcome(await toggle(bo, ' '))).toBe('22023');
    const stranger = await backend.mintUser();
    // For someone outside the space the message is reported as not found (P0002) rather than
    // forbidden.
    expect(outcome(await toggle(stranger, '🍕'))).toBe('P0002');
  });

  it('pins a channel message once, with a feed entry and a notification for its author', async () => {
    const { spaceId, ana, bo, generalId, moduleId } = await chatSpace();
    mustSucceed(await send(ana, { space_id: spaceId, channel_id: generalId, text: 'wifi: hunter2' }));
    const [message] = await storedRows(backend, 'messages', 'space_id', spaceId);
    const pin = (pinned: boolean) =>
      bo.client.rpc('set_chat_message_pin', { p_message_id: message?.id, p_pinned: pinned });
    mustSucceed(await pin(true));
    // Pinning again succeeds but must add nothing: the feed and inbox checks below each expect
    // exactly one entry.
    mustSucceed(await pin(true));
    expect((await storedRows(backend, 'messages', 'id', message?.id as string))[0]).toMatchObject({
      pinned_by: bo.id,
    });

    const feed = (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).filter(
      (f) => f.kind === 'chatPinned',
    );
    // Matching against an array also compares its length, so a second entry from the repeated pin
    // would fail. Bo is named as the one who pinned, and the summary carries the message text.
    expect(feed).toMatchObject([
      { member_id: bo.id, ref_id: message?.id, summary: 'wifi: hunter2', source: 'message' },
    ]);
    // The notification goes to Ana as author, with Bo as the actor.
    const inbox = await storedRows(backend, 'notifications', 'user_id', ana.id);
    expect(inbox.filter((n) => n.kind === 'chatPinned')).toMatchObject([
      { actor_id: bo.id, ref_id: message?.id, module_id: moduleId },
    ]);
    mustSucceed(await pin(false));
    expect((await storedRows(backend, 'messages', 'id', message?.id as string))[0]).toMatchObject({
      pinned_at: null,
      pinned_by: null,
    });
    // This message has a thread key and no channel, which is why pinning it is rejected as invalid
    // although Bo could pin the channel message above.
    mustSucceed(await send(ana, { space_id: spaceId, thread_key: 'expense:1', text: 'thread' }));
    const thread = (await storedRows(backend, 'messages', 'thread_key', 'expense:1'))[0];
    expect(
      outcome(await bo.client.rpc('set_chat_message_pin', { p_message_id: thread?.id, p_pinned: true })),
    ).toBe('22023');
  });
});
