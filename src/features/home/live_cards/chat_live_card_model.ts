// The channel the chat card follows and how its newest message is attributed.
import { memberById } from '@/core/space_providers';
import { ChatChannel } from '@/domain/models/chat_channel';
import type { Member } from '@/domain/models/member';
import type { Message } from '@/domain/models/message';

/** The "general" channel, else the first one, else none. */
export function homeChatChannel(channels: readonly ChatChannel[]): ChatChannel | undefined {
  return channels.find(ChatChannel.isDefault) ?? channels[0];
}

export type ChatAuthor =
  | { readonly kind: 'you' }
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'unknown' };

/** A former member's message has no name to show. */
export function chatAuthor(
  message: Message,
  members: readonly Member[],
  memberId: string | null,
): ChatAuthor {
  if (memberId !== null && message.memberId === memberId) return { kind: 'you' };
  const member = memberById(members, message.memberId);
  return member === undefined ? { kind: 'unknown' } : { kind: 'member', name: member.displayName };
}
