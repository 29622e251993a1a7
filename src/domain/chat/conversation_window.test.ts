/*
 * Checks how the pages read so far and the live list merge into one conversation. Each case gives
 * the two lists and the bound id, and compares ids, which double as the texts; the last test also
 * checks which copy of a message is kept.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { Message } from '../models/message';
import { conversationWindow } from './conversation_window';

const at = Temporal.PlainDateTime.from('2031-05-05T10:00');
const m = (id: string, reactions: Message['reactions'] = {}): Message => ({
  id,
  spaceId: 'A',
  channelId: 'c',
  memberId: 'ana',
  text: id,
  at,
  reactions,
});
const ids = (list: readonly Message[]) => list.map((x) => x.id);
const liked = { '👍': ['bo'] };

describe('the messages a conversation shows', () => {
  it.each([
    ['pages alone before the live list has come', [m('a'), m('b')], [], 'a', ['a', 'b']],
    [
      'the newest page and the live list overlap: each once',
      [m('a'), m('b'), m('c')],
      [m('b'), m('c'), m('d')],
      'b',
      ['a', 'b', 'c', 'd'],
    ],
    ['an empty conversation that fills live', [], [m('x'), m('y')], undefined, ['x', 'y']],
    [
      'a change to an older message not yet paged in stays out',
      [m('c'), m('d')],
      [m('a', liked), m('c'), m('d'), m('e')],
      'c',
      ['c', 'd', 'e'],
    ],
    [
      'a live list without its bound (it was deleted) adds what pages lack',
      [m('a'), m('b')],
      [m('c')],
      'b',
      ['a', 'b', 'c'],
    ],
  ])('%s', (_case, pages, live, bound, expected) => {
    // With bound `c`, the live `a` before it is skipped. A bound missing from the live list makes
    // the merge start at index 0 instead, so `c` is still added after `a` and `b`.
    expect(ids(conversationWindow(pages, live, bound))).toEqual(expected);
  });

  it('shows an older paged message where it stands, with the state the live list brought', () => {
    // Here `a` lies before the bound but is in a page, so its liked live copy replaces the paged
    // one in place.
    const shown = conversationWindow([m('a'), m('b'), m('c')], [m('a', liked), m('c'), m('d')], 'c');
    expect(ids(shown)).toEqual(['a', 'b', 'c', 'd']);
    expect(shown[0]?.reactions).toEqual(liked);
  });
});
