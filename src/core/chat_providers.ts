// The chat streams: a module's channels, a channel's messages, and who of a space is online.
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Subscription } from 'rxjs';
import type { ChatChannel } from '../domain/models/chat_channel';
import type { Message } from '../domain/models/message';
import { spacePresencePortProvider } from './device_service_providers';
import { liveAtom } from './live_atom';
import type { LoadState } from './load_state';
import { accountKeyed, currentAccountIdAtom, socialRepositoryProvider } from './providers';

export { messagesProvider } from './social_providers';

/** By position, then by creation time. */
export const chatChannelsProvider = atomFamily(
  (moduleId: string): Atom<LoadState<readonly ChatChannel[]>> =>
    liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchChannels(moduleId))),
);

/** Oldest first. */
export const channelMessagesProvider = atomFamily(
  (channelId: string): Atom<LoadState<readonly Message[]>> =>
    liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchChannelMessages(channelId))),
);

/** The channel's newest message alone, for a card that shows only it; null while there is none. */
export const latestChannelMessageProvider = atomFamily(
  (channelId: string): Atom<LoadState<Message | null>> =>
    liveAtom((get) =>
      accountKeyed(get, () => get(socialRepositoryProvider).watchLatestChannelMessage(channelId)),
    ),
);

/** The channel's pinned messages alone, newest pin first: the pinned sheet reads no more. */
export const pinnedMessagesProvider = atomFamily(
  (channelId: string): Atom<LoadState<readonly Message[]>> =>
    liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchPinnedMessages(channelId))),
);

/** One message by id (a linked one, to find its channel); null while there is none to read. */
export const messageByIdProvider = atomFamily(
  (messageId: string): Atom<LoadState<Message | null>> =>
    liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchMessage(messageId))),
);

/** How many messages an item's thread holds, as the backend counts them. */
export const threadCountProvider = atomFamily(
  ({
    spaceId,
    threadKey,
  }: {
    readonly spaceId: string;
    readonly threadKey: string;
  }): Atom<LoadState<number>> =>
    liveAtom((get) =>
      accountKeyed(get, () => get(socialRepositoryProvider).watchThreadCount(spaceId, threadKey)),
    ),
  (a, b) => a.spaceId === b.spaceId && a.threadKey === b.threadKey,
);

const NOBODY: ReadonlySet<string> = new Set();

/**
 * How long the channel is kept after the last strip went. A screen that redraws its strip
 * unmounts and mounts it again at once; leaving and rejoining the same channel name then
 * would hand the new strip the channel being torn down.
 */
const LEAVE_GRACE_MS = 1000;

/**
 * One space's online set as one member sees it. Joined while anything on screen reads it and
 * left soon after nothing does, so every strip of the space shares one channel.
 */
const presenceFamily = atomFamily(
  ({ spaceId, memberId }: { readonly spaceId: string; readonly memberId: string | null }) => {
    const online = atom<ReadonlySet<string> | undefined>(undefined);
    let subscription: Subscription | undefined;
    let leaving: ReturnType<typeof setTimeout> | undefined;
    const joined = atom(
      (get) => get(online),
      (get, set, action: 'join' | 'leave') => {
        if (action === 'leave') {
          leaving = setTimeout(() => {
            leaving = undefined;
            subscription?.unsubscribe();
            subscription = undefined;
          }, LEAVE_GRACE_MS);
          return;
        }
        if (leaving !== undefined) {
          clearTimeout(leaving);
          leaving = undefined;
          if (subscription !== undefined) return;
        }
        const port = get(spacePresencePortProvider);
        if (port === null || memberId === null) {
          set(online, NOBODY);
          return;
        }
        subscription = port.watchOnlineMemberIds(memberId, spaceId).subscribe({
          next: (ids) => set(online, ids),
          // The strip keeps what it last had; presence never shows an error.
          error: () => {},
        });
      },
    );
    joined.onMount = (act) => {
      act('join');
      return () => act('leave');
    };
    return joined;
  },
  (a, b) => a.spaceId === b.spaceId && a.memberId === b.memberId,
);

/** Undefined until the first online set has come. */
export const onlineMemberIdsProvider = atomFamily((spaceId: string) =>
  atom((get) => get(presenceFamily({ spaceId, memberId: get(currentAccountIdAtom) }))),
);
