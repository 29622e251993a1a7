/*
 * Reads and writes zamps, feed entries, chat channels and messages through one Supabase client,
 * turning table rows and RPC results into domain models. Watch methods return live streams built
 * on watchRows, watchBoundedRead or resilientStream, while page loads and writes are single
 * awaited requests whose results go through must. Messages from channels, threads and direct
 * messages live in one table and differ by the column they are found by, so the key built when
 * sending has to match the one used when reading. Message paging runs newest first over the pair
 * (at, id), and the cursor handed back by one page is the input for the next. The only state held
 * between calls is a map from channel id to space id, filled by channel sends.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { combineLatest, defer, merge, Observable, of, share, startWith, switchMap, take } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import type { HomeZampsRead } from '../../domain/home/live_card_reads';
import {
  ChatChannel,
  type ChatChannelKind,
  type ChatChannelVisibility,
} from '../../domain/models/chat_channel';
import type { MemberRole } from '../../domain/models/enums';
import { FeedEntry } from '../../domain/models/feed_entry';
import { deviceTimeZone, formatInstant, formatLocalDateTime } from '../../domain/models/json_time';
import { DmKeys, Message } from '../../domain/models/message';
import { Zamp } from '../../domain/models/zamp';
import { feedPreview } from '../../domain/pulse/feed_preview';
import { afterFirstFrame } from '../first_frame';
import { keptRowsOf } from '../kept_rows';
import type { Live } from '../live';
import { type Conversation, MESSAGE_PAGE_SIZE, type MessageCursor, type MessagePage } from '../message_pages';
import { newUuid } from '../new_id';
import { FEED_PAGE_SIZE, type SocialRepository } from '../social_repository';
import { StateError } from '../state_error';
import { watchBoundedRead } from './bounded_read_stream';
import { readHomeZamps } from './live_card_reads';
import { must } from './postgrest_result';
import { realtimeTableStream } from './realtime_table_stream';
import { resilientStream } from './resilient_stream';
import { toDataError } from './supabase_errors';
import type { Row } from './table_rows';
import { readRowsOnce, watchRows } from './watch_table';

/** Refuses before sending anything unless `memberId` is the account signed in now. */
async function mustBeCurrentAccount(
  client: SupabaseClient,
  memberId: string,
  message: string,
): Promise<void> {
  // The id is compared with the session the client holds. With no session the optional chain gives
  // undefined, which differs from the member id, so a signed-out caller is refused as well.
  const { data } = await client.auth.getSession();
  if (data.session?.user.id !== memberId) throw new StateError(message);
}

/** The column a conversation's messages are found by, and how its rows read. */
function conversationRows(conversation: Conversation): {
  /**
   * Column and value go together as one equality filter, used both for reading pages and for
   * watching.
   */
  readonly column: string;
  readonly value: string;
  /**
   * Set for threads alone. loadMessagePage adds it as a second condition next to the thread key.
   */
  readonly spaceId?: string;
  readonly readRow: (row: Row) => Message;
} {
  // Direct messages and threads share the thread_key column. A direct message's key is derived
  // from its two members by DmKeys.key, the same call sendDm uses when storing, so changing one
  // side alone would make stored messages unfindable.
  switch (conversation.kind) {
    case 'channel':
      return { column: 'channel_id', value: conversation.channelId, readRow: Message.fromJson };
    case 'thread':
      return {
        column: 'thread_key',
        value: conversation.threadKey,
        spaceId: conversation.spaceId,
        readRow: Message.fromJson,
      };
    case 'dm':
      return {
        column: 'thread_key',
        value: DmKeys.key(conversation.memberId, conversation.peerId),
        readRow: readDmRow,
      };
  }
}

// Stored without a space; the record wants one.
const readDmRow = (row: Row): Message => Message.fromJson({ ...row, space_id: 'dm' });

function cursorOf(row: Row): MessageCursor {
  // The time stays the exact string the database sent. Parsing and reformatting it could alter its
  // precision, and the equality test on `at` in loadMessagePage would then miss messages sharing
  // that time.
  const { at, id } = row;
  if (typeof at !== 'string' || typeof id !== 'string')
    throw new StateError('A message row without its time or id.');
  return { at, id };
}

