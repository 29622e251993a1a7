// The zamps and pulse feed of a space, live.
import { atomFamily } from 'jotai-family';
import { liveAtom } from './live_atom';
import { currentAccountIdAtom, socialRepositoryProvider } from './providers';

export const zampsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => {
    get(currentAccountIdAtom);
    return get(socialRepositoryProvider).watchZamps(spaceId);
  }),
);

export const feedProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => {
    get(currentAccountIdAtom);
    return get(socialRepositoryProvider).watchFeed(spaceId);
  }),
);
