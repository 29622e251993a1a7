import type { Message } from '../domain/models/message';

/** Which messages one conversation view reads. */
export type Conversation =
  | { readonly kind: 'channel'; readonly channelId: string }
  | { readonly kind: 'thread'; readonly spaceId: string; readonly threadKey: string }
  | { readonly kind: 'dm'; readonly memberId: string; readonly peerId: string };

/**
 * Where a page ends: the stored time (as the backend wrote it, so that no zone or rounding
 * moves it) and the id of its oldest message. Messages order by both, so a page seam falls
 * between two messages even when many share one time.
 */
export interface MessageCursor {
  readonly at: string;
  readonly id: string;
}

/** Messages in a page; a shorter page is the last. */
export const MESSAGE_PAGE_SIZE = 50;

export interface MessagePage {
  /** Newest first. */
  readonly messages: readonly Message[];
  /** The oldest message's place; none when the page is empty. */
  readonly end?: MessageCursor;
  readonly hasOlder: boolean;
}

export const conversationKey = (c: Conversation): string =>
  c.kind === 'channel'
    ? `channel:${c.channelId}`
    : c.kind === 'thread'
      ? `thread:${c.spaceId}:${c.threadKey}`
      : `dm:${c.memberId}:${c.peerId}`;