export class SupabaseSocialRepository implements SocialRepository {
  /** Channel id → its space; a channel never moves, so entries stay valid. */
  private readonly channelSpaces = new Map<string, string>();

  /**
   * The clock is a function, not a value, so each request that needs the time takes it afresh. A
   * PlainDateTime carries no zone or offset: the RPCs given it receive the wall-clock reading
   * alone. Passing another function fixes the time for a caller that needs it.
   */
  constructor(
    private readonly client: SupabaseClient,
    /** The member's local moment: a nudge's day is theirs. */
    private readonly now: () => Temporal.PlainDateTime = () => Temporal.Now.plainDateTimeISO(),
  ) {}

  watchZamps(spaceId: string): Live<readonly Zamp[]> {
    return watchRows(this.client, {
      table: 'zamps',
      filter: { column: 'space_id', value: spaceId },
      readRow: Zamp.fromJson,
    });
  }

  watchHomeZamps(spaceId: string): Live<HomeZampsRead> {
    // The current moment is taken inside the read, so a later read sends a later p_now instead of
    // the one from when the watch began.
    const read = async (): Promise<readonly Row[]> => {
      const row = await must(
        this.client.rpc('home_zamps', { p_space_id: spaceId, p_now: formatLocalDateTime(this.now()) }),
      );
      // null is accepted and means there is nothing to read; a number, string, boolean or
      // undefined is refused. The single object is wrapped in a list because watchBoundedRead
      // works on rows, and the last argument unwraps it: null becomes [], and rows[0] ?? null
      // turns that back into null for readHomeZamps.
      if (row !== null && typeof row !== 'object') throw new StateError('home_zamps did not return a row.');
      return row === null ? [] : [row as Row];
    };
    return watchBoundedRead(
      this.client,
      {
        name: 'home_zamps',
        table: 'zamps',
        alsoOn: ['completions'],
        column: 'space_id',
        value: spaceId,
        read,
      },
      (rows) => readHomeZamps(rows[0] ?? null),
    );
  }

  watchFeed(spaceId: string): Live<readonly FeedEntry[]> {
    return watchRows(this.client, {
      table: 'feed_entries',
      filter: { column: 'space_id', value: spaceId },
      order: { column: 'id', ascending: false },
      readRow: FeedEntry.fromJson,
    });
  }

  /**
   * Combines three sources: rows kept on the device, a page from the RPC, and rows arriving over
   * realtime. Kept rows fill the wait; once a page has answered, each emission is computed by
   * feedPreview from the latest page plus the latest changed rows, limited by FEED_PAGE_SIZE.
   */
  watchFeedPreview(spaceId: string): Live<readonly FeedEntry[]> {
    // defer makes a new request per subscription. This matters because the same constant is
    // subscribed to twice below; a plain promise would run once and give the second read the old
    // answer.
    const page = defer(() => this.feedPageRows(spaceId, {}));
    return resilientStream(
      () =>
        new Observable<readonly FeedEntry[]>((out) => {
          // What the device kept of the preview is drawn until the first page answers.
          const kept = keptRowsOf(this.client)?.open(`feed_entries?space_id=eq.${spaceId}&preview`);
          // Guards against the kept rows arriving late: after a live preview has gone out, they
          // are dropped instead of replacing newer entries with older ones.
          let answered = false;
          kept?.kept((rows) => {
            if (!answered) out.next(feedPreview(rows.map(FeedEntry.fromJson), [], FEED_PAGE_SIZE));
          });
          // The channel joins once the first frame is drawn, as the table streams' do; the page
          // is read at once and again once it has joined, so nothing made in between is missed.
          const changes = afterFirstFrame(this.client).pipe(
            switchMap(() =>
              realtimeTableStream(this.client, {
                table: 'feed_entries',
                keyColumns: ['id'],
                filter: { column: 'space_id', value: spaceId },
                changesOnly: true,
              }),
            ),
            share(),
          );
          // `changes` has two listeners, this one for its first emission and the combineLatest
          // below for the rows themselves. share() lets both use one realtime subscription, and
          // take(1) keeps later changes from fetching the page again.
          const pages = merge(
            page,
            changes.pipe(
              take(1),
              switchMap(() => page),
            ),
          );
          const decode = readRowsOnce(FeedEntry.fromJson);
          // combineLatest stays silent until both inputs have a value. The empty list from
          // startWith supplies one side at once, so the preview appears as soon as the page
          // answers, without waiting for the channel to join.
          const subscription = combineLatest([pages, changes.pipe(startWith([]))]).subscribe({
            next: ([first, changed]) => {
              answered = true;
              const preview = feedPreview(decode(first), decode(changed), FEED_PAGE_SIZE);
              // The store keeps raw rows, while feedPreview returns decoded entries, so the rows
              // are looked up again by id. Changed rows come second and win on a duplicate: a page
              // with a and b plus changes b2 (same id as b) and c gives a, b2, c. The order saved
              // is that of the preview, not of this map.
              const rows = new Map([...first, ...changed].map((row) => [String(row.id), row]));
              kept?.fresh(
                preview.map((entry) => rows.get(entry.id)).filter((row): row is Row => row !== undefined),
              );
              out.next(preview);
            },
            error: (error: unknown) => out.error(error),
          });
          // Unsubscribing ends the page request and the realtime listening first, then releases
          // the handle on the kept rows.
          return () => {
            subscription.unsubscribe();
            kept?.close();
          };
        }),
      'feed_entries preview',
    );
  }

