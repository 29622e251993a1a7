/*
 * Tests the conversation view through the rendered page, with a fake store in place of the
 * backend. Most tests call mount, which returns a subject standing for the stored messages and the
 * mocked writes. A test then types, taps or presses keys, pushes a new list into the subject as
 * the live update, and checks both the page and the arguments of the writes. The last test builds
 * its own store, because it needs several pages of messages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map, NEVER } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '../../data/data_error';
import { liveData } from '../../data/live';
import { MESSAGE_PAGE_SIZE, type MessageCursor, type MessagePage } from '../../data/message_pages';
import type { SocialRepository } from '../../data/social_repository';
import type { ChatChannel } from '../../domain/models/chat_channel';
import type { MemberRole } from '../../domain/models/enums';
import type { Message } from '../../domain/models/message';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { MessageList, type MessageListProps } from './message_list';

/**
 * The base channel: not archived and open to all for writing. Tests spread it and change just the
 * field they are about.
 */
const general: ChatChannel = {
  id: 'c1',
  moduleId: 'chat',
  spaceId: 'A',
  slug: 'general',
  name: 'General',
  kind: 'conversation',
  visibility: 'space',
  allowedRoles: [],
  position: 0,
};

/**
 * The author defaults to 'me', the signed-in member. The id matters most: a pending bubble is
 * matched to its stored copy by id, not by text.
 */
const stored = (id: string, text: string, memberId = 'me'): Message => ({
  id,
  spaceId: 'A',
  channelId: 'c1',
  memberId,
  text,
  at: Temporal.PlainDateTime.from('2026-05-01T10:00'),
  reactions: {},
});

/**
 * Pass social to replace a write with one that fails or hangs, and role to change what 'me' may
 * do.
 */
async function mount(
  props: Partial<MessageListProps>,
  social: Partial<SocialRepository> = {},
  role: MemberRole = 'member',
) {
  // Holds messages oldest first, as the view shows them. A test calls next with the complete list,
  // not just the new message.
  const messages = new BehaviorSubject<readonly Message[]>([]);
  // The overrides are spread last so that they win over the default writes, which all succeed at
  // once.
  const writes = {
    sendChannelMessage: vi.fn(async () => {}),
    sendDm: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => {}),
    setReaction: vi.fn(async () => {}),
    setMessagePinned: vi.fn(async () => {}),
    ...social,
  };
  // Every message is of the conversation shown, and all of it fits in one page.
  const ofView = (list: readonly Message[]) => list.map((m) => ({ ...m, threadKey: props.threadKey }));
  const { store, spaces, membersOf } = fakeSpaceStore({
    social: {
      // A page runs newest first, so the list is reversed. The value is read when the page is
      // asked for, not when the mock is made.
      loadMessagePage: async () => ({ messages: ofView(messages.value).reverse(), hasOlder: false }),
      watchMessagesSince: () => messages.pipe(map(ofView), map(liveData)),
      ...writes,
    },
  });
  // The space and its members are there before the first render, so names and roles are known when
  // the view decides between composer and notice.
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { role, displayName: 'Ana' }), member('bo', { displayName: 'Bo' })]);
  const view = renderUi(<MessageList spaceId="A" {...props} />, store);
  // The newest page answers and the live list opens.
  await act(async () => {});
  return { messages, writes, view };
}

const composer = () => screen.getByTestId('composer') as HTMLInputElement;
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
/**
 * Finds the bubbles by the id prefix given to messages not yet stored, so it counts whatever their
 * text is.
 */
const pendingBubbles = () => document.querySelectorAll('[data-message^="pending-"]').length;

