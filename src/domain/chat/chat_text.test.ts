/*
 * Checks the chat functions on plain data: reference tokens, mentions, messages still being
 * written, and the choice of channel and module. Small builders (`message`, `channel`, `chat`)
 * fill in the fields a case doesn't care about, and they share one fixed time, `at`. The order of
 * the fixture lists matters, because many expectations are about which of several candidates wins
 * or where a message stands.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { ChatChannel } from '../models/chat_channel';
import type { Message } from '../models/message';
import type { Module } from '../models/module';
import { pickChannel } from './channel_pick';
import { defaultChatModule } from './default_chat_module';
import { MentionParser } from './mention_parser';
import { MessageReference } from './message_reference';
import { pendingMessage, shownMessages, stillPending } from './pending_messages';

describe('MessageReference', () => {
  // Each row is a round trip: the token is written, then read back from a sentence with a second
  // reference after it, so `firstIn` must stop at the first.
  it.each([
    [{ moduleId: 'm-1' }, '[[ref:m-1]]'],
    [{ moduleId: 'm-1', target: 'card:c9' }, '[[ref:m-1|card:c9]]'],
  ])('writes %o as %s and finds it again', (reference, token) => {
    expect(MessageReference.token(reference)).toBe(token);
    expect(MessageReference.firstIn(`see ${token} and [[ref:other]]`)).toEqual(reference);
  });

  // The pattern must match through to the closing brackets. `card` has no colon and `a:b:c` has
  // one too many, so the whole token fails rather than yielding just the module id.
  it.each([
    ['a target without its colon', 'see [[ref:m-1|card]] here', 'see [[ref:m-1|card]] here'],
    ['a target with two colons', '[[ref:m|a:b:c]]', '[[ref:m|a:b:c]]'],
    ['no reference, blanks kept', '  plain  ', '  plain  '],
  ])('leaves %s as typed', (_case, text, stripped) => {
    expect(MessageReference.firstIn(text)).toBeUndefined();
    expect(MessageReference.strip(text)).toBe(stripped);
  });

  it('strips references and folds the blanks they leave, keeping line breaks', () => {
    // Each token becomes a blank first, then runs of blanks and tabs fold to one and the ends are
    // trimmed. Replacing a token with nothing would glue together words that had only the token
    // between them.
    expect(MessageReference.strip('look  [[ref:a]]\tand [[ref:b]]')).toBe('look and');
    expect(MessageReference.strip('[[ref:a]]')).toBe('');
    // A line break is not among the folded characters, so the blank before it stays and the two
    // lines remain apart.
    expect(MessageReference.strip('one [[ref:a]]\ntwo')).toBe('one \ntwo');
  });
});

describe('MentionParser', () => {
  it.each([
    ['@Ann', 'Ann', true],
    ['@ann,', 'Ann', true],
    ['hi @ANN!', 'Ann', true],
    ['@Anna', 'Ann', false],
    ['@Ann_', 'Ann', false],
    ['mail@Ann', 'Ann', true],
    ['@J.R.x', 'J.R.', true],
    ['@JXR', 'J.R.', false],
    ['@Ann', '', false],
  ])('%s mentions %s: %s', (text, name, expected) => {
    expect(MentionParser.mentionsMe(text, name)).toBe(expected);
  });

  it('cuts a text into plain runs and the mentions as written', () => {
    expect(MentionParser.runs('hi @ann, and @Anna', 'Ann')).toEqual([
      { text: 'hi ', isMention: false },
      { text: '@ann', isMention: true },
      { text: ', and @Anna', isMention: false },
    ]);
    // An empty name or text gives one plain run, so a caller gets at least one run to draw.
    expect(MentionParser.runs('@Ann', '')).toEqual([{ text: '@Ann', isMention: false }]);
    expect(MentionParser.runs('', 'Ann')).toEqual([{ text: '', isMention: false }]);
  });
});

const at = Temporal.PlainDateTime.from('2026-05-01T10:00');
const message = (id: string, text: string, extra: Partial<Message> = {}): Message => ({
  id,
  spaceId: 's',
  memberId: 'ana',
  text,
  at,
  reactions: {},
  ...extra,
});

describe('pending messages', () => {
  // An already stored message with the same words as both pending ones. Matching by text instead
  // of by stored id would hide them too early.
  const yesterday = message('m1', 'ok');
  // The bubble's own id (`pending-1`) and the id its write stores it under (`s1`) differ; only the
  // second is looked up in the stream.
  const first = pendingMessage(message('pending-1', 'ok'), 's1');
  const second = pendingMessage(message('pending-2', 'ok'), 's2');
  // The stream as the conversation has read it so far: its newest page, older pages, the live list.
  it.each([
    {
      what: 'shows both while neither is stored',
      stream: [yesterday],
      shown: ['m1', 'pending-1', 'pending-2'],
    },
    {
      what: 'hides the one whose stored copy arrived, not another with the same words',
      stream: [yesterday, message('s2', 'ok')],
      shown: ['m1', 's2', 'pending-1'],
    },
    {
      what: 'keeps both when an older page with the same words loads',
      stream: [message('m0', 'ok'), message('m00', 'ok'), yesterday],
      shown: ['m0', 'm00', 'm1', 'pending-1', 'pending-2'],
    },
    {
      what: "is not hidden by another member's message with the same words",
      stream: [message('b1', 'ok', { memberId: 'bo' }), message('b2', 'ok', { memberId: 'bo' })],
      shown: ['b1', 'b2', 'pending-1', 'pending-2'],
    },
    {
      what: 'hides both once both are stored',
      stream: [message('s1', 'ok'), message('s2', 'ok')],
      shown: ['s1', 's2'],
    },
  ])('$what', ({ stream, shown }) => {
    expect(shownMessages(stream, [first, second]).map((m) => m.id)).toEqual(shown);
    // Both functions must agree on who still waits, so the expected list is derived from `shown`
    // by the id prefix.
    expect(stillPending(stream, [first, second]).map((p) => p.message.id)).toEqual(
      shown.filter((id) => id.startsWith('pending-')),
    );
  });
});

const channel = (id: string, extra: Partial<ChatChannel> = {}): ChatChannel => ({
  id,
  moduleId: 'chat',
  spaceId: 's',
  slug: id,
  name: id,
  kind: 'conversation',
  visibility: 'space',
  allowedRoles: [],
  position: 0,
  ...extra,
});

describe('pickChannel', () => {
  const archived = channel('old', { archivedAt: at });
  const ideas = channel('ideas');
  const general = channel('general');
  // The archived channel stands first and `general` last, so a plain "take the first" would fail
  // the default cases.
  const list = [archived, ideas, general];
  const inIdeas = message('m1', 'hi', { channelId: 'ideas' });

  // The rows run down the precedence: picked, given, focused message's channel, then the default.
  // An explicit pick may be archived, and an id that is not in the list falls through to the next
  // choice.
  it.each([
    ['the picked channel first', { pickedId: 'old', givenId: 'ideas' }, [], 'old'],
    [
      'the route channel over the focused message',
      { givenId: 'general', focusMessageId: 'm1' },
      [inIdeas],
      'general',
    ],
    ["the focused message's channel", { focusMessageId: 'm1' }, [inIdeas], 'ideas'],
    ['the default while the message is not loaded', { focusMessageId: 'm1' }, [], 'general'],
    ['an open default over an older open channel', {}, [], 'general'],
    ['passes over an unknown id', { pickedId: 'gone' }, [], 'general'],
  ])('takes %s', (_case, ask, messages, expected) => {
    expect(pickChannel(list, messages, ask)?.id).toBe(expected);
  });

  it('falls back to the first open channel, then to an archived one, then to none', () => {
    expect(pickChannel([archived, ideas], [], {})?.id).toBe('ideas');
    expect(pickChannel([archived], [], {})?.id).toBe('old');
    expect(pickChannel([], [], {})).toBeUndefined();
  });
});

describe('defaultChatModule', () => {
  // Holds just the fields the choice reads, hence the cast.
  const chat = (id: string, position: number, archived = false) =>
    ({ id, kind: 'chat', position, archivedAt: archived ? at : undefined }) as Module;

  it('takes the open chat module lowest in position, then by id', () => {
    expect(defaultChatModule([chat('b', 2), chat('a', 1)])?.id).toBe('a');
    expect(defaultChatModule([chat('b', 1), chat('a', 1)])?.id).toBe('a');
    // The archived `z` has the lowest position, 0, yet loses to the open `b` at 3: archived
    // modules are filtered out before sorting.
    expect(defaultChatModule([chat('z', 0, true), chat('b', 3)])?.id).toBe('b');
    expect(defaultChatModule([{ ...chat('t', 0), kind: 'tasks' } as Module])).toBeUndefined();
  });
});
