/*
 * Tests ConversationReader against an in-memory conversation that offers the same two calls as the
 * real source, one for pages and one for the live list. Both read the same subject, so a message
 * sent in a test reaches the live list at once. The cases cover paging to the oldest message, live
 * updates and closing, and retry after a failed first read.
 */
import { BehaviorSubject, finalize, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '../../data/live';
import {
  type Conversation,
  MESSAGE_PAGE_SIZE,
  type MessageCursor,
  type MessagePage,
} from '../../data/message_pages';
import type { Message } from '../../domain/models/message';
import { ConversationReader } from './conversation_reader';

const conversation: Conversation = { kind: 'channel', channelId: 'c' };

/** A stored conversation: all at one time, as one bulk insert leaves it, so pages part by id. */
function store(count: number) {
  // All rows share one time, so only the ids order them. The zero padding makes text order match
  // number order: m00009 sorts before m00010, whereas m9 would sort after m10.
  const at = Temporal.PlainDateTime.from('2031-05-05T10:00');
  const rows: Message[] = Array.from({ length: count }, (_, i) => ({
    id: `m${String(i).padStart(5, '0')}`,
    spaceId: 'A',
    channelId: 'c',
    memberId: 'ana',
    text: `${i}`,
    at,
    reactions: {},
  }));
  const stored = new BehaviorSubject<readonly Message[]>(rows);
  let closed = 0;
  // Strictly before the cursor, while the live list below includes it. The live list therefore
  // overlaps the whole newest page, and the reader has to show those messages once.
  const older = (before?: MessageCursor) =>
    stored.value.filter((r) => before === undefined || r.id < before.id);
  const source = {
    loadMessagePage: vi.fn(async (_c: Conversation, before?: MessageCursor): Promise<MessagePage> => {
      const newestFirst = [...older(before)].reverse().slice(0, MESSAGE_PAGE_SIZE);
      // Undefined for an empty store, which leaves the page's end undefined too.
      const last = newestFirst.at(-1);
      return {
        messages: newestFirst,
        end: last && { at: '2031-05-05T08:00:00Z', id: last.id },
        hasOlder: older(before).length > MESSAGE_PAGE_SIZE,
      };
    }),
    watchMessagesSince: vi.fn((_c: Conversation, since?: MessageCursor) =>
      stored.pipe(
        map((list) => list.filter((r) => since === undefined || r.id >= since.id)),
        map(liveData),
        finalize(() => closed++),
      ),
    ),
  };
  // Ids starting with zz sort after the m rows and so pass the live list's lower bound.
  const send = (id: string) => stored.next([...stored.value, { ...rows[0], id, text: id } as Message]);
  return { source, send, closedCount: () => closed };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a page read has landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading a conversation in pages', () => {
  it('opens on the newest page and pages older ones in, each message once and in order', async () => {
    // Two full pages and seven more messages take three reads: the newest page, a full older one
    // and the last seven. The doubled loadOlder call must not add a fourth.
    const { source } = store(2 * MESSAGE_PAGE_SIZE + 7);
    const reader = new ConversationReader(source, conversation);
    reader.open();
    await settle();
    const first = reader.getSnapshot();
    expect(first.messages).toHaveLength(MESSAGE_PAGE_SIZE);
    expect(first.messages?.at(-1)?.text).toBe(`${2 * MESSAGE_PAGE_SIZE + 6}`);
    expect(first.hasOlder).toBe(true);

    reader.loadOlder();
    reader.loadOlder(); // one page at a time
    expect(reader.getSnapshot().isLoadingOlder).toBe(true);
    await settle();
    reader.loadOlder();
    await settle();
    const all = reader.getSnapshot();
    expect(source.loadMessagePage).toHaveBeenCalledTimes(3);
    expect(all.hasOlder).toBe(false);
    expect(all.messages?.map((m) => Number(m.text))).toEqual(
      Array.from({ length: 2 * MESSAGE_PAGE_SIZE + 7 }, (_, i) => i),
    );
    reader.close();
  });

  it('follows new messages live from the newest page on, and a closed reader lets go of them', async () => {
    const { source, send, closedCount } = store(60);
    const reader = new ConversationReader(source, conversation);
    const seen = vi.fn();
    reader.subscribe(seen);
    reader.open();
    await settle();
    send('zz-new');
    // No settling is needed here, since the subject delivers to its subscribers synchronously.
    expect(reader.getSnapshot().messages?.at(-1)?.id).toBe('zz-new');
    expect(reader.getSnapshot().messages?.filter((m) => m.id === 'zz-new')).toHaveLength(1);

    reader.loadOlder();
    reader.close();
    expect(closedCount()).toBe(1);
    // Counted after close, so the publish made by loadOlder is included and any later call would
    // show up.
    const calls = seen.mock.calls.length;
    await settle();
    send('after');
    expect(seen).toHaveBeenCalledTimes(calls);
  });

  it('tries the newest page again after a failure, and a reader closed meanwhile opens nothing', async () => {
    vi.useFakeTimers();
    try {
      const { source } = store(3);
      // Fails only the next call; the retry gets the store's own answer.
      source.loadMessagePage.mockRejectedValueOnce(new Error('offline'));
      const errors = vi.fn();
      const reader = new ConversationReader(source, conversation, errors);
      reader.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(reader.getSnapshot().messages).toBeUndefined();
      expect(errors).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(1000);
      expect(reader.getSnapshot().messages).toHaveLength(3);
      reader.close();

      source.loadMessagePage.mockRejectedValueOnce(new Error('offline'));
      const closedEarly = new ConversationReader(source, conversation);
      closedEarly.open();
      await vi.advanceTimersByTimeAsync(0);
      closedEarly.close();
      // Far longer than the first retry delay of 1000 ms, so a timer that outlived close would
      // have fired.
      await vi.advanceTimersByTimeAsync(60_000);
      // The one call comes from the first reader.
      expect(source.watchMessagesSince).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