  watchNewFeed(spaceId: string): Live<readonly FeedEntry[]> {
    return watchRows(this.client, {
      table: 'feed_entries',
      filter: { column: 'space_id', value: spaceId },
      order: { column: 'id', ascending: false },
      changesOnly: true,
      readRow: FeedEntry.fromJson,
    });
  }

  /**
   * An empty cursor asks for the first page. The returned list is frozen, so callers must copy it
   * before changing it.
   */
  async loadFeedPage(
    spaceId: string,
    cursor: { readonly before?: Temporal.PlainDateTime; readonly beforeId?: string } = {},
  ): Promise<readonly FeedEntry[]> {
    return Object.freeze((await this.feedPageRows(spaceId, cursor)).map((row) => FeedEntry.fromJson(row)));
  }

  private async feedPageRows(
    spaceId: string,
    cursor: { readonly before?: Temporal.PlainDateTime; readonly beforeId?: string },
  ): Promise<readonly Row[]> {
    // The cursor is a wall-clock time on this device, so it is placed in the device's zone and
    // sent as an absolute instant. For example, 09:00 on a device two hours ahead of UTC is the
    // instant 07:00 UTC.
    const before =
      cursor.before && formatInstant(cursor.before.toZonedDateTime(deviceTimeZone()).toInstant());
    const rows = await must(
      this.client.rpc('load_space_pulse_page', {
        p_space_id: spaceId,
        p_before: before ?? null,
        p_before_id: cursor.beforeId ?? null,
        p_limit: FEED_PAGE_SIZE,
      }),
    );
    // A missing result counts as an empty page, while another shape that is not a list is an
    // error. The elements themselves are not checked here; FeedEntry.fromJson meets them first.
    if (rows === null || rows === undefined) return [];
    if (!Array.isArray(rows)) throw new StateError('load_space_pulse_page did not return a list.');
    return rows as Row[];
  }

  async nudge(refId: string): Promise<boolean> {
    const sent = await must(
      this.client.rpc('nudge_item', { p_ref_id: refId, p_now: formatLocalDateTime(this.now()) }),
    );
    // The flag is passed on as the backend gave it, so a null or missing answer raises an error
    // and is not mistaken for false.
    if (typeof sent !== 'boolean') throw new StateError('nudge_item did not return a boolean.');
    return sent;
  }

