import { ChatChannel } from '../models/chat_channel';
import type { Message } from '../models/message';

/** What asks for a channel, strongest first. */
export interface ChannelAsk {
  /** Picked by the member in the channel list (or just made there). */
  readonly pickedId?: string;
  /** Given by the route. */
  readonly givenId?: string;
  /** A message to show: its channel, once the space's messages hold it. */
  readonly focusMessageId?: string;
}

/**
 * The channel to show of a module's channels (in stream order). An id not (yet) in the list
 * is passed over, so the screen switches once the stream delivers it. Without an ask the
 * first open default channel wins, then the first open one, then the first of all.
 */
export function pickChannel(
  channels: readonly ChatChannel[],
  messages: readonly Message[],
  ask: ChannelAsk,
): ChatChannel | undefined {
  const byId = (id: string | undefined) => (id === undefined ? undefined : channels.find((c) => c.id === id));
  const focused =
    ask.focusMessageId === undefined ? undefined : messages.find((m) => m.id === ask.focusMessageId);
  const open = channels.filter((c) => c.archivedAt === undefined);
  return (
    byId(ask.pickedId) ??
    byId(ask.givenId) ??
    byId(focused?.channelId) ??
    open.find(ChatChannel.isDefault) ??
    open[0] ??
    channels[0]
  );
}
