// The zamps, pulse feed and messages of a space, live; zamps and feed are kept with the other streams.
import { atomFamily } from 'jotai-family';
import { liveAtom } from './live_atom';
import { accountKeyed, socialRepositoryProvider } from './providers';

export { feedProvider, zampsProvider } from './item_stream_providers';

/** A space's messages of one item thread; with no thread key, those outside any thread. */
export const messagesProvider = atomFamily(
  ({ spaceId, threadKey }: { readonly spaceId: string; readonly threadKey: string | null }) =>
    liveAtom((get) =>
      accountKeyed(get, () => get(socialRepositoryProvider).watchMessages(spaceId, threadKey ?? undefined)),
    ),
  (a, b) => a.spaceId === b.spaceId && a.threadKey === b.threadKey,
);