describe('sending from the conversation view', () => {
  it('sends the trimmed text, shows it at once and keeps blank text unsent', async () => {
    const { writes, messages } = await mount({ channel: general });
    type('   ');
    fireEvent.click(screen.getByTestId('send'));
    expect(writes.sendChannelMessage).not.toHaveBeenCalled();
    // Blank text returns before the composer is cleared, so the spaces stay.
    expect(composer().value).toBe('   ');

    // An older "ok" of the same member does not hide the new one.
    messages.next([stored('m1', 'ok')]);
    // The promise hands its resolve to finish, which keeps the send open until the test ends it.
    // The checks in between see the bubble while its write is still running.
    let finish = () => {};
    vi.mocked(writes.sendChannelMessage).mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    type('  ok ');
    fireEvent.click(screen.getByTestId('send'));
    expect(writes.sendChannelMessage).toHaveBeenCalledWith({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      channelId: 'c1',
      memberId: 'me',
      replyToId: undefined,
      text: 'ok',
    });
    expect(composer().value).toBe('');
    expect(pendingBubbles()).toBe(1);
    // An older page brings another "ok" of hers: not the one on its way.
    act(() => messages.next([stored('m0', 'ok'), stored('m1', 'ok')]));
    expect(pendingBubbles()).toBe(1);
    // The view makes the id itself, so the test reads it from the recorded call. A stored message
    // with this id is what takes the pending bubble away.
    const sent = vi.mocked(writes.sendChannelMessage).mock.calls[0]?.[0].id ?? '';
    act(() => messages.next([stored('m0', 'ok'), stored('m1', 'ok'), stored(sent, 'ok')]));
    expect(pendingBubbles()).toBe(0);
    // Ending the send inside act lets the view handle the answer before the test finishes.
    await act(async () => finish());
  });

  it('keeps a sent bubble until its stored copy reaches the list, then shows it once', async () => {
    const { messages, writes } = await mount({ channel: general });
    type('on my way');
    fireEvent.click(screen.getByTestId('send'));
    // The send's answer comes before the live list brings the message.
    await act(async () => {});
    // The write has already succeeded here, yet the bubble stays, because only the list can remove
    // it.
    expect(writes.sendChannelMessage).toHaveBeenCalledTimes(1);
    expect(pendingBubbles()).toBe(1);
    expect(screen.getAllByText('on my way')).toHaveLength(1);
    const sent = vi.mocked(writes.sendChannelMessage).mock.calls[0]?.[0].id ?? '';
    // The pending bubble and the stored message swap in one update: one copy of the text before,
    // one after.
    act(() => messages.next([stored(sent, 'on my way')]));
    expect(pendingBubbles()).toBe(0);
    expect(screen.getAllByText('on my way')).toHaveLength(1);
  });

  it('gives the trimmed text back on failure, and a retry that then succeeds clears it again', async () => {
    // The first call fails as if offline and later ones succeed, so the toast's retry is the call
    // that gets through.
    const sendChannelMessage = vi
      .fn<SocialRepository['sendChannelMessage']>()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue();
    await mount({ channel: general }, { sendChannelMessage });
    type(' see you ');
    fireEvent.click(screen.getByTestId('send'));
    // The composer held ' see you ', but what comes back is the trimmed text that was sent. The
    // retry clears the composer only while it still holds exactly this text.
    await waitFor(() => expect(composer().value).toBe('see you'));
    expect(pendingBubbles()).toBe(0);

    fireEvent.click(await screen.findByTestId('zamp-toast'));
    await waitFor(() => expect(sendChannelMessage).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(composer().value).toBe(''));
    // The retry posts the same message: a first try that did land makes no second.
    const [first, second] = sendChannelMessage.mock.calls.map(([args]) => args.id);
    expect(second).toBe(first);
    // Without this check, two missing ids would also count as equal.
    expect(first).toBeDefined();
  });
});

describe('words not yet sent', () => {
  it('are there again when the member comes back to the conversation, and only in it', async () => {
    const { view } = await mount({ channel: general });
    type('half a thought');
    // Rendering something else unmounts the view, so words kept in its own state would be lost.
    // The draft lives in the store, under a key of account and conversation.
    view.rerender(<p>elsewhere</p>);
    expect(screen.queryByTestId('composer')).toBeNull();

    view.rerender(<MessageList spaceId="A" channel={general} />);
    await act(async () => {});
    expect(composer().value).toBe('half a thought');

    // The same component now shows c2, so its draft key changes from me|channel:c1 to
    // me|channel:c2, which has no words yet.
    view.rerender(<MessageList spaceId="A" channel={{ ...general, id: 'c2', slug: 'other' }} />);
    await act(async () => {});
    expect(composer().value).toBe('');
  });
});

describe('what the conversation view offers', () => {
  it.each([
    ['a channel', { channel: general }, ['message-reply', 'message-pin']],
    ['a direct conversation', { peerId: 'bo' }, []],
    ['an item thread', { threadKey: 'card:1' }, ['message-reply']],
  ])('in %s offers reactions and %o', async (_case, props, rows) => {
    const { messages } = await mount(props);
    act(() => messages.next([stored('m1', 'hello', 'bo')]));
    // Shift+F10 is the keyboard's context-menu shortcut and opens the same sheet as a held press.
    fireEvent.keyDown(screen.getByTestId('message-m1'), { key: 'F10', shiftKey: true });
    await screen.findByTestId('message-actions');
    expect(screen.getAllByTestId(/^react-/)).toHaveLength(6);
    // Keeps the order of the list written here, so the expected rows must name reply before pin.
    const offered = ['message-reply', 'message-pin'].filter((id) => screen.queryByTestId(id) !== null);
    expect(offered).toEqual(rows);
  });

  it('opens no actions on a bubble still on its way', async () => {
    // This promise never settles, so the bubble stays pending for the whole test.
    const { writes } = await mount(
      { channel: general },
      { sendChannelMessage: vi.fn(() => new Promise<void>(() => {})) },
    );
    type('hi');
    fireEvent.click(screen.getByTestId('send'));
    const pending = document.querySelector('[data-message^="pending-"]') as HTMLElement;
    fireEvent.keyDown(pending, { key: 'F10', shiftKey: true });
    // The sheet opens asynchronously, so an immediate check would pass even if one were on its
    // way. The pause gives it time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('message-actions')).toBeNull();
    expect(writes.setReaction).not.toHaveBeenCalled();
  });

  it.each([
    ['member', 'post-notice'],
    ['admin', 'composer'],
  ] as const)('shows a %s the %s in an announcements channel', async (role, shown) => {
    // Only the role differs between the two cases: an announcements channel gives the composer to
    // an owner or admin and the notice to others.
    await mount({ channel: { ...general, kind: 'announcements' } }, {}, role);
    expect(screen.queryByTestId(shown)).not.toBeNull();
  });

  it('replaces the composer with the archive notice in an archived channel', async () => {
    // An owner may post even in announcements, but archiving is checked before the role, so the
    // notice shows here too.
    await mount(
      { channel: { ...general, archivedAt: Temporal.PlainDateTime.from('2026-05-01T10:00') } },
      {},
      'owner',
    );
    expect(screen.getByTestId('post-notice').textContent).toContain('This channel is archived.');
    expect(screen.queryByTestId('composer')).toBeNull();
  });
});

