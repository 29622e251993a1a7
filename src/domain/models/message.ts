import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

/** One chat message (`messages`): a channel message, an item-thread message or a direct message. */
export interface Message {
  readonly id: string;
  /** "dm" for a direct message, which is stored without a space. */
  readonly spaceId: string;
  /** An item thread ("expense:42") or a direct-message thread (`DmKeys.key`); none for channel messages. */
  readonly threadKey?: string;
  readonly channelId?: string;
  readonly memberId: string;
  readonly text: string;
  readonly at: Temporal.PlainDateTime;
  /** Emoji → ids of the members who reacted with it. */
  readonly reactions: Readonly<Record<string, readonly string[]>>;
  readonly replyToId?: string;
  readonly pinnedAt?: Temporal.PlainDateTime;
  readonly pinnedBy?: string;
}

export const Message = defineRecord<Message>()('Message', {
  id: field.text(),
  spaceId: field.text(),
  threadKey: field.text().optional(),
  channelId: field.text().optional(),
  memberId: field.text(),
  text: field.text(),
  at: field.localTime(),
  reactions: field.map(field.list(field.text())).withDefault({}),
  replyToId: field.text().optional(),
  pinnedAt: field.localTime().optional(),
  pinnedBy: field.text().optional(),
});

export const DmKeys = Object.freeze({
  /** The same key whichever of the two computes it: the ids in UTF-16 code-unit order. */
  key: (a: string, b: string): string => {
    const [first, second] = [a, b].sort();
    return `dm:${first}:${second}`;
  },
});
