import type { Temporal } from 'temporal-polyfill';
import type { HomeZampsRead } from '../domain/home/live_card_reads';
import type { ChatChannel, ChatChannelKind, ChatChannelVisibility } from '../domain/models/chat_channel';
import type { MemberRole } from '../domain/models/enums';
import type { FeedEntry } from '../domain/models/feed_entry';
import type { Message } from '../domain/models/message';
import type { Zamp } from '../domain/models/zamp';
import type { Live } from './live';
import type { Conversation, MessageCursor, MessagePage } from './message_pages';

/** Zamps, the pulse feed, nudges and chat: channels, item threads and direct messages. */
/** Entries in a page of the feed; a shorter page is the last. */
export const FEED_PAGE_SIZE = 40;

export interface SocialRepository {
  /** Every zamp of the space. */
  watchZamps(spaceId: string): Live<readonly Zamp[]>;
  /** What the home draws of the space's completions and zamps, read the same however busy it is. */
  watchHomeZamps(spaceId: string): Live<HomeZampsRead>;
  /** By id, newest first; consumers sort by time themselves. */
  watchFeed(spaceId: string): Live<readonly FeedEntry[]>;
  /**
   * The newest page of the feed as the pulse lists it, kept current live: a preview's lines,
   * read the same however long the feed is.
   */
  watchFeedPreview(spaceId: string): Live<readonly FeedEntry[]>;
  /**
   * The feed entries of a space made (or changed) since the stream opened, for a feed that
   * is read by pages; empty at first.
   */
  watchNewFeed(spaceId: string): Live<readonly FeedEntry[]>;
  /**
   * At most 40 entries older than the cursor (the `at` and `id` of the last entry loaded),
   * newest first; fewer than 40 means nothing older is left.
   */
  /** One page of the feed, newest first: `FEED_PAGE_SIZE` entries, fewer on the last page. */
  loadFeedPage(
    spaceId: string,
    cursor?: { readonly before?: Temporal.PlainDateTime; readonly beforeId?: string },
  ): Promise<readonly FeedEntry[]>;
  /** False when the item was nudged already today. */
  nudge(refId: string): Promise<boolean>;
  /** `memberId` must be the signed-in account. */
  /** `key` is made once per tap: the same key arriving again counts nothing more. */
  zamp(
    completionId: string,
    count: number,
    memberId: string,
    options?: { readonly note?: string; readonly key?: string },
  ): Promise<void>;

  /** Oldest first. */
  watchChannels(moduleId: string): Live<readonly ChatChannel[]>;
  /** `id`, made when the member acts, is the channel's: a repeat gets the channel made first. */
  createChannel(args: {
    readonly id?: string;
    readonly moduleId: string;
    readonly name: string;
    readonly kind: ChatChannelKind;
    readonly visibility: ChatChannelVisibility;
    readonly allowedRoles?: ReadonlySet<MemberRole>;
    readonly memberIds?: readonly string[];
  }): Promise<ChatChannel>;
  renameChannel(channelId: string, name: string): Promise<void>;
  setChannelArchived(archived: boolean, channelId: string): Promise<void>;

  /** Oldest first. */
  watchChannelMessages(channelId: string): Live<readonly Message[]>;
  /** The channel's newest message, live (none while it has none): a card's line, however long the channel. */
  watchLatestChannelMessage(channelId: string): Live<Message | null>;
  /** The channel's pinned messages alone, newest pin first. */
  watchPinnedMessages(channelId: string): Live<readonly Message[]>;
  /** One message by its id, live; null while there is none the member may read. */
  watchMessage(messageId: string): Live<Message | null>;
  /** How many messages an item's thread holds, counted by the backend. */
  watchThreadCount(spaceId: string, threadKey: string): Live<number>;
  /**
   * Every message of a space, item threads and channels alike, oldest first: one stream that
   * every thread of the space reads its own messages from.
   */
  watchSpaceMessages(spaceId: string): Live<readonly Message[]>;
  /** The direct messages between the two members, each with `spaceId` "dm"; oldest first. */
  watchDm(memberA: string, memberB: string): Live<readonly Message[]>;
  /** One page of a conversation, newest first, older than `before` (the newest page without it). */
  loadMessagePage(conversation: Conversation, before?: MessageCursor): Promise<MessagePage>;
  /**
   * A conversation's messages stored at or after `since` (all without it), oldest first, live:
   * new ones join, and a change to any of its messages, older ones too, joins the list.
   */
  watchMessagesSince(conversation: Conversation, since?: MessageCursor): Live<readonly Message[]>;
  /** `id` is the message's, made once when the member sends, so a retry posts it once. */
  sendMessage(args: {
    readonly id?: string;
    readonly memberId: string;
    readonly replyToId?: string;
    readonly spaceId: string;
    readonly text: string;
    readonly threadKey?: string;
  }): Promise<void>;
  sendChannelMessage(args: {
    readonly id?: string;
    readonly channelId: string;
    readonly memberId: string;
    readonly replyToId?: string;
    readonly text: string;
  }): Promise<void>;
  sendDm(args: {
    readonly id?: string;
    readonly senderId: string;
    readonly text: string;
    readonly peerId: string;
  }): Promise<void>;
  setMessagePinned(messageId: string, pinned: boolean): Promise<void>;
  /** Puts the member under the emoji (`on`) or takes them out; `memberId` must be the signed-in account. */
  setReaction(args: {
    readonly emoji: string;
    readonly memberId: string;
    readonly messageId: string;
    readonly on: boolean;
  }): Promise<void>;
}