describe('reacting to a message', () => {
  it('sends the state chosen on the tap, and the toast’s retry sends it again unchanged', async () => {
    const setReaction = vi
      .fn<SocialRepository['setReaction']>()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue();
    const { messages } = await mount({ channel: general }, { setReaction });
    // The member is already under the emoji, so a tap means taking the reaction off: on is false.
    act(() => messages.next([{ ...stored('m1', 'pizza?', 'bo'), reactions: { '👍': ['bo', 'me'] } }]));

    fireEvent.click(screen.getByTestId('reaction-m1-👍'));
    const toast = await screen.findByTestId('zamp-toast');
    // The first did land: the list no longer holds the member under the emoji as the retry runs.
    act(() => messages.next([{ ...stored('m1', 'pizza?', 'bo'), reactions: { '👍': ['bo'] } }]));
    fireEvent.click(toast);
    await waitFor(() => expect(setReaction).toHaveBeenCalledTimes(2));
    // Worked out again at the retry, on would be true, because the list then holds only 'bo'. Two
    // equal calls show that the first choice was kept.
    const off = { emoji: '👍', memberId: 'me', messageId: 'm1', on: false };
    expect(setReaction.mock.calls.map(([args]) => args)).toEqual([off, off]);

    // An emoji the member has not given goes on.
    fireEvent.keyDown(screen.getByTestId('message-m1'), { key: 'F10', shiftKey: true });
    fireEvent.click(await screen.findByTestId('react-❤️'));
    await waitFor(() => expect(setReaction).toHaveBeenCalledTimes(3));
    expect(setReaction).toHaveBeenLastCalledWith({ ...off, emoji: '❤️', on: true });
  });
});

describe('a long conversation', () => {
  it('reads older pages until a linked message is there, and draws it', async () => {
    // Two full pages and five more messages. The ids are padded with zeros so that comparing them
    // as strings follows their number: m0009 comes before m0010.
    const all = Array.from({ length: 2 * MESSAGE_PAGE_SIZE + 5 }, (_, i) =>
      stored(`m${String(i).padStart(4, '0')}`, `line ${i}`, 'bo'),
    );
    const loadMessagePage = vi.fn(async (_c: unknown, before?: MessageCursor): Promise<MessagePage> => {
      // No cursor means the newest page; otherwise only messages strictly before the cursor count,
      // so none is read twice.
      const older = all.filter((m) => before === undefined || m.id < before.id);
      const page = older.slice(-MESSAGE_PAGE_SIZE).reverse();
      // The page is newest first, so its last entry is the oldest, and the next page continues
      // from there.
      const last = page.at(-1);
      // The mock compares ids alone, so the cursor's time can be any text. With page size P, the
      // remaining counts are 2P+5, P+5 and 5, which makes hasOlder true, true and false.
      return { messages: page, end: last && { at: 'x', id: last.id }, hasOlder: older.length > page.length };
    });
    // The live list never emits here, so the linked message can come only from the pages.
    const { store, spaces, membersOf } = fakeSpaceStore({
      social: { loadMessagePage, watchMessagesSince: () => NEVER },
    });
    spaces.next([space('A')]);
    membersOf('A').next([member('me', { displayName: 'Ana' }), member('bo', { displayName: 'Bo' })]);
    renderUi(<MessageList spaceId="A" channel={general} focusMessageId="m0001" />, store);
    await screen.findByTestId('message-m0001');
    // m0001 is among the five oldest messages, so it arrives with the third page: the first load
    // and two older ones.
    expect(loadMessagePage).toHaveBeenCalledTimes(3);
    // Only what is near the screen, and the linked one, is drawn.
    expect(document.querySelectorAll('[data-message]').length).toBeLessThan(60);
  });
});
