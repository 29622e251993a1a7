/*
 * Checks how chat and feed records are read from snake_case rows: which odd values get a fallback
 * and which make fromJson throw. Base rows hold the usual columns, and each case spreads its own
 * columns over them, so the outcome hangs on what was overridden. The rest covers the
 * direct-message key, writing a message back and the channel's own equality.
 */
import { describe, expect, it } from 'vitest';
import { ChatChannel } from './chat_channel';
import { FeedEntry } from './feed_entry';
import { DmKeys, Message } from './message';
import { Zamp } from './zamp';

describe('DmKeys.key', () => {
  // Both argument orders must give one key, or the same pair would have two.
  it.each([
    ['b', 'a', 'dm:a:b'],
    ['a', 'b', 'dm:a:b'],
    ['u1', 'u1', 'dm:u1:u1'],
    // Code-unit order, not locale order: upper case sorts before lower case.
    ['a', 'B', 'dm:B:a'],
  ])('of %s and %s is %s', (x, y, key) => {
    expect(DmKeys.key(x, y)).toBe(key);
  });
});

/**
 * Kind, source, metadata and member are left out on purpose: a row without them still parses.
 */
const feedRow = { id: 'f1', space_id: 's1', ref_id: 'r1', at: '2025-03-03T10:00:00.000Z', summary: 'Dishes' };

describe('FeedEntry.fromJson', () => {
  it.each([
    ['an unknown kind and no source', { kind: 'party' }, { kind: 'legacy', source: 'legacy' }],
    ['a list as metadata', { metadata: [1, 2] }, { metadata: {} }],
    ['no member', { member_id: null }, { memberId: '' }],
    [
      'known names and metadata',
      { kind: 'zamp', source: 'completion', metadata: { count: 2 }, member_id: 'u1' },
      { kind: 'zamp', source: 'completion', metadata: { count: 2 }, memberId: 'u1' },
    ],
    ['a kind in another case', { kind: 'Zamp' }, { kind: 'legacy' }],
  ])('reads %s', (_case, extra, expected) => {
    // toMatchObject compares just the fields named in the case, so "Zamp" proves the fallback of
    // the kind and says nothing about the source.
    expect(FeedEntry.fromJson({ ...feedRow, ...extra })).toMatchObject(expected);
  });

  it('fails without a reference or with a time that is not text', () => {
    expect(() => FeedEntry.fromJson({ ...feedRow, ref_id: undefined })).toThrow(/ref_id/);
    // The word boundaries matter: a bare "at" would also match inside "metadata".
    expect(() => FeedEntry.fromJson({ ...feedRow, at: 12 })).toThrow(/\bat\b/);
  });
});

describe('Message and Zamp', () => {
  const messageRow = { id: 'm1', space_id: 's1', member_id: 'u1', text: 'hi', at: '2025-03-03T10:00:00Z' };

  it('reads a message without reactions as none and writes an empty object for them', () => {
    const message = Message.fromJson(messageRow);
    expect(message.reactions).toEqual({});
    expect(Message.toJson(message)).toMatchObject({ reactions: {}, pinned_at: null, thread_key: null });
  });

  // The first value is a text where a list belongs; the second is a list with one entry that is
  // not text. That one entry fails the whole message instead of being dropped.
  it.each([[{ '👍': 'u1' }], [{ '👍': ['u1', 2] }]])('fails on reactions %j', (reactions) => {
    expect(() => Message.fromJson({ ...messageRow, reactions })).toThrow(/reactions/);
  });

  it('reads a zamp without a count as one', () => {
    const zamp = Zamp.fromJson({
      id: 'z1',
      completion_id: 'c1',
      member_id: 'u1',
      at: '2025-03-03T10:00:00Z',
    });
    expect(zamp.count).toBe(1);
  });
});

describe('ChatChannel', () => {
  const row = { id: 'c1', module_id: 'm1', space_id: 's1', slug: 'general', name: 'General' };

  it('falls back for names it does not know and cuts the position', () => {
    // Three stored roles come out as two, with "guest" gone and "admin" kept once. The position
    // 2.7 is cut to 2, not rounded to 3.
    const channel = ChatChannel.fromJson({
      ...row,
      kind: 'poll',
      allowed_roles: ['admin', 'guest', 'admin'],
      position: 2.7,
      archived_at: null,
    });
    expect(channel).toMatchObject({
      kind: 'conversation',
      visibility: 'space',
      position: 2,
      archivedAt: undefined,
    });
    // Sorting a copy keeps the check independent of the order in which the roles are held.
    expect([...channel.allowedRoles].sort()).toEqual(['admin', 'member']);
    expect(ChatChannel.isDefault(channel)).toBe(true);
  });

  it('fails without a slug or with a time that does not parse', () => {
    expect(() => ChatChannel.fromJson({ ...row, slug: undefined })).toThrow(/slug/);
    expect(() => ChatChannel.fromJson({ ...row, created_at: 'soon' })).toThrow(/created_at/);
  });

  it('ignores creator, creation time and role order when comparing', () => {
    // The two channels differ in creator, creation time and role order at once, so one comparison
    // covers all three.
    const a = ChatChannel.fromJson({ ...row, allowed_roles: ['owner', 'admin'], created_by: 'u1' });
    const b = ChatChannel.fromJson({
      ...row,
      allowed_roles: ['admin', 'owner'],
      created_at: '2025-03-03T10:00:00Z',
    });
    expect(ChatChannel.equals(a, b)).toBe(true);
    // The counter-checks: a changed position or a changed set of roles still makes channels
    // unequal.
    expect(ChatChannel.equals(a, ChatChannel.copyWith(a, { position: 1 }))).toBe(false);
    expect(ChatChannel.equals(a, ChatChannel.copyWith(a, { allowedRoles: ['owner'] }))).toBe(false);
  });
});