  async zamp(
    completionId: string,
    count: number,
    memberId: string,
    options: { readonly note?: string; readonly key?: string } = {},
  ): Promise<void> {
    // The member id is not part of the RPC arguments. It is checked here, before the call, so that
    // a request prepared for one account is not sent under another after a switch.
    await mustBeCurrentAccount(this.client, memberId, 'Zamp actor must be the current account.');
    await must(
      this.client.rpc('zamp_completion', {
        p_completion_id: completionId,
        p_count: count,
        p_note: options.note ?? null,
        p_key: options.key ?? null,
      }),
    );
  }

  watchChannels(moduleId: string): Live<readonly ChatChannel[]> {
    return watchRows(this.client, {
      table: 'chat_channels',
      filter: { column: 'module_id', value: moduleId },
      order: { column: 'created_at', ascending: true },
      readRow: ChatChannel.fromJson,
    });
  }

  async createChannel(args: {
    readonly id?: string;
    readonly moduleId: string;
    readonly name: string;
    readonly kind: ChatChannelKind;
    readonly visibility: ChatChannelVisibility;
    readonly allowedRoles?: ReadonlySet<MemberRole>;
    readonly memberIds?: readonly string[];
  }): Promise<ChatChannel> {
    // The id is chosen on the client unless the caller brings one, which lets a caller know the id
    // before the call. Roles arrive as a Set and are spread into an array because a Set would
    // serialise to an empty JSON object.
    const id = await must(
      this.client.rpc('create_chat_channel', {
        p_module_id: args.moduleId,
        p_name: args.name,
        p_kind: args.kind,
        p_visibility: args.visibility,
        p_allowed_roles: [...(args.allowedRoles ?? [])],
        p_member_ids: [...(args.memberIds ?? [])],
        p_id: args.id ?? newUuid(),
      }),
    );
    if (typeof id !== 'string') throw new StateError('create_chat_channel did not return an id.');
    // The RPC gives back just the id, so the full row takes a second request. The create call has
    // succeeded by then: a rejection from here does not mean that no channel was made.
    const row = await must(this.client.from('chat_channels').select('*').eq('id', id).single());
    return ChatChannel.fromJson(row);
  }

  async renameChannel(channelId: string, name: string): Promise<void> {
    await must(this.client.rpc('rename_chat_channel', { p_channel_id: channelId, p_name: name }));
  }

  /**
   * The flag comes before the id here, the reverse of setMessagePinned.
   */
  async setChannelArchived(archived: boolean, channelId: string): Promise<void> {
    await must(this.client.rpc('archive_chat_channel', { p_channel_id: channelId, p_archived: archived }));
  }

  watchChannelMessages(channelId: string): Live<readonly Message[]> {
    return this.watchMessageRows('channel_id', channelId, Message.fromJson);
  }

  watchLatestChannelMessage(channelId: string): Live<Message | null> {
    // Deferred so that each trigger below runs a new query. Ordering by id after time settles ties
    // the same way loadMessagePage does, and a channel with no messages yields null.
    const newest = defer(async () => {
      const rows = await must(
        this.client
          .from('messages')
          .select('*')
          .eq('channel_id', channelId)
          .order('at', { ascending: false })
          .order('id', { ascending: false })
          .limit(1),
      );
      const row = (rows as Row[] | null)?.[0];
      return row === undefined ? null : Message.fromJson(row);
    });
    return resilientStream(() => {
      // Read at once, and again on each change once the channel (opened after the first frame)
      // has joined: one row each time, and a deleted newest message gives way to the one before.
      const changes = afterFirstFrame(this.client).pipe(
        switchMap(() =>
          realtimeTableStream(this.client, {
            table: 'messages',
            keyColumns: ['id'],
            filter: { column: 'channel_id', value: channelId },
            changesOnly: true,
          }),
        ),
      );
      // of(undefined) starts the first read without waiting for the realtime channel. switchMap
      // drops a read still running when the next change comes, so an older answer cannot arrive
      // last and replace a newer one.
      return merge(of(undefined), changes).pipe(switchMap(() => newest));
    }, 'messages newest');
  }

