// The zamps, pulse feed and messages of a space, live; zamps and feed are kept with the other streams.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { threadMessages } from '../domain/chat/thread_messages';
import type { Message } from '../domain/models/message';
import { liveAtom } from './live_atom';
import type { LoadState } from './load_state';
import { accountKeyed, socialRepositoryProvider } from './providers';

export { feedProvider, zampsProvider } from './item_stream_providers';

/** The feed entries of a space made since the stream opened, newest first (the pulse reads the rest by pages). */
export const newFeedProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchNewFeed(spaceId))),
);

/** Every message of a space: the one stream all of its threads read from. */
const spaceMessagesProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(socialRepositoryProvider).watchSpaceMessages(spaceId))),
);

/**
 * A space's messages of one item thread; with no thread key, those outside any thread. Every
 * thread of a space shares the space's one message stream.
 */
export const messagesProvider = atomFamily(
  ({ spaceId, threadKey }: { readonly spaceId: string; readonly threadKey: string | null }) =>
    atom((get): LoadState<readonly Message[]> => {
      const all = get(spaceMessagesProvider(spaceId));
      return all.status === 'ready' ? { ...all, value: threadMessages(all.value, threadKey) } : all;
    }),
  (a, b) => a.spaceId === b.spaceId && a.threadKey === b.threadKey,
);
