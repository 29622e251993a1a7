// The channel the chat card follows and how its newest message is attributed.
import { memberById } from '../../../core/space_providers';
import { ChatChannel } from '../../../domain/models/chat_channel';
import type { Member } from '../../../domain/models/member';
import type { Message } from '../../../domain/models/message';

/** The "general" channel, else the first one, else none. */
export function homeChatChannel(channels: readonly ChatChannel[]): ChatChannel | undefined {
  return channels.find(ChatChannel.isDefault) ?? channels[0];
}

export type ChatAuthor =
  | { readonly kind: 'you' }
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'unknown' };

export type ChatCardModel =
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly message: Message; readonly author: ChatAuthor };

/** The messages run oldest first, so the last is the newest. */
export function chatCardModel(
  messages: readonly Message[],
  members: readonly Member[],
  memberId: string | null | undefined,
): ChatCardModel {
  const message = messages[messages.length - 1];
  if (message === undefined) return { kind: 'empty' };
  if (memberId && message.memberId === memberId) return { kind: 'ready', message, author: { kind: 'you' } };
  const member = memberById(members, message.memberId);
  return {
    kind: 'ready',
    message,
    author: member === undefined ? { kind: 'unknown' } : { kind: 'member', name: member.displayName },
  };
}