  watchPinnedMessages(channelId: string): Live<readonly Message[]> {
    // Ordered by when a message was pinned, latest pin first, not by when it was sent. Rows with a
    // null pinned_at are left out by the query.
    const pinned = async () =>
      ((await must(
        this.client
          .from('messages')
          .select('*')
          .eq('channel_id', channelId)
          .not('pinned_at', 'is', null)
          .order('pinned_at', { ascending: false }),
      )) ?? []) as Row[];
    return watchBoundedRead(
      this.client,
      { name: 'pinned_messages', table: 'messages', column: 'channel_id', value: channelId, read: pinned },
      readRowsOnce(Message.fromJson),
    );
  }

  watchMessage(messageId: string): Live<Message | null> {
    // The query does not use single(), so an id that matches nothing gives an empty list, which
    // becomes null below, where single() would have reported an error.
    const one = async () =>
      ((await must(this.client.from('messages').select('*').eq('id', messageId))) ?? []) as Row[];
    return watchBoundedRead(
      this.client,
      { name: 'message', table: 'messages', column: 'id', value: messageId, read: one },
      (rows) => (rows[0] === undefined ? null : Message.fromJson(rows[0])),
    );
  }

  watchThreadCount(spaceId: string, threadKey: string): Live<number> {
    const counted = async () => {
      // With head set, the response has no rows and the number arrives in `count` beside the data.
      // The response is therefore taken apart here instead of going through must, and its error
      // has to be converted and thrown by hand.
      const { count, error } = await this.client
        .from('messages')
        .select('id', { count: 'exact', head: true })
        .eq('space_id', spaceId)
        .eq('thread_key', threadKey);
      if (error) throw toDataError(error);
      if (typeof count !== 'number') throw new StateError('A thread was counted without a number.');
      // The number travels as a one-row list to fit watchBoundedRead: a count of 3 becomes [{
      // count: 3 }] and is read back as 3. An empty list reads as 0.
      return [{ count }];
    };
    return watchBoundedRead(
      this.client,
      { name: 'thread_count', table: 'messages', column: 'thread_key', value: threadKey, read: counted },
      (rows) => Number(rows[0]?.count ?? 0),
    );
  }

  watchSpaceMessages(spaceId: string): Live<readonly Message[]> {
    return this.watchMessageRows('space_id', spaceId, Message.fromJson);
  }

  watchDm(memberA: string, memberB: string): Live<readonly Message[]> {
    return this.watchMessageRows('thread_key', DmKeys.key(memberA, memberB), readDmRow);
  }

  /**
   * Returns messages newest first, the opposite of the message watches, which order by ascending
   * time. Without a cursor it reads the latest page.
   */
  async loadMessagePage(conversation: Conversation, before?: MessageCursor): Promise<MessagePage> {
    const { column, value, spaceId, readRow } = conversationRows(conversation);
    let query = this.client.from('messages').select('*').eq(column, value);
    if (spaceId !== undefined) query = query.eq('space_id', spaceId);
    if (before !== undefined) {
      // Older than the cursor by (at, id): messages sharing its time fall on the side of their id.
      query = query.or(`at.lt."${before.at}",and(at.eq."${before.at}",id.lt."${before.id}")`);
    }
    const rows = await must(
      query.order('at', { ascending: false }).order('id', { ascending: false }).limit(MESSAGE_PAGE_SIZE),
    );
    if (!Array.isArray(rows)) throw new StateError('A page of messages was not a list.');
    // The last row is the oldest of the page, so its time and id are where the next older page
    // starts. An empty page has no end.
    const last = rows.at(-1) as Row | undefined;
    return {
      messages: Object.freeze(rows.map((row: Row) => readRow(row))),
      end: last === undefined ? undefined : cursorOf(last),
      hasOlder: rows.length === MESSAGE_PAGE_SIZE,
    };
  }

  /**
   * Takes the same kind of cursor that loadMessagePage returns as `end`; the id goes along as the
   * key beside the time. Without a cursor no starting point is passed.
   */
  watchMessagesSince(conversation: Conversation, since?: MessageCursor): Live<readonly Message[]> {
    const { column, value, readRow } = conversationRows(conversation);
    return watchRows(this.client, {
      table: 'messages',
      filter: { column, value },
      from:
        since === undefined ? undefined : { column: 'at', value: since.at, keyColumn: 'id', key: since.id },
      order: { column: 'at', ascending: true },
      readRow,
    });
  }

