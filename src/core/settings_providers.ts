// The member's notification settings of a space.
import { atomFamily } from 'jotai-family';
import { liveAtom } from './live_atom';
import { currentAccountIdAtom, settingsRepositoryProvider } from './providers';

export const notifPrefsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => {
    get(currentAccountIdAtom);
    return get(settingsRepositoryProvider).watchNotifPrefs(spaceId);
  }),
);