  /**
   * Shared by the channel, space and direct message watches, so they agree on table and order,
   * oldest first. The row reader is a parameter because direct message rows need their space
   * filled in before decoding.
   */
  private watchMessageRows(column: string, value: string, readRow: (row: Row) => Message) {
    return watchRows(this.client, {
      table: 'messages',
      filter: { column, value },
      order: { column: 'at', ascending: true },
      readRow,
    });
  }

  async sendMessage(args: {
    readonly id?: string;
    readonly memberId: string;
    readonly replyToId?: string;
    readonly spaceId: string;
    readonly text: string;
    readonly threadKey?: string;
  }): Promise<void> {
    await this.insertMessage({
      id: args.id ?? newUuid(),
      space_id: args.spaceId,
      thread_key: args.threadKey ?? null,
      member_id: args.memberId,
      text: args.text,
      reply_to_id: args.replyToId ?? null,
    });
  }

  async sendChannelMessage(args: {
    readonly id?: string;
    readonly channelId: string;
    readonly memberId: string;
    readonly replyToId?: string;
    readonly text: string;
  }): Promise<void> {
    // The space is looked up before the insert, and a failed lookup means nothing is sent. The
    // first send to a channel can cost two requests; later ones find the space in the map.
    await this.insertMessage({
      id: args.id ?? newUuid(),
      space_id: await this.channelSpace(args.channelId),
      channel_id: args.channelId,
      member_id: args.memberId,
      text: args.text,
      reply_to_id: args.replyToId ?? null,
    });
  }

  private async channelSpace(channelId: string): Promise<string> {
    const known = this.channelSpaces.get(channelId);
    if (known !== undefined) return known;
    // On the send path: offline, the send fails at once rather than after the library's retries.
    const row = await must(
      this.client.from('chat_channels').select('space_id').eq('id', channelId).single().retry(false),
    );
    const spaceId = (row as Row).space_id;
    if (typeof spaceId !== 'string') throw new StateError('A chat channel row without a space.');
    // Stored after the checks have passed, so a failed lookup leaves no entry and the next send
    // asks again. Two first sends at once may both ask, and both write the same value.
    this.channelSpaces.set(channelId, spaceId);
    return spaceId;
  }

  async sendDm(args: {
    readonly id?: string;
    readonly senderId: string;
    readonly text: string;
    readonly peerId: string;
  }): Promise<void> {
    // The row is stored with a null space; readDmRow puts 'dm' in its place when it is read. The
    // key must come from DmKeys.key, as in watchDm and conversationRows, for the conversation to
    // find the message.
    await this.insertMessage({
      id: args.id ?? newUuid(),
      space_id: null,
      thread_key: DmKeys.key(args.senderId, args.peerId),
      member_id: args.senderId,
      text: args.text,
    });
  }

  /** The backend assigns `at`; the stored row reaches every device through the watches. */
  private async insertMessage(row: Record<string, unknown>): Promise<void> {
    // No select follows the insert, so the stored row is not returned to the sender. Callers that
    // need to recognise their message later should pass their own id.
    await must(this.client.from('messages').insert(row));
  }

  async setMessagePinned(messageId: string, pinned: boolean): Promise<void> {
    await must(this.client.rpc('set_chat_message_pin', { p_message_id: messageId, p_pinned: pinned }));
  }

  async setReaction(args: {
    readonly emoji: string;
    readonly memberId: string;
    readonly messageId: string;
    readonly on: boolean;
  }): Promise<void> {
    // As with zamp, the RPC is not given the member, so the check must come before the call.
    await mustBeCurrentAccount(this.client, args.memberId, 'Reaction actor must be the current account.');
    // `on` states the wanted result, true for present and false for absent, so the caller decides
    // the direction and nothing is read first.
    await must(
      this.client.rpc('set_reaction', { p_message_id: args.messageId, p_emoji: args.emoji, p_on: args.on }),
    );
  }
}
